// The web page's first load as members see it: on a slow mobile link with an empty cache, and on
// loopback for a visitor and for a member whose sign-in the browser remembers.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir, uptime, loadavg } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import WebSocket from 'ws';
import { AuthPaths, POST_STATUS_SHOWN, type MailboxEntry } from '@zolvey/protocol';
import { createBackend, type Backend } from '../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../app/src/platform/local/StoreConnection.ts';
import { setAdministrator } from '../server/src/admin/setAdministrator.ts';
import { startServer, type RunningServer } from '../server/src/index.ts';

const RUNS = 5;
const PASSWORD = 'bench-password-7';
const KAZAN = { city: 'Казань', cityId: 'G551487' };
/** A slow mobile link: 1.6 Mbit/s down, 750 kbit/s up, 150 ms latency. */
const SLOW_LINK = {
  offline: false,
  latency: 150,
  downloadThroughput: 1.6e6 / 8,
  uploadThroughput: 750e3 / 8,
};
const LOGIN_FIELD = '[data-testid="login-email"]';
const POST_CARD = '[data-testid^="post-card-"]';

interface Sighting {
  /** Milliseconds from the navigation's start, as the Paint Timing API counts. */
  firstPaint: number | null;
  firstContentfulPaint: number | null;
  shown: number;
}

// The helper scripts are plain ES modules without types.
const scripts = resolve(import.meta.dirname, '../scripts');
const { ensureWebBuild, webDir } = (await import(join(scripts, 'webBuild.mjs'))) as {
  ensureWebBuild: () => void;
  webDir: string;
};
const { findChromium } = (await import(join(scripts, 'findChromium.mjs'))) as {
  findChromium: () => string | null;
};

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/** Prints the median of `values` beside each of them, and the target it should meet, if any. */
function figure(label: string, values: number[], unit = 'ms', target?: number): void {
  const shown = values.map((value) => Math.round(value)).join(', ');
  const typical = Math.round(median(values));
  const verdict =
    target === undefined
      ? ''
      : `  target ≤ ${target} ${unit}: ${typical <= target ? 'met' : 'MISSED'}`;
  console.log(`  ${label.padEnd(48)} ${String(typical).padStart(7)} ${unit}  (${shown})${verdict}`);
}

/**
 * Notes, in the page, the first animation frame at which an element matching `selector` has a
 * box: polled in the page itself, so that the driver's own round trips add nothing. Page scripts
 * are plain text: tsx's compiled functions call helpers that the page does not have.
 */
async function watchFor(context: BrowserContext, selector: string): Promise<void> {
  await context.addInitScript(`(() => {
    const note = () => {
      const box = document.querySelector(${JSON.stringify(selector)})?.getBoundingClientRect();
      if (box && box.width > 0 && box.height > 0) window.shownAt = performance.now();
      else requestAnimationFrame(note);
    };
    requestAnimationFrame(note);
  })()`);
}

async function sightingOf(page: Page): Promise<Sighting> {
  await page.waitForFunction('"shownAt" in window', undefined, { timeout: 120_000 });
  // Paints are reported once the frame is presented, a little after the frame that drew it.
  await page.waitForFunction(
    `performance.getEntriesByType('paint').some((entry) => entry.name === 'first-contentful-paint')`,
    undefined,
    { timeout: 10_000 },
  );
  return page.evaluate(`(() => {
    const paint = (name) =>
      performance.getEntriesByType('paint').find((entry) => entry.name === name)?.startTime ?? null;
    return {
      firstPaint: paint('first-paint'),
      firstContentfulPaint: paint('first-contentful-paint'),
      shown: window.shownAt,
    };
  })()`);
}

/** Counts what the page's loads move over the wire and which sign-in paths they ask for. */
async function meter(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  let bytes = 0;
  let requests = 0;
  cdp.on('Network.loadingFinished', (event) => {
    bytes += event.encodedDataLength;
    requests += 1;
  });
  const asked: string[] = [];
  page.on('request', (request) => asked.push(new URL(request.url()).pathname));
  return {
    cdp,
    asked,
    reset() {
      bytes = 0;
      requests = 0;
      asked.length = 0;
    },
    get bytes() {
      return bytes;
    },
    get requests() {
      return requests;
    },
  };
}

async function mailLink(server: RunningServer, email: string): Promise<string> {
  const mailbox = (await (await fetch(server.mailboxUrl!)).json()) as MailboxEntry[];
  const mail = [...mailbox]
    .reverse()
    .find((entry) => entry.to === email && entry.kind === 'verifyEmail');
  if (!mail) throw new Error(`No confirmation mail for ${email}`);
  return mail.link;
}

/** A member with a confirmed address and a profile in Kazan, signed in on a device of its own. */
async function member(server: RunningServer, email: string, name: string): Promise<Backend> {
  const backend = await createBackend({
    kind: 'local',
    url: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  const account = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await backend.store.doc(`users/${account.uid}`).set({
    id: account.uid,
    name,
    surname: 'Bench',
    phone: '',
    age: '15.06.1995',
    isAdmin: false,
    status: 0,
    ...KAZAN,
  });
  await backend.auth.sendEmailVerification(account);
  const confirmed = await fetch(await mailLink(server, email));
  if (!confirmed.ok) throw new Error(`The confirmation link answered ${confirmed.status}`);
  await backend.auth.signOut();
  await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return backend;
}

async function seed(server: RunningServer): Promise<{ reader: string }> {
  const admin = await member(server, 'admin@bench.example', 'Admin');
  setAdministrator(server.db, 'admin@bench.example', true);
  const category = await admin.store
    .collection('categories')
    .add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 });
  const author = await member(server, 'author@bench.example', 'Oleg');
  await author.store.collection('posts').add({
    author: author.auth.currentUser!.uid,
    title: 'Hike by the river',
    description: 'A morning walk along the Kazanka',
    category: category.id,
    date: Date.now() + 86_400_000,
    persons: 4,
    place: 'Kremlin embankment',
    ...KAZAN,
    // As the app's post form sends them: the store's own time, and shown, as every new post is.
    created_at: author.store.serverTimestamp(),
    status: POST_STATUS_SHOWN,
  });
  const reader = await member(server, 'reader@bench.example', 'Maria');
  for (const backend of [admin, author, reader]) backend.close();
  return { reader: 'reader@bench.example' };
}

async function slowLink(browser: Browser, url: string): Promise<void> {
  const paint: number[] = [];
  const contentful: number[] = [];
  const login: number[] = [];
  const bytes: number[] = [];
  const requests: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL: url });
    await watchFor(context, LOGIN_FIELD);
    const page = await context.newPage();
    const wire = await meter(context, page);
    await wire.cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await page.goto('/', { waitUntil: 'commit' });
    const seen = await sightingOf(page);
    paint.push(seen.firstPaint ?? Number.NaN);
    contentful.push(seen.firstContentfulPaint ?? Number.NaN);
    login.push(seen.shown);
    bytes.push(wire.bytes);
    requests.push(wire.requests);
    await context.close();
  }
  console.log('Slow link (1.6 Mbit/s down, 750 kbit/s up, 150 ms latency), empty cache:');
  figure('first paint', paint);
  figure('first contentful paint', contentful, 'ms', 1000);
  figure('login screen (e-mail field shown)', login, 'ms', 3000);
  figure(
    'transferred until the login screen',
    bytes.map((value) => value / 1024),
    'KB',
  );
  figure('requests until the login screen', requests, '');
}

async function loopback(browser: Browser, url: string, reader: string): Promise<void> {
  const visitor: number[] = [];
  const visitorBytes: number[] = [];
  const remembered: number[] = [];
  const rememberedBytes: number[] = [];
  const renewals: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL: url });
    await watchFor(context, LOGIN_FIELD);
    const page = await context.newPage();
    const wire = await meter(context, page);
    await page.goto('/', { waitUntil: 'commit' });
    visitor.push((await sightingOf(page)).shown);
    visitorBytes.push(wire.bytes);
    await context.close();
  }
  for (let run = 0; run < RUNS; run++) {
    const context = await browser.newContext({ baseURL: url });
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('login-email').fill(reader);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-button').click();
    await page.locator(POST_CARD).first().waitFor({ timeout: 30_000 });
    await watchFor(context, POST_CARD);
    const wire = await meter(context, page);
    wire.reset();
    await page.reload({ waitUntil: 'commit' });
    remembered.push((await sightingOf(page)).shown);
    rememberedBytes.push(wire.bytes);
    renewals.push(wire.asked.filter((path) => path === AuthPaths.refresh).length);
    await context.close();
  }
  console.log('Loopback, no throttling:');
  figure("a visitor's login screen, empty cache", visitor);
  figure(
    '  transferred',
    visitorBytes.map((value) => value / 1024),
    'KB',
  );
  figure("a remembered member's first post card, on reload", remembered, 'ms', 300);
  figure(
    '  transferred',
    rememberedBytes.map((value) => value / 1024),
    'KB',
  );
  figure('  refresh-token renewals during the reload', renewals, '', 0);
}

ensureWebBuild();
const executablePath = findChromium();
if (!executablePath) throw new Error('No Chromium found on PATH or in CHROMIUM_PATH');
const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-web-bench-'));
// The server's log of sent mails would drown the figures.
const server = await startServer(
  { port: 0, host: '127.0.0.1', dataDir, webDir },
  { auth: { log: () => {} } },
);
const browser = await chromium.launch({
  executablePath,
  args: [
    '--disable-gpu',
    '--disable-quic',
    '--no-first-run',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
  ],
});
try {
  const { reader } = await seed(server);
  console.log(
    `Web load (${webDir}), median of ${RUNS}; uptime ${Math.round(uptime())} s, load ${loadavg()
      .map((value) => value.toFixed(2))
      .join(' ')}`,
  );
  await slowLink(browser, server.url);
  await loopback(browser, server.url, reader);
} finally {
  // The server's stop cuts connections left open on a timer that keeps no process alive: this
  // one does, until the stop is done.
  const stopping = setTimeout(() => {}, 30_000);
  await browser.close();
  await server.close();
  clearTimeout(stopping);
  rmSync(dataDir, { recursive: true, force: true });
}
