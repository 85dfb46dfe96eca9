/*
 * Checks that a live listener lasts no longer than the account and the token behind it, and that
 * the app carries on with a new token when the old one expires. Some tests speak the wire protocol
 * through a raw socket, the others use the app's own client. Each signs up a member, listens to
 * that member's profile and later changes the profile in the server's store to see whether the
 * change still gets through. The last test moves the server's auth clock and leaves it there, so a
 * test added after it would start on the later time.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListenTarget } from '@zolvey/protocol';
import type { LocalAuth } from '../../app/src/platform/local/LocalAuth.ts';
import { ID_TOKEN_SECONDS, IdTokens } from '../src/auth/IdTokens.ts';
import { loadOrCreateSecrets } from '../src/auth/loadOrCreateSecrets.ts';
import { rawClient, signedInApp } from './socketApps.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/**
 * Both kinds of listener watch the same single profile, so one change to it would wake either.
 */
const targets = (uid: string): [string, ListenTarget][] => [
  ['a document listener', { doc: `users/${uid}` }],
  [
    'a live query',
    {
      query: {
        collection: 'users',
        where: [{ field: 'id', op: '==', value: uid }],
        orderBy: [],
        limit: 1,
      },
    },
  ],
];

describe('live listeners and the account behind them', () => {
  let server: TestServer;
  let shift = 0;

  beforeAll(async () => {
    server = await startTestServer({
      scryptCost: TEST_SCRYPT_COST,
      // Reads shift on each call, so a test can move the auth clock while the server runs;
      // Date.now in the tests and the app stays as it is.
      authNow: () => Date.now() + shift,
    });
  });
  afterAll(() => server.stop());

  it.each(['a document listener', 'a live query'])(
    '%s ends with "unauthenticated" when the account is deleted',
    async (name) => {
      const { backend, uid, idToken } = await signedInApp(server);
      // The app was needed only for its account and token; from here the raw socket does the
      // listening.
      backend.close();
      // Looked up by name because the targets need a uid, which does not exist yet when it.each
      // builds its cases.
      const target = new Map(targets(uid)).get(name)!;
      const socket = await rawClient(server.url);
      socket.send({ type: 'listen', id: 1, token: idToken, target });
      // The first snapshot proves that the listener is in place; deleting the account earlier
      // would test a refused listen instead.
      await expect.poll(() => socket.replies.filter((r) => r.type === 'snapshot').length).toBe(1);

      server.auth.deleteAccount(uid);
      await expect
        .poll(() => socket.replies.find((reply) => reply.type === 'error'))
        .toMatchObject({ id: 1, code: 'unauthenticated' });
      const before = socket.replies.length;
      server.store.commit([{ kind: 'update', path: `users/${uid}`, data: { city: 'Omsk' } }]);
      // By the barrier's answer a snapshot caused by the change would have arrived too. That
      // answer has another id, so the filter on id 1 leaves it out.
      await socket.barrier();
      expect(socket.replies.slice(before).filter((reply) => reply.id === 1)).toEqual([]);
      socket.close();
    },
  );

  it('end in the app with "unauthenticated" when its account is deleted', async () => {
    const { backend, uid } = await signedInApp(server);
    const errors: string[] = [];
    const snapshots: string[] = [];
    const stops = targets(uid).map(([name, target]) => {
      const onError = (error: Error) =>
        void errors.push(`${name}: ${(error as Error & { code?: string }).code}`);
      return 'doc' in target
        ? backend.store.doc(target.doc).onSnapshot(() => snapshots.push(name), onError)
        : backend.store
            .collection('users')
            .where('id', '==', uid)
            .limit(1)
            .onSnapshot(() => snapshots.push(name), onError);
    });
    // One first snapshot from each listener; the count must still be 2 at the end.
    await expect.poll(() => snapshots.length).toBe(2);

    server.auth.deleteAccount(uid);
    // Sorted because the two errors may come in either order.
    await expect
      .poll(() => errors.sort())
      .toEqual(['a document listener: unauthenticated', 'a live query: unauthenticated']);
    server.store.commit([{ kind: 'update', path: `users/${uid}`, data: { city: 'Omsk' } }]);
    // Answered after any snapshot the change caused; refused, as nobody is signed in any more.
    await expect(backend.store.doc(`users/${uid}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(snapshots).toHaveLength(2);
    stops.forEach((stop) => stop());
    backend.close();
  });

  it('end when their token expires, with no change to wake them, and refuse its requests', async () => {
    const { backend, uid } = await signedInApp(server);
    backend.close();
    // The server's own secret, read from its data folder, so that a token made here passes as one
    // it issued.
    const { authSecret } = loadOrCreateSecrets(server.dataDir, process.env);
    // Issued as if most of its lifetime had passed: it expires a second from now.
    const lifetimeMs = ID_TOKEN_SECONDS * 1000;
    // The issuing clock runs behind by the lifetime less 1000 ms, so issue time plus lifetime
    // falls 1000 ms from now.
    const shortLived = await new IdTokens(authSecret, () => Date.now() - lifetimeMs + 1000).issue({
      uid,
      email: server.auth.account(uid).email,
      emailVerified: true,
    });
    const socket = await rawClient(server.url);
    targets(uid).forEach(([, target], i) =>
      socket.send({ type: 'listen', id: i + 1, token: shortLived, target }),
    );
    await expect.poll(() => socket.replies.filter((r) => r.type === 'snapshot').length).toBe(2);

    // Nothing is committed while waiting, so the server has to end the listeners by itself; 5
    // seconds leave room for the one the token still has.
    await expect
      .poll(() => socket.replies.filter((reply) => reply.type === 'error'), { timeout: 5000 })
      .toEqual([
        expect.objectContaining({ id: 1, code: 'unauthenticated' }),
        expect.objectContaining({ id: 2, code: 'unauthenticated' }),
      ]);
    const before = socket.replies.length;
    server.store.commit([{ kind: 'update', path: `users/${uid}`, data: { city: 'Omsk' } }]);
    socket.send({ type: 'get', id: 3, token: shortLived, path: `users/${uid}` });
    // The list must hold the refusal of the get and nothing else, which also rules out a snapshot
    // for listeners 1 and 2.
    await expect
      .poll(() => socket.replies.slice(before))
      .toEqual([expect.objectContaining({ id: 3, type: 'error', code: 'unauthenticated' })]);
    socket.close();
  });

  it('are listened again by the app with a fresh token once the old one expired', async () => {
    const { backend, uid } = await signedInApp(server);
    const auth = backend.auth as LocalAuth;
    const cities: unknown[] = [];
    const errors: unknown[] = [];
    const stop = backend.store.doc(`users/${uid}`).onSnapshot(
      (snapshot) => cities.push(snapshot.data()?.city),
      (error) => errors.push(error),
    );
    // The profile is created without a city, so the first snapshot gives undefined.
    await expect.poll(() => cities).toEqual([undefined]);
    const expired = await auth.idToken();

    // A whole token lifetime, so the server now takes the app's token for expired.
    shift += ID_TOKEN_SECONDS * 1000;
    server.store.commit([{ kind: 'update', path: `users/${uid}`, data: { city: 'Omsk' } }]);
    await expect.poll(() => cities).toEqual([undefined, 'Omsk']);
    expect(await auth.idToken()).not.toBe(expired);
    // A second change shows that the renewed listener is live and did not just fetch the profile
    // once. The exact lists also rule out a repeated snapshot.
    server.store.commit([{ kind: 'update', path: `users/${uid}`, data: { city: 'Tomsk' } }]);
    await expect.poll(() => cities).toEqual([undefined, 'Omsk', 'Tomsk']);
    // The app's code sees no error at all: the renewal stays hidden from whoever opened the
    // listener.
    expect(errors).toEqual([]);
    stop();
    backend.close();
  });
});
