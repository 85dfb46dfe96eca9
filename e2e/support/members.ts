import type { Page } from 'playwright-core';
import WebSocket from 'ws';
import { expect } from 'vitest';
import { createBackend, type Backend } from '../../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import type { WriteData } from '../../app/src/platform/store/StorePort.ts';
import { privateAccountPath, type MailboxEntry } from '../../packages/protocol/src/index.ts';
import { setAdministrator } from '../../server/src/admin/setAdministrator.ts';
import type { RunningApp } from './startApp.ts';

export const PASSWORD = 'browser-test-7';
let counter = 0;

export function newEmail(label = 'member'): string {
  return `${label}-${Date.now().toString(36)}-${counter++}@example.com`;
}

/** A second device of the test itself, talking to the app's server as the app does. */
export function connect(app: RunningApp): Promise<Backend> {
  return createBackend({
    kind: 'local',
    url: app.server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}

/** The newest mail of `kind` that the server sent to `email`. */
export async function mailTo(
  app: RunningApp,
  email: string,
  kind: MailboxEntry['kind'],
): Promise<MailboxEntry | undefined> {
  const mailbox = (await (await fetch(app.server.mailboxUrl!)).json()) as MailboxEntry[];
  return [...mailbox].reverse().find((entry) => entry.to === email && entry.kind === kind);
}

export interface Member {
  email: string;
  uid: string;
  /** Signed in as this member, for writing what the test needs. */
  backend: Backend;
}

/**
 * A member as a registration leaves one, with the address confirmed unless told otherwise;
 * `admin` makes an administrator, as the operator's command does.
 */
export async function createMember(
  app: RunningApp,
  profile: WriteData = {},
  { confirmed = true, admin = false, email = newEmail() } = {},
): Promise<Member> {
  const backend = await connect(app);
  const account = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  const { store } = backend;
  const batch = store.batch().set(store.doc(`users/${account.uid}`), {
    id: account.uid,
    name: 'Anna',
    surname: 'Petrova',
    phone: '',
    age: '15.06.1995',
    city: 'Казань',
    cityId: 'G551487',
    isAdmin: false,
    status: 0,
    ...profile,
  });
  await batch.set(store.doc(privateAccountPath(account.uid)), { email }).commit();
  if (confirmed) {
    await backend.auth.sendEmailVerification(account);
    const mail = await mailTo(app, email, 'verifyEmail');
    expect((await fetch(mail!.link)).status).toBe(200);
    // A new sign-in, as the member makes after confirming: the store goes by the ID token, and
    // the one from the sign-up says the address is not confirmed.
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  }
  if (admin) setAdministrator(app.server.db, email, true);
  return { email, uid: account.uid, backend };
}

/** Signs in through the login screen, as the member would. */
export async function signIn(page: Page, email: string, password = PASSWORD): Promise<void> {
  await page.getByTestId('login-view').waitFor();
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
  await page.getByTestId('login-button').click();
}

/**
 * A page of a new browser context at the start: signed in as `who` on the screen that follows
 * (`landing`), or, for a visitor (null), on the login screen.
 */
export async function openSignedIn(
  app: RunningApp,
  who: Member | null,
  landing: 'home-view' | 'dashboard-view' = 'home-view',
): Promise<Page> {
  const page = await (await app.newContext()).newPage();
  await page.goto('/');
  if (who) {
    await signIn(page, who.email);
    await page.getByTestId(landing).waitFor();
  } else {
    await page.getByTestId('login-view').waitFor();
  }
  return page;
}

/** The route the address bar shows. */
export function pathOf(page: Page): string {
  return new URL(page.url()).pathname;
}

/** Every snackbar text shown on the page from now on, in order. */
export async function recordSnackbars(page: Page): Promise<() => Promise<string[]>> {
  await page.evaluate(() => {
    const seen: string[] = [];
    const counted = new WeakSet<Element>();
    (window as unknown as { snackbarTexts: string[] }).snackbarTexts = seen;
    // Each snackbar is drawn afresh, so two alike in a row are two elements.
    new MutationObserver(() => {
      for (const node of document.querySelectorAll('[data-testid="snackbar"]')) {
        if (counted.has(node) || !node.textContent) continue;
        counted.add(node);
        seen.push(node.textContent);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () =>
    page.evaluate(() => (window as unknown as { snackbarTexts: string[] }).snackbarTexts);
}
