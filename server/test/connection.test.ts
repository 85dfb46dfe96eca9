/*
 * Runs the app's own client against a real server to check that writes and listeners survive a
 * broken network. The phone connects through CutProxy, which can drop connections and refuse new
 * ones, while server.store and a tablet connected directly show what was really stored. The
 * malformed requests skip the client and go over a bare WebSocket. The last group restarts a
 * server on the same data folder to check that documents and accounts are kept.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { STORE_SOCKET_PATH } from '@zolvey/protocol';
import { createBackend, type Backend } from '../../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import type { DocumentSnapshot } from '../../app/src/platform/store/StorePort.ts';
import { CutProxy } from './cutProxy.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * The ws class stands in for the browser's WebSocket. Its type does not match the constructor type
 * the app expects, hence the cast through unknown.
 */
const connect = (url: string) =>
  createBackend({ kind: 'local', url, WebSocket: WebSocket as unknown as WebSocketConstructor });

let counter = 0;
/**
 * Signs up and writes the member's own profile through the client, leaving the backend signed in.
 * The profile has no name or city, which the tests below rely on.
 */
async function member(backend: Backend) {
  const email = `member${Date.now()}${counter++}@example.org`;
  const user = await backend.auth.createUserWithEmailAndPassword(email, 'secret-pass');
  await backend.store.doc(`users/${user.uid}`).set({ id: user.uid, isAdmin: false, status: 0 });
  return { user, email };
}

describe('the app connection', () => {
  let server: TestServer;
  let proxy: CutProxy;
  const opened: Backend[] = [];

  beforeAll(async () => {
    server = await startTestServer();
    const { hostname, port } = new URL(server.url);
    proxy = await new CutProxy({ host: hostname, port: Number(port) }).start();
  });
  afterEach(() => {
    // Releases even after a failed test, since a proxy left holding would refuse the next test's
    // connections. splice(0) empties the list while handing over its contents, so no backend is
    // closed twice.
    proxy.release();
    for (const backend of opened.splice(0)) backend.close();
  });
  afterAll(async () => {
    await proxy.stop();
    await server.stop();
  });

  async function open(url: string) {
    const backend = await connect(url);
    opened.push(backend);
    return backend;
  }

  it('applies a write once when its answer was lost, even after a later write', async () => {
    const phone = await open(proxy.url);
    const { email } = await member(phone);
    const ref = phone.store.doc(`users/${phone.auth.currentUser!.uid}`);

    // Set only after member() has finished, because the answer to its profile write would trigger
    // the cut too early.
    proxy.cutWhenServerSends('"type":"written"');
    const lost = ref.update({ name: 'first' });
    // Looks into the server's store, as the phone is cut off by now. Seeing "first" there proves
    // that the write was applied and only its answer was lost.
    await expect
      .poll(() => (server.store.get(ref.path)?.data.name as string) ?? null)
      .toBe('first');

    // The same member changes the field again from another device while the phone is offline.
    const tablet = await open(server.url);
    // Connects past the proxy, which refuses new connections since the cut.
    await tablet.auth.signInWithEmailAndPassword(email, 'secret-pass');
    await tablet.store.doc(ref.path).update({ name: 'second' });

    proxy.release();
    await lost;
    // If the phone's resent write were applied a second time, it would overwrite the later value
    // and this would read "first".
    expect((await tablet.store.doc(ref.path).get()).data()?.name).toBe('second');
  });

  it('applies a write started before a sign-out with the credentials that started it', async () => {
    const phone = await open(proxy.url);
    await member(phone);
    const ref = phone.store.doc(`users/${phone.auth.currentUser!.uid}`);

    // Both calls are needed: cutAll ends the open connections, and hold keeps the app from
    // reconnecting before the sign-out below.
    proxy.hold();
    proxy.cutAll();
    const pending = ref.update({ city: 'Kazan' });
    await phone.auth.signOut();
    proxy.release();
    await pending;
    expect(server.store.get(ref.path)?.data.city).toBe('Kazan');
  });

  it('restores live listeners after a reconnect, with what changed meanwhile', async () => {
    const phone = await open(proxy.url);
    await member(phone);
    const ref = phone.store.doc(`users/${phone.auth.currentUser!.uid}`);
    const seen: (string | undefined)[] = [];
    const stop = ref.onSnapshot((snapshot: DocumentSnapshot) =>
      seen.push(snapshot.data()?.city as string),
    );
    // Waits for the first snapshot before cutting, so the listener is known to be live and the
    // change falls in the gap.
    await expect.poll(() => seen.length).toBe(1);

    proxy.hold();
    proxy.cutAll();
    server.store.commit([{ kind: 'update', path: ref.path, data: { city: 'Omsk' } }]);
    proxy.release();
    await expect.poll(() => seen.at(-1)).toBe('Omsk');
    stop();
    // Exactly two entries: undefined from before the cut and the new city. A reconnect that
    // repeated the old state would add a third.
    expect(seen).toEqual([undefined, 'Omsk']);
  });

  // These frames are sent as raw text, since the app's client would not produce them. The last is
  // valid JSON of a known type whose extra field nests arrays 100 levels deep.
  it.each([
    ['not JSON', 'hello'],
    ['an unknown type', JSON.stringify({ type: 'drop', id: 1 })],
    [
      'a query without a collection',
      JSON.stringify({ type: 'query', id: 2, token: null, query: {} }),
    ],
    [
      'a write of an undefined-like value',
      JSON.stringify({
        type: 'write',
        id: 3,
        token: null,
        writeId: 'abcdefgh',
        writes: [{ kind: 'set', path: 'posts/x', data: { a: { $bad: 1 } } }],
      }),
    ],
    [
      'deep nesting',
      JSON.stringify({
        type: 'get',
        id: 4,
        token: null,
        path: 'a/b',
        x: JSON.parse('['.repeat(100) + ']'.repeat(100)),
      }),
    ],
  ])('answers %s with invalid-argument and keeps serving', async (_, raw) => {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${STORE_SOCKET_PATH}`);
    await new Promise((resolve) => socket.once('open', resolve));
    const replies: { type: string; code?: string }[] = [];
    socket.on('message', (data) => replies.push(JSON.parse(data.toString())));
    socket.send(raw);
    // Sent right behind the bad frame on the same socket. Its answer shows that the error did not
    // end the connection, and the order of the replies is checked as well.
    socket.send(JSON.stringify({ type: 'get', id: 9, token: null, path: 'posts/p' }));
    await expect.poll(() => replies.length).toBe(2);
    socket.close();
    expect(replies[0]).toMatchObject({ type: 'error', code: 'invalid-argument' });
    // A visitor may read nothing: the second request was answered, and refused by the rules.
    expect(replies[1]).toMatchObject({ type: 'error', code: 'permission-denied' });
  });
});

describe('the data folder', () => {
  it('keeps documents and accounts across a restart of the server', async () => {
    const first = await startTestServer();
    const backend = await connect(first.url);
    const { email } = await member(backend);
    const uid = backend.auth.currentUser!.uid;
    await backend.store.doc(`users/${uid}`).update({ name: 'Ada' });
    backend.close();
    // Closed before the second server opens the same folder, so the two never work on it at once.
    await first.close();

    const second = await startTestServer({ dataDir: first.dataDir });
    // A new client has nothing saved from the first, so signing in depends on the account read
    // back from the folder.
    const again = await connect(second.url);
    await again.auth.signInWithEmailAndPassword(email, 'secret-pass');
    expect((await again.store.doc(`users/${uid}`).get()).data()?.name).toBe('Ada');
    again.close();
    await second.stop();
  });
});
