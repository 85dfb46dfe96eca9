/*
 * Runs setAdministrator against a live test server. Accounts and profiles are made through the
 * app's backend, the flag is switched directly in the server's database, and the result is read
 * back from the server's store. The tests share one server and one backend, so accounts made by
 * one case are still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import { setAdministrator } from '../src/admin/setAdministrator.ts';
import { startTestServer } from './startTestServer.ts';

describe('setAdministrator', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let backend: Backend;
  beforeAll(async () => {
    server = await startTestServer();
    backend = await createBackend({
      kind: 'local',
      url: server.url,
      WebSocket: WebSocket as unknown as WebSocketConstructor,
    });
  });
  afterAll(async () => {
    backend.close();
    await server.stop();
  });

  it('grants and revokes the administrator flag by address', async () => {
    const { uid } = await backend.auth.createUserWithEmailAndPassword(
      'Boss@Example.org',
      'secret-pass',
    );
    await backend.store.doc(`users/${uid}`).set({ id: uid, isAdmin: false, status: 0 });

    expect(setAdministrator(server.db, 'boss@example.org', true)).toBe(uid);
    expect(server.store.get(`users/${uid}`)?.data.isAdmin).toBe(true);
    setAdministrator(server.db, 'BOSS@example.org', false);
    expect(server.store.get(`users/${uid}`)?.data.isAdmin).toBe(false);
  });

  it.each([
    ['an unknown address', 'nobody@example.org', 'no account'],
    ['an account without a profile', 'fresh@example.org', 'no member profile'],
  ])('refuses %s', async (_, email, message) => {
    // This case signs up but writes no users document, which leaves an account without a profile.
    if (email === 'fresh@example.org') {
      await backend.auth.createUserWithEmailAndPassword(email, 'secret-pass');
    }
    expect(() => setAdministrator(server.db, email, true)).toThrow(message);
  });
});
