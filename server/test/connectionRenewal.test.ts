/*
 * Tests a write that is still waiting when its ID token runs out. The token clock is the shared
 * variable now, which the tests push forward instead of waiting, and CutProxy supplies the outage.
 * A test arms the proxy, starts the write, moves the clock and then releases the network, in that
 * order.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import { ID_TOKEN_SECONDS } from '../src/auth/IdTokens.ts';
import { CutProxy } from './cutProxy.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

let counter = 0;

/**
 * An app whose write waited while its network was down for longer than its ID token lives: the
 * write is sent again with a fresh token of the same account, and applied once.
 */
describe('a write that outlives its ID token while the network is down', () => {
  let server: TestServer;
  let proxy: CutProxy;
  /** The sign-in service's clock, which the tokens expire by. */
  let now = Date.now();
  const opened: Backend[] = [];

  beforeAll(async () => {
    // Passed as a function, so the service sees each later change to now without a restart.
    server = await startTestServer({ authNow: () => now });
    const { hostname, port } = new URL(server.url);
    proxy = await new CutProxy({ host: hostname, port: Number(port) }).start();
  });
  afterEach(() => {
    proxy.release();
    for (const backend of opened.splice(0)) backend.close();
  });
  afterAll(async () => {
    await proxy.stop();
    await server.stop();
  });

  async function phone() {
    const backend = await createBackend({
      kind: 'local',
      url: proxy.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
    opened.push(backend);
    const email = `renewal${Date.now()}${counter++}@example.org`;
    const { uid } = await backend.auth.createUserWithEmailAndPassword(email, 'secret-pass');
    const ref = backend.store.doc(`users/${uid}`);
    await ref.set({ id: uid, isAdmin: false, status: 0 });
    return { backend, ref };
  }

  // Reads the server's store directly, which works while the proxy is cut. A missing name becomes
  // null.
  const storedName = (path: string) => (server.store.get(path)?.data.name as string) ?? null;

  it.each([
    ['stored before its answer was lost', true],
    ['that never reached the server', false],
  ])('completes a write %s, as stored once', async (_, reached) => {
    const { ref } = await phone();
    // Two ways to lose a write: in the first the server stores it and the cut swallows the answer;
    // in the second the connection is gone before it is sent.
    if (reached) proxy.cutWhenServerSends('"type":"written"');
    else {
      proxy.hold();
      proxy.cutAll();
    }

    const write = ref.update({ name: 'Ada' });
    if (reached) await expect.poll(() => storedName(ref.path)).toBe('Ada');
    // The lifetime is in seconds and the clock in milliseconds; a lifetime of 60 would move it by
    // 120,000. Twice the lifetime leaves no doubt that the token has expired. The clock is not set
    // back, so later tests sign up at the advanced time.
    now += 2 * ID_TOKEN_SECONDS * 1000;
    proxy.release();

    await expect(write).resolves.toBeUndefined();
    expect(storedName(ref.path)).toBe('Ada');
  });

  it('refuses the write when the account that started it is signed out meanwhile', async () => {
    const { backend, ref } = await phone();
    proxy.hold();
    proxy.cutAll();

    const write = ref.update({ name: 'Bea' });
    now += 2 * ID_TOKEN_SECONDS * 1000;
    // A sign-out alone does not stop a waiting write, as connection.test.ts shows. Here the token
    // has expired too, and a signed-out account gives no fresh one.
    await backend.auth.signOut();
    proxy.release();

    await expect(write).rejects.toMatchObject({ code: 'unauthenticated' });
    expect(storedName(ref.path)).toBeNull();
  });
});
