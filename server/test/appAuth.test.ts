/*
 * Drives the app's sign-in adapter and its store client against one test server that all the tests
 * here share. Each test opens its own backend, on a fresh in-memory storage unless it passes one
 * in, and closes it at the end. Accounts stay on the server between tests, so every test signs up
 * with a newly generated address.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { MailboxEntry } from '@zolvey/protocol';
import type { AuthUser } from '../../app/src/platform/auth/AuthPort.ts';
import { createBackend } from '../../app/src/platform/index.ts';
import type { KeyValueStorage } from '../../app/src/platform/KeyValueStorage.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import { startTestServer } from './startTestServer.ts';

/**
 * Handing the same object to two backends is what makes the second one behave like a restarted
 * app; a new object is a new device.
 */
function deviceStorage(): KeyValueStorage & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    // A Map gives undefined for an absent key, while this interface reports absence as null.
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

let counter = 0;
/**
 * The counter separates addresses made within the same millisecond.
 */
const newEmail = () => `person${Date.now()}${counter++}@example.org`;

describe('the app sign-in adapter', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  const open = (storage = deviceStorage()) =>
    createBackend({
      kind: 'local',
      url: server.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
      storage,
    });

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('keeps a sign-in across restarts of the app until sign-out', async () => {
    const storage = deviceStorage();
    const first = await open(storage);
    const email = newEmail();
    const created = await first.auth.createUserWithEmailAndPassword(email, 'secret-pass');
    // Closes without signing out, so the session has to survive in the storage alone.
    first.close();

    const restarted = await open(storage);
    // The restored user must be present as soon as the backend has opened, before any listener is
    // registered.
    expect(restarted.auth.currentUser).toEqual({ uid: created.uid, email, emailVerified: false });
    const reports: (AuthUser | null)[] = [];
    restarted.auth.onAuthStateChanged((user) => reports.push(user));
    // Waits for the initial report before signing out; otherwise the restored user might never be
    // reported and the list below would differ.
    await expect.poll(() => reports.length).toBe(1);
    await restarted.auth.signOut();
    // Nothing polls here, so the null report must have arrived by the time signOut resolves.
    expect(reports).toEqual([expect.objectContaining({ uid: created.uid }), null]);
    restarted.close();

    const afterSignOut = await open(storage);
    expect(afterSignOut.auth.currentUser).toBeNull();
    afterSignOut.close();
  });

  // The first two columns fill the title, and the second is also the expected error code. The
  // fourth chooses between the address signed up in the test and one without an account.
  it.each([
    ['a short password', 'weak-password', 'create', 'fresh', '12345'],
    ['an address in use', 'email-already-in-use', 'create', 'taken', 'secret-pass'],
    ['an unknown address', 'user-not-found', 'signIn', 'fresh', 'secret-pass'],
    ['a wrong password', 'wrong-password', 'signIn', 'taken', 'wrong-pass'],
  ])('reports %s as %s', async (_, code, action, address, password) => {
    const backend = await open();
    const taken = newEmail();
    await backend.auth.createUserWithEmailAndPassword(taken, 'secret-pass');
    // Signing up also signs in, so without this the final check for no current user would fail
    // whatever the attempt did.
    await backend.auth.signOut();
    const email = address === 'taken' ? taken : newEmail();
    const attempt =
      action === 'create'
        ? backend.auth.createUserWithEmailAndPassword(email, password)
        : backend.auth.signInWithEmailAndPassword(email, password);
    await expect(attempt).rejects.toMatchObject({ code });
    expect(backend.auth.currentUser).toBeNull();
    backend.close();
  });

  it('reports the confirmed address after the link from the mailbox was opened', async () => {
    const backend = await open();
    const email = newEmail();
    const user = await backend.auth.createUserWithEmailAndPassword(email, 'secret-pass');
    await backend.auth.sendEmailVerification(user);
    const mailbox = (await (await fetch(server.mailboxUrl!)).json()) as MailboxEntry[];
    // The mailbox is shared by all tests, so the search goes by address and kind, starting from
    // the newest entry.
    const mail = [...mailbox]
      .reverse()
      .find((entry) => entry.to === email && entry.kind === 'verifyEmail');
    expect((await fetch(mail!.link)).status).toBe(200);

    const reports: (AuthUser | null)[] = [];
    backend.auth.onAuthStateChanged((current) => reports.push(current));
    // The link was opened with a plain fetch outside the backend, so the backend has to ask the
    // server for the new state.
    await backend.auth.reload(user);
    // Looks at the latest report only, since an earlier one may still carry the unconfirmed user.
    await expect.poll(() => reports.at(-1)?.emailVerified).toBe(true);
    backend.close();
  });

  it('changes the password and deletes the account', async () => {
    const backend = await open();
    const email = newEmail();
    const user = await backend.auth.createUserWithEmailAndPassword(email, 'secret-pass');
    await backend.auth.updatePassword(user, 'another-pass');
    await backend.auth.signOut();
    await expect(
      backend.auth.signInWithEmailAndPassword(email, 'secret-pass'),
    ).rejects.toMatchObject({
      code: 'wrong-password',
    });
    const again = await backend.auth.signInWithEmailAndPassword(email, 'another-pass');
    // Uses the user from the second sign-in. Afterwards the password that has just worked must
    // give user-not-found rather than wrong-password.
    await backend.auth.deleteUser(again);
    expect(backend.auth.currentUser).toBeNull();
    await expect(
      backend.auth.signInWithEmailAndPassword(email, 'another-pass'),
    ).rejects.toMatchObject({
      code: 'user-not-found',
    });
    backend.close();
  });

  it.each([
    ['undefined', { a: undefined }],
    ['a Date', { a: new Date() }],
    ['NaN', { a: Number.NaN }],
    ['a function', { a: () => 1 }],
    ['a reserved field name', { $ts: 1 }],
  ])('refuses %s before sending', async (_, data) => {
    const backend = await open();
    await backend.auth.createUserWithEmailAndPassword(newEmail(), 'secret-pass');
    const ref = backend.store.doc(`users/${backend.auth.currentUser!.uid}`);
    // The cast lets values through that the type of set would reject at compile time, so that the
    // check at run time is reached.
    await expect(ref.set(data as never)).rejects.toMatchObject({ code: 'invalid-argument' });
    // Read straight from the server's store, which shows that no document was created under the
    // refused path.
    expect(server.store.get(ref.path)).toBeNull();
    backend.close();
  });
});
