/*
 * Runs the app's client against a real server to check how members' queries meet the store's
 * indexes: unknown fields leave nothing behind, a sort without a declared index is refused, and an
 * index added to the indexes file serves queries from the next start. The first two tests compare
 * the result of `storage` before and after the queries. They open servers and apps through `start`
 * and `app`, which record them for the cleanup after each test. The last test needs an indexes
 * file of its own, so it calls startServer directly and cleans up by itself.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { Backend } from '../../app/src/platform/index.ts';
import { StoreError as AppStoreError } from '../../app/src/platform/store/StoreError.ts';
import { Timestamp as AppTimestamp } from '../../app/src/platform/store/Timestamp.ts';
import type { Write } from '../src/store/types.ts';
import { Timestamp } from '../src/store/types.ts';
import { startServer } from '../src/index.ts';
import { signedInApp } from './socketApps.ts';
import { indexesFile as indexesFileOf } from './storeFixture.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

const DAY_MS = 24 * 60 * 60 * 1000;
/**
 * Date.UTC counts months from 0, so 5 is June. A fixed moment keeps the seeded dates and the
 * feed's lower bound in step whenever the tests run.
 */
const NOW = Date.UTC(2026, 5, 1);

let servers: TestServer[] = [];
let backends: Backend[] = [];
// Apps are closed before the servers, so that none is left trying to reconnect to a server that
// has gone.
afterEach(async () => {
  backends.forEach((backend) => backend.close());
  backends = [];
  // Every start but the last shares its folder with the next; the last one removes it.
  for (const server of servers.slice(0, -1)) await server.close();
  // The last test starts its servers without `start`, so the list can be empty here; the optional
  // call then does nothing.
  await servers.at(-1)?.stop();
  servers = [];
});

/**
 * A restart passes the folder and port of the start before it. The order of the list matters: the
 * cleanup removes the folder only through the last entry.
 */
async function start(dataDir?: string, port?: number): Promise<TestServer> {
  const server = await startTestServer({ dataDir, port, scryptCost: TEST_SCRYPT_COST });
  servers.push(server);
  return server;
}

async function app(server: TestServer) {
  const signedIn = await signedInApp(server);
  backends.push(signedIn.backend);
  return signedIn;
}

/** What the database holds besides documents: its tables and indexes, and the store's indexes. */
function storage(server: TestServer) {
  const count = (sql: string) => (server.db.prepare(sql).get() as { n: number }).n;
  return {
    schema: server.db.prepare('SELECT type, name FROM sqlite_master ORDER BY name').all(),
    definitions: count('SELECT count(*) AS n FROM store_indexes'),
    entries: count('SELECT count(*) AS n FROM store_index_entries'),
  };
}

/** Members ask for shown posts (status 1): others' hidden ones are not theirs to read. */
function shownPosts(backend: Backend) {
  return backend.store.collection('posts').where('status', '==', 1);
}

/**
 * Three equalities, then a range and a descending sort on one field. In the seed p1, p2 and p3
 * match, dated 1, 2 and 3 days after NOW, so the limit of 2 leaves p3 and p2.
 */
function feed(backend: Backend) {
  return shownPosts(backend)
    .where('cityId', '==', 'omsk')
    .where('category', '==', 'music')
    .where('date', '>=', AppTimestamp.fromMillis(NOW))
    .orderBy('date', 'desc')
    .limit(2)
    .get()
    .then((snapshot) => snapshot.docs.map((document) => document.id));
}

function conversation(backend: Backend) {
  return backend.store
    .collection('chats/c1/chats')
    .orderBy('date', 'desc')
    .limit(2)
    .get()
    .then((snapshot) => snapshot.docs.map((document) => document.id));
}

describe('query shapes from members', () => {
  it('100 junk shapes change nothing stored; the feed and the conversation work, also after a restart', async () => {
    const first = await start();
    const ann = await app(first);
    const bob = await app(first);
    // The seed goes straight into the server's store and uses the server's Timestamp class, while
    // the queries use the app's own.
    const at = (days: number) => new Timestamp(NOW + days * DAY_MS);
    // p4 has the latest date but another category, so a feed that lost its category filter would
    // return it first. The chat document names both members, and each of them reads the
    // conversation below.
    const seed: Write[] = [
      ...[1, 2, 3].map((i): Write => ({
        kind: 'set',
        path: `posts/p${i}`,
        data: {
          cityId: 'omsk',
          city: 'Omsk',
          category: 'music',
          date: at(i),
          author: ann.uid,
          status: 1,
        },
      })),
      {
        kind: 'set',
        path: 'posts/p4',
        data: {
          cityId: 'omsk',
          city: 'Omsk',
          category: 'sport',
          date: at(9),
          author: bob.uid,
          status: 1,
        },
      },
      { kind: 'set', path: 'chats/c1', data: { connection: [ann.uid, bob.uid] } },
      ...[1, 2, 3].map((i): Write => ({
        kind: 'set',
        path: `chats/c1/chats/m${i}`,
        data: {
          sender: ann.uid,
          receiver: bob.uid,
          message: `hi ${i}`,
          date: at(i),
          isRead: false,
        },
      })),
    ];
    first.store.commit(seed);
    expect(await feed(ann.backend)).toEqual(['p3', 'p2']);
    expect(await conversation(bob.backend)).toEqual(['m3', 'm2']);

    // Taken after the feed and the conversation have each run once, so the later comparisons start
    // from a state in which those queries have been served.
    const before = storage(first);
    // Two queries a round make 200 in all. The number in the field name makes each round a new
    // shape, and no document has such a field, so each answer must be empty.
    const junk = Array.from({ length: 100 }, (_, i) => [
      shownPosts(ann.backend).where(`junk${i}`, '==', 1).limit(10).get(),
      ann.backend.store.collection('chats/c1/chats').where(`junk${i}`, '==', 1).get(),
    ]).flat();
    for (const snapshot of await Promise.all(junk)) expect(snapshot.empty).toBe(true);
    expect(storage(first)).toEqual(before);
    expect(await feed(bob.backend)).toEqual(['p3', 'p2']);
    expect(await conversation(ann.backend)).toEqual(['m3', 'm2']);

    await first.close();
    // The same address, so that the members' apps carry on by themselves.
    const second = await start(first.dataDir, Number(new URL(first.url).port));
    // Ann's app was opened against the first server; this query succeeds only once the app has
    // reconnected to the second.
    expect(await feed(ann.backend)).toEqual(['p3', 'p2']);
    expect(await conversation(bob.backend)).toEqual(['m3', 'm2']);
    // A restart must neither drop index entries nor add any.
    expect(storage(second)).toEqual(before);
  });

  it('refuses a shape that needs an undeclared index with "failed-precondition" in the app', async () => {
    const server = await start();
    const { backend } = await app(server);
    const before = storage(server);
    // Two equalities and a sort on a third field. The refusal names the index it would need:
    // equality fields first, with cityId before status although the query adds status first, then
    // the sort field with its direction.
    const refusal = shownPosts(backend)
      .where('cityId', '==', 'omsk')
      .orderBy('persons', 'desc')
      .limit(10)
      .get();
    // Both expectations await one promise, so the query is sent once and its rejection is looked
    // at twice.
    await expect(refusal).rejects.toBeInstanceOf(AppStoreError);
    await expect(refusal).rejects.toMatchObject({
      code: 'failed-precondition',
      message: expect.stringContaining('cityId ASCENDING, status ASCENDING, persons DESCENDING'),
    });
    // A listener is told of the refusal through its error callback. The callback resolves the
    // promise because the error is the wanted result; if it is not called, the test runs into its
    // time limit.
    const heard = await new Promise<Error>((resolve) =>
      shownPosts(backend)
        .where('category', '==', 'music')
        .orderBy('title')
        .limit(10)
        .onSnapshot(() => {}, resolve),
    );
    expect(heard).toMatchObject({ code: 'failed-precondition' });
    expect(storage(server)).toEqual(before);
  });

  it('builds an index added to the indexes file at the next start, and answers with it', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-indexes-'));
    const indexesFile = join(dataDir, 'indexes.json');
    // Both starts share these settings, so the content of the indexes file is all that differs
    // between them. The file lies in the data folder and goes away with it.
    const settings = { port: 0, host: '127.0.0.1', dataDir, webDir: null, indexesFile };
    const byAuthor = (backend: Backend) =>
      shownPosts(backend)
        .where('author', '==', 'ann')
        .orderBy('persons', 'desc')
        .limit(10)
        .get()
        .then((snapshot) => snapshot.docs.map((document) => document.id));
    try {
      writeFileSync(indexesFile, JSON.stringify(indexesFileOf()));
      const first = await startServer(settings, { auth: { scryptCost: TEST_SCRYPT_COST } });
      try {
        // Stored before the index is declared, and out of order, so the sorted answer after the
        // second start shows that building an index takes in existing documents.
        first.store.commit(
          [3, 1, 2].map((persons) => ({
            kind: 'set',
            path: `posts/p${persons}`,
            data: { author: 'ann', persons, status: 1 },
          })),
        );
        // Port 0 may give the second start another port, so each start gets an app of its own.
        const { backend } = await signedInApp(first);
        await expect(byAuthor(backend)).rejects.toMatchObject({ code: 'failed-precondition' });
        backend.close();
      } finally {
        await first.close();
      }
      // Declares one index on posts: status and author ascending, then persons descending, which
      // fits the two equalities and the sort of `byAuthor`.
      writeFileSync(
        indexesFile,
        JSON.stringify(indexesFileOf('posts: status, author, persons desc')),
      );
      const second = await startServer(settings, { auth: { scryptCost: TEST_SCRYPT_COST } });
      try {
        const { backend } = await signedInApp(second);
        expect(await byAuthor(backend)).toEqual(['p3', 'p2', 'p1']);
        backend.close();
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
