/*
 * Builds the web app with settings for the hosted backend, serves the output from a local server,
 * and drives it in Chromium while requests to other origins are aborted. The build, the server and
 * the browser are made once; each test opens a browser context of its own and closes it, so stored
 * data and routes do not carry over. Tests that start from visit() get a page whose recorders are
 * attached before the first navigation, and read the recorded lists afterwards. The push test
 * prepares its own context instead, because its page has to claim that it is hidden.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../server/src/index.ts';
import { recordSnackbars } from './support/members.ts';

/**
 * The parent of e2e. It becomes the working directory of the build process, against which the
 * inline script's relative import is resolved.
 */
const root = resolve(import.meta.dirname, '..');
/** Beside this run's own build folder, so that runs side by side keep apart; outside the tree. */
const hostedDir = process.env.ZOLVEY_WEB_BUILD_DIR
  ? `${resolve(process.env.ZOLVEY_WEB_BUILD_DIR)}-hosted`
  : join(tmpdir(), 'zolvey-web-hosted');

// Options of the right shapes for a project that does not exist.
const hostedSettings = {
  ZOLVEY_BACKEND: 'firebase',
  FIREBASE_WEB_API_KEY: 'AIzaSyA0000000000000000000000000000000',
  FIREBASE_WEB_APP_ID: '1:000000000000:web:0000000000000000000000',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'demo-zolvey-e2e',
  FIREBASE_STORAGE_BUCKET: 'demo-zolvey-e2e.appspot.com',
  // A public key of the right form, so that the browser subscribes its push worker.
  FIREBASE_WEB_VAPID_KEY:
    'BPC_CY-y-9fu4gcCN3vOJhYQu1O4Sn3TWmhIbibhQQmsqzwZ18oMpF2VNJnMa_4loa9FhHyWfQtFkUiMTxDdTek',
};

/**
 * Bundler caches key on the sources, not on the build settings: a cache of its own keeps a
 * local build's settings out of this one.
 */
function buildHostedApp(): void {
  // With no ZOLVEY_WEB_BUILD_DIR and a temp folder of /tmp this is /tmp/zolvey-web-hosted-cache.
  // The child gets it as TMPDIR, so whatever it keeps in its temp folder lands here; the folder is
  // left in place after the run.
  const cache = `${hostedDir}-cache`;
  mkdirSync(cache, { recursive: true });
  // The call blocks until the build ends, so the server never starts on half-written output. The
  // settings go into the child's environment alone. They are spread after process.env, so they win
  // over variables of the same name set outside.
  const result = spawnSync(
    'node',
    [
      '--input-type=module',
      '-e',
      "const { ensureWebBuild } = await import('./scripts/webBuild.mjs'); ensureWebBuild();",
    ],
    {
      cwd: root,
      stdio: 'inherit',
      env: { ...process.env, ...hostedSettings, ZOLVEY_WEB_BUILD_DIR: hostedDir, TMPDIR: cache },
    },
  );
  // A child that was killed by a signal or could not be started has the status null, which this
  // comparison also treats as a failure.
  if (result.status !== 0) throw new Error('The hosted web build failed');
}

describe('the web build for the hosted backend, with its services out of reach', () => {
  let dataDir: string;
  let server: RunningServer;
  let browser: Browser;
  // The build has to come first, since the server is pointed at its output folder. The limit of
  // five minutes covers that build as well as the two starts.
  beforeAll(async () => {
    buildHostedApp();
    // A fresh folder with a random suffix for each run. Port 0 in the next call lets the system
    // pick a free port, so the address must be read from server.url.
    dataDir = mkdtempSync(join(tmpdir(), 'zolvey-e2e-hosted-'));
    // Only as the web server: the app must not use it as its backend.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: hostedDir });
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH,
      args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
    });
  }, 300_000);
  // The data folder is removed last, after the server that was given it has closed.
  afterAll(async () => {
    await browser?.close();
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The arrays are live: listeners go on filling them after visit() has returned, so a test sees
  // what had been recorded by the time of its assertion.
  interface Visit {
    context: BrowserContext;
    page: Page;
    pageErrors: string[];
    /** Requests to the hosted services, all refused as on a machine without internet. */
    hostedRequests: string[];
    /** Requests to the local server other than for the page and its files. */
    backendRequests: string[];
  }

  // Returns a page that has not navigated yet. The caller can add further listeners before
  // page.goto, and nothing from the first load is missed.
  async function visit(): Promise<Visit> {
    const context = await browser.newContext({ baseURL: server.url });
    const hostedRequests: string[] = [];
    const backendRequests: string[] = [];
    // The comparison relies on server.url being a bare origin without a trailing slash, as
    // URL.origin gives it; otherwise the app's own files would be aborted too.
    await context.route(
      (url) => url.origin !== server.url,
      (route) => {
        hostedRequests.push(new URL(route.request().url()).host);
        return route.abort('internetdisconnected');
      },
    );
    // This only listens and lets the requests go on. A path such as /v1/files/abc is recorded,
    // while /index.html is not.
    context.on('request', (request) => {
      const url = new URL(request.url());
      if (url.origin === server.url && /^\/v1\/(auth|socket|files|push)/.test(url.pathname)) {
        backendRequests.push(url.pathname);
      }
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    // Init scripts run before the page's own scripts in every new document, so the first title is
    // caught, and a reload would start an empty list.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenTitles: string[] }).seenTitles = seen;
      // Repeats are dropped only when they follow each other: A, A, B, A is kept as A, B, A. An
      // empty or absent title adds nothing.
      new MutationObserver(() => {
        const title = document.querySelector('[data-testid="header-title"]')?.textContent;
        if (title && seen.at(-1) !== title) seen.push(title);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    return { context, page, pageErrors, hostedRequests, backendRequests };
  }

  it('shows the splash, then the sign-in, and says so when the sign-in service is out of reach', async () => {
    const { context, page, pageErrors, hostedRequests, backendRequests } = await visit();
    await page.goto('/');
    await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
    // The exact list of one entry also rules out a different header title flashing up between the
    // splash and the sign-in.
    expect(
      await page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles),
    ).toEqual(['Добро пожаловать!']);

    // Recording starts before the click, so that a message which soon disappears is still counted.
    const snackbars = await recordSnackbars(page);
    await page.getByTestId('login-email').fill('member@example.org');
    await page.getByTestId('login-password').fill('secret1');
    await page.getByTestId('login-button').click();
    await expect
      .poll(snackbars, { timeout: 15_000 })
      .toEqual([expect.stringContaining('Что-то пошло не так')]);
    expect(new URL(page.url()).pathname).toBe('/login');

    // The sign-in is kept in the browser's storage, so that it would last across restarts.
    expect(
      await page.evaluate(async () => (await indexedDB.databases()).map(({ name }) => name)),
    ).toContain('firebaseLocalStorageDb');
    // Together these two checks show that the sign-in did try the hosted service and did not turn
    // to the local server instead.
    expect(hostedRequests).toContain('identitytoolkit.googleapis.com');
    expect(backendRequests).toEqual([]);
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('loads the hosted SDK apart from the first scripts, which the local build shares', async () => {
    const { context, page } = await visit();
    const scripts: string[] = [];
    page.on('response', (response) => {
      if (response.url().endsWith('.js')) scripts.push(new URL(response.url()).pathname);
    });
    await page.goto('/');
    await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
    const html = readFileSync(join(hostedDir, 'index.html'), 'utf8');
    const initial = [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((match) => match[1]);
    // This also guards the loop below: were no script tag matched, the loop would check nothing,
    // but some() on an empty list is false and fails here.
    expect(initial.some((path) => /\/index-[0-9a-f]+\.js$/.test(path))).toBe(true);
    for (const path of initial) {
      expect(readFileSync(join(hostedDir, path), 'utf8')).not.toContain('firestore.googleapis.com');
    }
    // The split-off script must really have been fetched during the visit, not merely be absent
    // from the first ones.
    expect(scripts.some((path) => /\/createFirebaseBackend-[0-9a-f]+\.js$/.test(path))).toBe(true);
    await context.close();
  });

  it('hands a push that reaches the worker to the hidden page, which shows it', async () => {
    const context = await browser.newContext({ baseURL: server.url });
    await context.grantPermissions(['notifications']);
    await context.route(
      (url) => url.origin !== server.url,
      (route) => route.abort('internetdisconnected'),
    );
    await context.addInitScript(() => {
      const shown: { title: string; body?: string }[] = [];
      (window as unknown as { shownNotifications: typeof shown }).shownNotifications = shown;
      const Original = window.Notification;
      // Calling super still creates the real notification; the subclass only notes its title and
      // body.
      class RecordedNotification extends Original {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body });
        }
      }
      Object.defineProperty(RecordedNotification, 'permission', { get: () => Original.permission });
      window.Notification = RecordedNotification as typeof Notification;
      // The override exists only in the page's JavaScript. The browser itself, and so the worker's
      // view of its clients, does not take the page for hidden.
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { get: () => true });
    });
    const page = await context.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(String(error)));
    const devtools = await context.newCDPSession(page);
    // Holds registration ids under scope addresses and, under the fixed key 'worker', the id for
    // the messaging script, which is the one the test uses.
    const workers = new Map<string, string>();
    devtools.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      for (const { registrationId, scopeURL } of registrations)
        workers.set(scopeURL, registrationId);
    });
    devtools.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
      for (const { registrationId, scriptURL } of versions) {
        if (scriptURL.endsWith('/firebase-messaging-sw.js')) workers.set('worker', registrationId);
      }
    });
    // Enabled after both listeners are attached, so that the first reports are not lost.
    await devtools.send('ServiceWorker.enable');
    await page.goto('/');
    await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
    // The app subscribes its worker for a member signed in with a confirmed address, which the
    // hosted services out of reach allow nobody here: the worker is registered as the SDK does.
    await page.evaluate(async () => {
      await navigator.serviceWorker.register('/firebase-messaging-sw.js');
    });
    await expect.poll(() => workers.get('worker'), { timeout: 15_000 }).toBeDefined();

    // The worker may not have started yet; until then a push finds none.
    let sent = 0;
    const shown = () =>
      page.evaluate(
        () =>
          (window as unknown as { shownNotifications: { title: string; body?: string }[] })
            .shownNotifications,
      );
    await expect
      .poll(
        async () => {
          // Every polling attempt sends another push with a new id: push-1, push-2 and so on.
          // Several may therefore be shown, which is why the test asks for more than zero and
          // compares only the first.
          await devtools.send('ServiceWorker.deliverPushMessage', {
            origin: server.url,
            registrationId: workers.get('worker')!,
            data: JSON.stringify({
              fcmMessageId: `push-${++sent}`,
              notification: { title: 'Новое сообщение Анна Смирнова', body: 'Привет' },
              data: { title: 'Новое сообщение Анна Смирнова', body: 'Привет' },
            }),
          });
          return (await shown()).length;
        },
        { timeout: 20_000 },
      )
      .toBeGreaterThan(0);
    expect((await shown())[0]).toEqual({ title: 'Новое сообщение Анна Смирнова', body: 'Привет' });
    expect(pageErrors).toEqual([]);
    await context.close();
  });

  it('shows the connection page when the device goes offline', async () => {
    const { context, page, pageErrors } = await visit();
    await page.goto('/');
    await page.getByTestId('login-view').waitFor({ timeout: 30_000 });
    // The network is cut only after the sign-in is drawn, because the page's own files come over
    // it too.
    await context.setOffline(true);
    await page.getByTestId('connection-page').waitFor({ timeout: 15_000 });
    expect(pageErrors).toEqual([]);
    await context.close();
  });
});
