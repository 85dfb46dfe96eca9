/*
 * Runs the app's backend against a real server and checks that live queries in the app show what
 * the same query on the server's store returns. Commits go straight into the server's store, while
 * the app learns of them only through its socket, so the tests poll until it has caught up. The
 * recorded socket messages show further that a whole result is sent once per connection and query,
 * and steps after it. The shared lists of sockets, open items and servers are emptied after each
 * test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import type { Query as AppQuery, QuerySnapshot } from '../../app/src/platform/store/StorePort.ts';
import { Timestamp as AppTimestamp } from '../../app/src/platform/store/Timestamp.ts';
import { Timestamp, type Data, type Query } from '../src/store/types.ts';
import { pick, randomSource, randomWrites } from './randomCommits.ts';
import { signedInApp } from './socketApps.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

/** Every message each socket of the app received, one list per socket in the order opened. */
let received: string[][] = [];

/** The app's real socket, whose messages the test also reads. */
class RecordingWebSocket extends WebSocket {
  /**
   * The list is registered on construction, before a connection exists, so even a socket that
   * never connects leaves an empty list in `received`. The handler is attached here too, so that
   * no early message is missed.
   */
  constructor(url: string) {
    super(url);
    const messages: string[] = [];
    received.push(messages);
    this.on('message', (data) => messages.push(data.toString()));
  }
}

/**
 * Holds backends as well as live queries, whose unsubscribe function serves as `close`.
 */
const opened: { close(): unknown }[] = [];
const servers: TestServer[] = [];
afterEach(async () => {
  // Apps close before the servers stop, because an app that loses its server connects again by
  // itself, as the restart test relies on. Calling splice(0) empties the list while handing over
  // its items.
  for (const item of opened.splice(0)) item.close();
  for (const server of servers.splice(0)) await server.stop();
  received = [];
});

const PARTNER = 'partner0000000000000';

/** A member's app on a recording socket, with a conversation to a partner. */
async function memberWithConversation(server: TestServer) {
  const { backend: first, email, uid } = await signedInApp(server);
  // The helper's app does not use the recording socket, so only its account is kept: a second
  // backend signs in to it with the same password.
  first.close();
  const backend: Backend = await createBackend({
    kind: 'local',
    url: server.url,
    WebSocket: RecordingWebSocket as unknown as WebSocketConstructor,
  });
  opened.push(backend);
  await backend.auth.signInWithEmailAndPassword(email, 'secret-pass');
  const chat = `${uid}${PARTNER}`;
  server.store.commit([
    { kind: 'set', path: `chats/${chat}`, data: { connection: [uid, PARTNER] } },
  ]);
  return { backend, uid, collection: `chats/${chat}/chats` };
}

/** The snapshots of live queries among a socket's messages: whole results or steps. */
function snapshotsOf(messages: string[]) {
  return messages
    .map((text) => JSON.parse(text) as { type: string; documents?: unknown; changes?: unknown })
    .filter((message) => message.type === 'snapshot' && !('document' in message));
}

/**
 * An empty whole result still counts as whole, since an empty array is truthy.
 */
const kindOf = (snapshot: { documents?: unknown }) => (snapshot.documents ? 'whole' : 'steps');

/**
 * The app and the server each have their own Timestamp class: one offers toMillis(), the other a
 * `millis` field.
 */
const millisOf = (value: unknown) =>
  value instanceof AppTimestamp ? value.toMillis() : (value as Timestamp).millis;

/** A result as both sides can tell it: each message's id and fields. */
function summary(documents: { id: string; data: Data | Record<string, unknown> }[]): string[] {
  // The id comes first in each line; the restart test gets it back by splitting at the first
  // space.
  return documents.map(({ id, data }) =>
    [id, millisOf(data.date), data.isRead, data.receiver, data.message].join(' '),
  );
}

const appSummary = (snapshot: QuerySnapshot) =>
  summary(snapshot.docs.map((doc) => ({ id: doc.id, data: doc.data() })));

const asc = (field: string) => ({ field, direction: 'asc' as const });
const desc = (field: string) => ({ field, direction: 'desc' as const });

/** The same query on the server and in the app. */
const QUERIES: [Omit<Query, 'collection'>, (messages: AppQuery, uid: string) => AppQuery][] = [
  [{ where: [], orderBy: [desc('date')], limit: 3 }, (q) => q.orderBy('date', 'desc').limit(3)],
  [{ where: [], orderBy: [desc('date')] }, (q) => q.orderBy('date', 'desc')],
  [{ where: [], orderBy: [asc('date')], limit: 2 }, (q) => q.orderBy('date').limit(2)],
  [
    { where: [{ field: 'isRead', op: '==', value: false }], orderBy: [], limit: 2 },
    (q) => q.where('isRead', '==', false).limit(2),
  ],
  [
    {
      where: [
        { field: 'receiver', op: '==', value: 'me' },
        { field: 'isRead', op: '==', value: false },
      ],
      orderBy: [],
    },
    (q, uid) => q.where('receiver', '==', uid).where('isRead', '==', false),
  ],
  [
    { where: [{ field: 'date', op: '>=', value: new Timestamp(2000) }], orderBy: [], limit: 3 },
    (q) => q.where('date', '>=', AppTimestamp.fromMillis(2000)).limit(3),
  ],
];

describe('live queries over the socket', () => {
  it.each([1, 2])(
    'give the app the result of a fresh query after every commit (seed %i)',
    async (seed) => {
      const server = await startTestServer();
      servers.push(server);
      const { backend, uid, collection } = await memberWithConversation(server);
      const random = randomSource(seed);
      const ids = ['m1', 'm2', 'm3', 'm4', 'm5', 'm6'];
      // Only four dates, 0 to 3000, for six messages, so ties are frequent and both sides must
      // break them alike. The same function supplies the updates, which therefore leave sender,
      // receiver and text alone.
      const fields = (): Data => ({
        date: new Timestamp(1000 * Math.floor(random() * 4)),
        isRead: random() < 0.5,
      });
      const fresh = (): Data => {
        const sender = random() < 0.5;
        return {
          sender: sender ? uid : PARTNER,
          receiver: sender ? PARTNER : uid,
          message: pick(random, ['hi', 'see you', 'ok']),
          ...fields(),
        };
      };
      const writes = () =>
        randomWrites(
          random,
          collection,
          ids,
          (path) => server.store.get(path)?.data ?? null,
          fresh,
          fields,
        );
      for (let round = 0; round < 4; round++) server.store.commit(writes());

      const live = QUERIES.map(([shape, build]) => {
        // In the table 'me' stands for the member's uid, which does not exist until the test has
        // signed in; here it is swapped for the real one.
        const query: Query = {
          collection,
          ...shape,
          where: shape.where.map((filter) =>
            filter.value === 'me' ? { ...filter, value: uid } : filter,
          ),
        };
        // No commit happens between this query and the first snapshot, so it is what the app must
        // show first.
        const expected = [summary(server.store.query(query))];
        const seen: string[][] = [];
        const snapshots: QuerySnapshot[] = [];
        opened.push({
          close: build(backend.store.collection(collection), uid).onSnapshot(
            (snapshot) => {
              seen.push(appSummary(snapshot));
              snapshots.push(snapshot);
            },
            (error) => seen.push([String(error)]),
          ),
        });
        return { query, expected, seen, snapshots };
      });
      // The first commit waits for all first snapshots. Otherwise a commit could already be part
      // of a first result, and `seen` would hold one entry fewer than `expected`.
      await expect.poll(() => live.every(({ seen }) => seen.length === 1)).toBe(true);

      for (let round = 0; round < 40; round++) {
        server.store.commit(writes());
        for (const { query, expected } of live) {
          const now = summary(server.store.query(query));
          // A commit that leaves a query's result as it was must not reach the app, so the
          // expectation grows only when the result differs.
          if (now.join('\n') !== expected.at(-1)!.join('\n')) expected.push(now);
        }
        // Waiting after each commit keeps the two lists in step: entry n of `seen` belongs to
        // entry n of `expected`.
        await expect
          .poll(() => live.every(({ seen, expected }) => seen.length === expected.length))
          .toBe(true);
      }
      for (const { query, expected, seen, snapshots } of live) {
        expect(seen, JSON.stringify(query)).toEqual(expected);
        // Each snapshot still shows its own result: later steps were not applied to it.
        expect(snapshots.map(appSummary)).toEqual(seen);
      }
      // One whole result per query, and steps from then on.
      const snapshots = snapshotsOf(received.flat());
      expect(snapshots.filter((snapshot) => snapshot.documents).length).toBe(QUERIES.length);
      // A query seen 8 times accounts for one whole result and 7 messages with steps. The totals
      // must match exactly, so a superfluous message fails the test too.
      expect(snapshots.filter((snapshot) => snapshot.changes).length).toBe(
        live.reduce((sum, { seen }) => sum + seen.length - 1, 0),
      );
    },
  );

  it('starts again from the whole result after the server restarts', async () => {
    const first = await startTestServer();
    const { backend, uid, collection } = await memberWithConversation(first);
    const message = (id: string, millis: number): Data => ({
      sender: PARTNER,
      receiver: uid,
      message: id,
      date: new Timestamp(millis),
      isRead: false,
    });
    const put = (server: TestServer, id: string, millis: number) =>
      server.store.commit([
        { kind: 'set', path: `${collection}/${id}`, data: message(id, millis) },
      ]);
    put(first, 'a', 1000);
    put(first, 'b', 2000);
    put(first, 'c', 3000);
    const room: Query = { collection, where: [], orderBy: [desc('date')], limit: 2 };
    const seen: string[][] = [];
    opened.push({
      close: backend.store
        .collection(collection)
        .orderBy('date', 'desc')
        .limit(2)
        .onSnapshot((snapshot) => seen.push(appSummary(snapshot))),
    });
    await expect.poll(() => seen.length).toBe(1);
    put(first, 'd', 4000);
    await expect.poll(() => seen.length).toBe(2);

    const { port } = new URL(first.url);
    // The app knows a single address, so the next server has to take over this port as well as the
    // data folder.
    await first.close();
    const second = await startTestServer({ dataDir: first.dataDir, port: Number(port) });
    servers.push(second);
    // Changed while the app was away: the restored listener cannot start from its old result.
    second.store.commit([{ kind: 'delete', path: `${collection}/d` }]);
    // At 500 it sorts behind a at 1000 and stays outside the two newest, so the deletion of d
    // alone brings back c and b.
    put(second, 'e', 500);
    await expect.poll(() => seen.at(-1)).toEqual(summary(second.store.query(room)));
    put(second, 'f', 5000);
    await expect.poll(() => seen.at(-1)).toEqual(summary(second.store.query(room)));

    // If the app is back before d is deleted, its socket first receives d and c once more as a
    // whole result. The listener has that result already and must not be told again, so the list
    // is the same either way.
    expect(seen.map((result) => result.map((line) => line.split(' ')[0]))).toEqual([
      ['c', 'b'],
      ['d', 'c'],
      ['c', 'b'],
      ['f', 'c'],
    ]);
    // The app may be back before or after the changes made while it was away.
    const [before, after] = received.map(snapshotsOf).filter((list) => list.length > 0);
    expect(before.map(kindOf)).toEqual(['whole', 'steps']);
    expect(after.map(kindOf)).toEqual(['whole', ...after.slice(1).map(() => 'steps')]);
    // Without this, a lone whole result would pass the line above; the arrival of f must have come
    // as steps.
    expect(after.length).toBeGreaterThan(1);
  });
});
