/*
 * Checks against a running server how many live queries one socket may hold and how much answer
 * data it may cause. Both suites start a server once in `beforeAll`, sign members in through
 * `signedInApp` and send hand-made messages through `rawClient`, whose answers gather in
 * `client.replies`. Answers arrive asynchronously, so a test waits on `client.barrier()` or polls
 * before it counts them. The tests of a suite share the server and its stored posts.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListenTarget } from '@zolvey/protocol';
import { MAX_QUERY_LIMIT } from '@zolvey/protocol';
import { rawClient, signedInApp, type SignedInApp } from './socketApps.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

const MB = 1024 * 1024;
/**
 * Far above both limits tried, so refusals dominate: 10,000 - 100 = 9,900 by default and 9,995
 * with a limit of 5.
 */
const ATTACK_LISTENS = 10_000;

/** `count` posts of 0.9 MB each in the group, for answers of a known size. */
function fillGroup(server: TestServer, group: string, count: number): void {
  // `padEnd` sets the size, since the other fields are tiny next to a title of 0.9 MB. The commit
  // goes straight to the store, without a member's token or a socket.
  server.store.commit(
    Array.from({ length: count }, (_, i) => ({
      kind: 'set' as const,
      path: `posts/${group}-${i}`,
      data: { author: 'fixture', status: 1, group, title: String(i).padEnd(0.9 * MB, '.') },
    })),
  );
}

/**
 * Asks for the largest limit there is, so that a refusal comes from the size of the answer and not
 * from the limit of the query.
 */
const groupQuery = (group: string) => ({
  collection: 'posts',
  where: [
    { field: 'status', op: '==' as const, value: 1 },
    { field: 'group', op: '==' as const, value: group },
  ],
  orderBy: [],
  limit: MAX_QUERY_LIMIT,
});

// `undefined` leaves `maxListeners` unset, so the first row pins the default of 100 and the second
// shows that a setting replaces it.
describe.each([
  ['by default', undefined, 100],
  ['as set', 5, 5],
])('live queries per socket %s', (_, setting, limit) => {
  let server: TestServer;
  let attacker: SignedInApp;
  let victim: SignedInApp;

  beforeAll(async () => {
    server = await startTestServer({ scryptCost: TEST_SCRYPT_COST, maxListeners: setting });
    attacker = await signedInApp(server);
    victim = await signedInApp(server);
  });
  afterAll(async () => {
    attacker.backend.close();
    victim.backend.close();
    await server.stop();
  });

  it(`stop at ${limit}, and another member's write reaches only those`, async () => {
    const client = await rawClient(server.url);
    const target: ListenTarget = { doc: `users/${victim.uid}` };
    // Ids rise with the order of sending, so the first refusal must carry `limit + 1`: with a
    // limit of 5, ids 1 to 5 get snapshots and id 6 is refused.
    for (let id = 1; id <= ATTACK_LISTENS; id++) {
      client.send({ type: 'listen', id, token: attacker.idToken, target });
    }
    await client.barrier();
    const refused = client.replies.filter((reply) => reply.code === 'resource-exhausted');
    expect(client.replies.filter((reply) => reply.type === 'snapshot')).toHaveLength(limit);
    expect(refused).toHaveLength(ATTACK_LISTENS - limit);
    expect(refused[0]).toMatchObject({ id: limit + 1, code: 'resource-exhausted' });
    expect(refused[0].message).toContain(`${limit} live queries`);

    // Marks where the replies to the listens end, so that only snapshots caused by the write are
    // counted below.
    const before = client.replies.length;
    await victim.backend.store.doc(`users/${victim.uid}`).update({ city: 'Omsk' });
    await client.barrier();
    const woken = client.replies.slice(before).filter((reply) => reply.type === 'snapshot');
    // One snapshot per accepted listen. More would mean that a refused listen had still been
    // registered.
    expect(woken).toHaveLength(limit);

    // Ending one makes room for one more, and no more.
    client.send({ type: 'unlisten', id: 1 });
    // These ids lie above `ATTACK_LISTENS`, so the filter below cannot pick up a reply to an
    // earlier listen.
    client.send({ type: 'listen', id: 20_001, token: attacker.idToken, target });
    client.send({ type: 'listen', id: 20_002, token: attacker.idToken, target });
    await client.barrier();
    expect(client.replies.filter((reply) => [20_001, 20_002].includes(reply.id))).toEqual([
      expect.objectContaining({ id: 20_001, type: 'snapshot' }),
      expect.objectContaining({ id: 20_002, code: 'resource-exhausted' }),
    ]);
    client.close();
  });
});

describe('the answers of one socket', () => {
  let server: TestServer;
  let member: SignedInApp;
  let other: SignedInApp;

  beforeAll(async () => {
    server = await startTestServer({ scryptCost: TEST_SCRYPT_COST });
    member = await signedInApp(server);
    other = await signedInApp(server);
    // 12 posts come to about 10.8 MB, just over the bound of 10 MB, while the 4 of the other group
    // come to 3.6 MB and fit.
    fillGroup(server, 'huge', 12);
    fillGroup(server, 'big', 4);
  });
  afterAll(async () => {
    member.backend.close();
    other.backend.close();
    await server.stop();
  });

  it.each([
    ['a query', { type: 'query', query: groupQuery('huge') }],
    ['a live query', { type: 'listen', target: { query: groupQuery('huge') } }],
  ])('refuse %s whose answer would exceed 10 MB', async (_, request) => {
    const client = await rawClient(server.url);
    client.send({ ...request, id: 1, token: member.idToken });
    // Sent on the same socket right after the oversized request, to show that the refusal leaves
    // the connection usable.
    client.send({ type: 'query', id: 2, token: member.idToken, query: groupQuery('big') });
    await expect
      .poll(() => client.replies.map(({ id, type, code }) => ({ id, type, code })), {
        timeout: 10_000,
      })
      .toEqual([
        { id: 1, type: 'error', code: 'resource-exhausted' },
        { id: 2, type: 'documents', code: undefined },
      ]);
    expect(client.replies[0].message).toContain('10 MB');
    expect(client.replies[1].documents).toHaveLength(4);
    client.close();
  });

  it('close the socket of an app that asks for answers and stops reading them', async () => {
    let atServer: Duplex | undefined;
    const upgraded = (_request: IncomingMessage, socket: Duplex) => (atServer = socket);
    // Attached just before the client connects and removed right after, so `atServer` is the
    // server's end of this very connection and not of another app's.
    server.app.server.on('upgrade', upgraded);
    const client = await rawClient(server.url);
    server.app.server.off('upgrade', upgraded);
    let closeCode: number | null = null;
    client.socket.on('close', (code) => (closeCode = code));
    // With reading paused, answers pile up on the way to the client. The 25 requests below ask for
    // about 25 × 3.6 = 90 MB.
    client.socket.pause();
    for (let id = 1; id <= 25; id++) {
      client.send({ type: 'query', id, token: member.idToken, query: groupQuery('big') });
    }
    // Others are served meanwhile.
    await other.backend.store.doc(`users/${other.uid}`).update({ city: 'Omsk' });
    expect((await other.backend.store.doc(`posts/big-0`).get()).exists).toBe(true);

    // The server gives up on the socket while the app still does not read: on a slow machine the
    // app would otherwise read its answers as fast as they came once it read again.
    await expect.poll(() => atServer?.destroyed, { timeout: 10_000 }).toBe(true);
    // The client has to read again to work through what is buffered and report the close, so
    // `closeCode` is awaited only after this.
    client.socket.resume();
    await expect.poll(() => closeCode, { timeout: 10_000 }).not.toBeNull();
    // At most what was buffered before the bound was crossed reached the app.
    expect(client.replies.length).toBeLessThan(25);
  });
});
