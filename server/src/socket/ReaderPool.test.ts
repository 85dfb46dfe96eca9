/*
 * Runs real servers on temporary data directories and reads from them over websockets, to check
 * that what a reader thread answers is the same text the store on the main thread would give. The
 * first suite shares one server whose threads take every read; the second starts a server per test
 * to watch threads start, die and stop. Where a read was answered shows in `readers.answered`,
 * which rises when a thread's answer arrives and stays put when the main thread answers. Tests
 * therefore note the counter before a read and compare it afterwards, which needs no other reads
 * to be running at the time.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { STORE_SOCKET_PATH, type ServerMessage, type WireQuery } from '@zolvey/protocol';
import { confirmAddress } from '../../test/confirmAddress.ts';
import { TEST_SCRYPT_COST } from '../../test/startAuthTestServer.ts';
import { startServer, type RunningServer } from '../index.ts';
import { Timestamp } from '../store/types.ts';
import { documentMessageText, documentsMessageText } from './answerText.ts';
import { MAX_QUERY_LIMIT } from '@zolvey/protocol';
import type { ReaderPool } from './ReaderPool.ts';
import { DEFAULT_SOCKET_LIMITS, SESSIONS_BEFORE_READERS } from './socketLimits.ts';
import { queryFromWire, readDocumentToWire } from './wireValues.ts';

const DAY = 86_400_000;
const NOW = Date.UTC(2026, 5, 1);
const CITIES = ['Riga', 'Tartu', 'Zürich'];
const CATEGORIES = ['music', 'sport'];
/**
 * A multiple of 2, 3, 4 and 5, the cycles by which posts get their category, city, author and kind
 * of title, so every cycle comes out whole: 20 posts per city, 15 per author.
 */
const POSTS = 60;

/** One app's socket, spoken to in the protocol's own messages, answers kept as sent. */
class RawSocket {
  /**
   * Ids are counted per socket, so two sockets use the same ones; an answer is matched within its
   * own socket.
   */
  private nextId = 1;
  /**
   * Resolvers of the requests still unanswered, by request id. An entry goes when its answer
   * comes; if the socket closes first, the promise stays pending and never rejects.
   */
  private readonly waiting = new Map<number, (text: string) => void>();
  private readonly closed: Promise<void>;

  private constructor(
    private readonly ws: WebSocket,
    readonly token: string,
  ) {
    // The text is parsed here for its id alone and handed on untouched, since the tests compare
    // the exact characters sent. A message whose id nobody waits for is dropped.
    ws.on('message', (data) => {
      const text = data.toString();
      const { id } = JSON.parse(text) as ServerMessage;
      this.waiting.get(id)?.(text);
      this.waiting.delete(id);
    });
    // Listened for from the start, so that a close that happens before anyone calls `whenClosed`
    // is not missed.
    this.closed = new Promise((resolve) => ws.once('close', () => resolve()));
  }

  static async open(server: RunningServer, token: string): Promise<RawSocket> {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}${STORE_SOCKET_PATH}`);
    // The socket is wrapped only once it is open, because `ws` throws on a send while still
    // connecting. A failed connection rejects here instead of leaving the test to hang.
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    return new RawSocket(ws, token);
  }

  /** Sends a request and gives the raw text of its answer, and the id it went with. */
  send(message: Record<string, unknown>): { id: number; answer: Promise<string> } {
    const id = this.nextId++;
    // The promise's executor runs at once, so the resolver is in place before the message leaves.
    // In the message below, `id` and `token` come after the spread and win over fields of the same
    // name.
    const answer = new Promise<string>((resolve) => this.waiting.set(id, resolve));
    this.ws.send(JSON.stringify({ ...message, id, token: this.token }));
    return { id, answer };
  }

  async query(query: WireQuery): Promise<{ id: number; text: string }> {
    const { id, answer } = this.send({ type: 'query', query });
    return { id, text: await answer };
  }

  async get(path: string): Promise<{ id: number; text: string }> {
    const { id, answer } = this.send({ type: 'get', path });
    return { id, text: await answer };
  }

  whenClosed(): Promise<void> {
    return this.closed;
  }

  close(): void {
    this.ws.close();
  }
}

/**
 * An administrator, whose queries of posts the rules take whatever their filters (members ask
 * for shown posts only), so that the reads here can take every shape the indexes serve.
 */
async function memberToken(server: RunningServer, name: string) {
  // The time in the address keeps it distinct between runs, while `name` keeps apart the members
  // that one test signs up.
  const email = `${name}-${Date.now().toString(36)}@example.org`;
  const signedUp = await server.auth.signUp(email, 'secret-pass');
  const { uid } = signedUp.account;
  confirmAddress(server.auth, uid, email);
  // Refreshed after the address is confirmed, so that the token the tests use is issued to an
  // account already confirmed, unlike the one from signing up.
  const session = await server.auth.refresh(signedUp.refreshToken);
  server.store.commit([
    { kind: 'set', path: `users/${uid}`, data: { id: uid, isAdmin: true, status: 0 } },
  ]);
  return { uid, token: session.idToken };
}

/**
 * Gives null for any answer that is not an error, so a test can assert success with `toBeNull` and
 * failure by its code.
 */
function errorOf(text: string): { code: string; message: string } | null {
  const message = JSON.parse(text) as ServerMessage;
  return message.type === 'error' ? { code: message.code, message: message.message } : null;
}

/** Unless `asNeeded`, every read goes to the threads, lone ones included, from the start. */
async function startWithReaders(readerThreads: number, asNeeded = false) {
  // Each server gets a directory of its own, and port 0 lets the system pick a free port, so
  // servers of different tests share no data and do not collide.
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-readers-'));
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null, signUpsPerHour: 100_000 },
    {
      auth: { scryptCost: TEST_SCRYPT_COST, log: () => {} },
      readers: { threads: readerThreads, mainThreadWhenIdle: asNeeded },
    },
  );
  const { readers } = server;
  if (!readers) throw new Error('The server has no reader pool');
  // Until a thread is ready the pool answers from the main thread and `answered` does not move, so
  // tests that count thread answers must wait here. With `asNeeded` the wait is left out, because
  // `ready()` would itself start the threads.
  if (!asNeeded) await readers.ready();
  return {
    server,
    readers,
    async stop() {
      // The server closes first: its store's file lies in the directory removed next.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A member's query of posts, which carries a limit as the server asks of members. */
const posts = (query: Omit<WireQuery, 'collection'>): WireQuery => ({
  collection: 'posts',
  limit: MAX_QUERY_LIMIT,
  ...query,
});

/** Every declared index of the feed, ids, a merge of equalities, timestamps and limits. */
const QUERIES: [string, WireQuery][] = [
  [
    'cityId and date',
    posts({
      where: [
        { field: 'cityId', op: '==', value: 'city-1' },
        { field: 'date', op: '>=', value: NOW },
      ],
      orderBy: [{ field: 'date', direction: 'desc' }],
      limit: 5,
    }),
  ],
  [
    'city between dates',
    posts({
      where: [
        { field: 'city', op: '==', value: 'Zürich' },
        { field: 'date', op: '>=', value: NOW + 5 * DAY },
        { field: 'date', op: '<=', value: NOW + 40 * DAY },
      ],
      orderBy: [{ field: 'date', direction: 'desc' }],
    }),
  ],
  [
    'cityId, category and date',
    posts({
      where: [
        { field: 'cityId', op: '==', value: 'city-0' },
        { field: 'category', op: '==', value: 'sport' },
      ],
      orderBy: [{ field: 'date', direction: 'desc' }],
      limit: 3,
    }),
  ],
  [
    'category, cityId and date',
    posts({
      where: [
        { field: 'category', op: '==', value: 'music' },
        { field: 'cityId', op: '==', value: 'city-2' },
        { field: 'date', op: '<', value: NOW + 30 * DAY },
      ],
      orderBy: [{ field: 'date', direction: 'desc' }],
    }),
  ],
  [
    'author and date',
    posts({
      where: [{ field: 'author', op: '==', value: 'author-1' }],
      orderBy: [{ field: 'date', direction: 'desc' }],
      limit: 10,
    }),
  ],
  [
    'category and date',
    posts({
      where: [{ field: 'category', op: '==', value: 'sport' }],
      orderBy: [{ field: 'date', direction: 'desc' }],
      limit: 7,
    }),
  ],
  [
    'members by name',
    {
      collection: 'users',
      where: [{ field: 'isAdmin', op: '==', value: false }],
      orderBy: [{ field: 'name', direction: 'asc' }],
      limit: 10,
    },
  ],
  ['the whole collection', posts({ where: [], orderBy: [] })],
  [
    'a timestamp filter',
    posts({
      where: [{ field: 'created', op: '>', value: { $ts: NOW + 20 * DAY } }],
      orderBy: [],
      limit: 4,
    }),
  ],
  [
    'two equalities merged',
    posts({
      where: [
        { field: 'city', op: '==', value: 'Riga' },
        { field: 'category', op: '==', value: 'music' },
      ],
      orderBy: [],
    }),
  ],
  [
    'ids',
    posts({
      where: [{ field: '__name__', op: 'in', value: ['p3', 'p17', 'missing', 'p42'] }],
      orderBy: [{ field: 'date', direction: 'asc' }],
      limit: 2,
    }),
  ],
  [
    'a contradiction',
    posts({
      where: [
        { field: 'date', op: '>', value: NOW + 10 * DAY },
        { field: 'date', op: '<', value: NOW },
      ],
      orderBy: [],
    }),
  ],
];

describe('one-time reads on reader threads', () => {
  let running: Awaited<ReturnType<typeof startWithReaders>>;
  let server: RunningServer;
  let readers: ReaderPool;
  let member: RawSocket;
  let memberUid: string;

  beforeAll(async () => {
    running = await startWithReaders(2);
    ({ server, readers } = running);
    // Dates step by 7 days modulo 50, so they do not follow the order of ids and some repeat: p1
    // falls on day 7, p8 on day 6, and p50 on day 0 again, like p0. Queries sorted by date thus
    // have ties to settle the same way on both sides. Titles with Cyrillic, an emoji, quotes and a
    // backslash, and the odd numbers in `rows`, test that the text is escaped and written alike.
    const writes = Array.from({ length: POSTS }, (_, i) => ({
      kind: 'set' as const,
      path: `posts/p${i}`,
      data: {
        author: `author-${i % 4}`,
        title: i % 5 === 0 ? `Ночь ${i} 🎷 "quoted" \\ back` : `Post ${i}`,
        city: CITIES[i % 3],
        cityId: `city-${i % 3}`,
        category: CATEGORIES[i % 2],
        date: NOW + ((i * 7) % 50) * DAY,
        created: new Timestamp(NOW + i * DAY),
        place: { name: `Hall ${i}`, seats: [i, i + 1], opened: new Timestamp(NOW - i) },
        // Names that look like numbers, which JavaScript puts first in its own order.
        rows: { b: i, '10': [null, true, -0, 1e21, 0.1], '9': { z: 'last', a: 'first' } },
      },
    }));
    // Only the last, Bea, is an administrator, so the query of members by name finds the other
    // three. Their capitals, small letters and accents make the sort order matter.
    const members = ['Zoë', 'adam', 'Ådne', 'Bea'].map((name, i) => ({
      kind: 'set' as const,
      path: `users/named${i}`,
      data: { id: `named${i}`, isAdmin: i === 3, status: 0, name },
    }));
    server.store.commit([...writes, ...members]);
    const { uid, token } = await memberToken(server, 'reader');
    memberUid = uid;
    member = await RawSocket.open(server, token);
  });

  afterAll(async () => {
    // The optional calls let cleanup run even when `beforeAll` failed before setting these.
    member?.close();
    await running?.stop();
  });

  it.each(QUERIES)('answers %s as the main thread does, to the byte', async (_name, query) => {
    const answered = readers.answered;
    const { id, text } = await member.query(query);
    // Shows that a thread gave this answer; without it the comparison below could be the main
    // thread against itself.
    expect(readers.answered).toBe(answered + 1);
    // Built from the store's parsed documents, whereas the pool puts its answer together from
    // stored JSON, so equal text means the two routes agree on key order, numbers and escapes. The
    // request's id is part of the text and has to be the same.
    const expected = documentsMessageText(
      { type: 'documents', id },
      'documents',
      server.store.query(queryFromWire(query)),
      DEFAULT_SOCKET_LIMITS.maxAnswerBytes,
    );
    expect(errorOf(text)).toBeNull();
    expect(text).toBe(expected);
  });

  it.each([
    ['a post with timestamps in maps', 'posts/p5'],
    ['a missing document', 'posts/nowhere'],
  ])('gets %s as the main thread does', async (_name, path) => {
    const answered = readers.answered;
    const { id, text } = await member.get(path);
    expect(readers.answered).toBe(answered + 1);
    const expected = documentMessageText(
      { type: 'document', id, document: readDocumentToWire(path, server.store.get(path)) },
      DEFAULT_SOCKET_LIMITS.maxAnswerBytes,
    );
    expect(text).toBe(expected);
  });

  it('sees its own acknowledged write in the next read, every time', async () => {
    const path = `users/${memberUid}`;
    // Each round writes a new name, so a thread reading an older state would be caught twice: in
    // round 7 the get would still show `round 6`, and the query for `round 7` would find nothing.
    for (let round = 0; round < 20; round++) {
      const write = member.send({
        type: 'write',
        writeId: `consistency-${round}-${Date.now()}`,
        writes: [{ kind: 'update', path, data: { name: `round ${round}` } }],
      });
      // Sent at once, without waiting: the socket answers its requests in order.
      const get = member.send({ type: 'get', path });
      const query = member.send({
        type: 'query',
        query: {
          collection: 'users',
          where: [{ field: 'name', op: '==', value: `round ${round}` }],
          orderBy: [],
          limit: 10,
        },
      });
      expect(errorOf(await write.answer)).toBeNull();
      const document = JSON.parse(await get.answer) as Extract<ServerMessage, { type: 'document' }>;
      expect(document.document.data?.name).toBe(`round ${round}`);
      const found = JSON.parse(await query.answer) as Extract<ServerMessage, { type: 'documents' }>;
      expect(found.documents.map((doc) => doc.path)).toEqual([path]);
    }
  });

  it.each([
    [
      'a query of another member’s conversations',
      { type: 'query', query: { collection: 'chats', where: [], orderBy: [] } },
      'permission-denied',
    ],
    [
      'a get of a conversation the member is not in',
      { type: 'get', path: 'chats/theirs' },
      'permission-denied',
    ],
    [
      'a query that needs an undeclared index',
      {
        type: 'query',
        query: posts({
          where: [{ field: 'title', op: '==', value: 'Post 1' }],
          orderBy: [{ field: 'date', direction: 'asc' }],
        }),
      },
      'failed-precondition',
    ],
    [
      'a query on a field the indexes file exempts',
      {
        type: 'query',
        query: posts({ where: [], orderBy: [{ field: 'place', direction: 'asc' }] }),
      },
      'failed-precondition',
    ],
    ['a malformed path', { type: 'get', path: 'posts/a/../b' }, 'invalid-argument'],
  ])('refuses %s with the same error as the main thread', async (_name, request, code) => {
    // Neither entry in `connection` is the member's uid. The commit runs again for each case and
    // just sets the same document.
    server.store.commit([
      {
        kind: 'set',
        path: 'chats/theirs',
        data: { connection: ['someone', 'else'], message: 'hidden' },
      },
    ]);
    // Sent with `send` because the cases mix gets and queries, and one has a path that is
    // malformed on purpose.
    const { answer } = member.send(request);
    const error = errorOf(await answer);
    expect(error?.code).toBe(code);
    if (code === 'failed-precondition') {
      // The same words as the store's own refusal, index advice included.
      const query = queryFromWire((request as { query: WireQuery }).query);
      // Given a string, `toThrow` passes when the thrown message contains it. The assertion on the
      // code above has already ruled out a null `error`.
      expect(() => server.store.query(query)).toThrow(error!.message);
    }
  });

  it('refuses an answer past the bound on answer sizes', async () => {
    // Twelve titles of 900 KiB make about 10.5 MiB and ten about 8.8 MiB, so the test holds while
    // `maxAnswerBytes` lies between the two; a change of that limit means new sizes here. The
    // documents stay in the shared store, where a later query of all posts could meet them.
    const big = 'x'.repeat(900 * 1024);
    server.store.commit(
      Array.from({ length: 12 }, (_, i) => ({
        kind: 'set' as const,
        path: `posts/big${i}`,
        data: { author: 'big-author', title: big, date: NOW + i },
      })),
    );
    const all = posts({ where: [{ field: 'author', op: '==', value: 'big-author' }], orderBy: [] });
    const refused = errorOf((await member.query(all)).text);
    expect(refused?.code).toBe('resource-exhausted');
    const fewer = await member.query({ ...all, limit: 10 });
    expect(errorOf(fewer.text)).toBeNull();
    expect((JSON.parse(fewer.text) as { documents: unknown[] }).documents).toHaveLength(10);
  });
});

describe('the reader threads', () => {
  it('start when reads come together, and leave a lone read to the main thread', async () => {
    const running = await startWithReaders(2, true);
    const { server, readers } = running;
    try {
      server.store.commit(
        Array.from({ length: 30 }, (_, i) => ({
          kind: 'set' as const,
          path: `posts/t${i}`,
          data: { author: `a${i % 3}`, title: `Post ${i}`, date: NOW + i * DAY },
        })),
      );
      const { token } = await memberToken(server, 'turns');
      const sockets = await Promise.all([0, 1, 2, 3].map(() => RawSocket.open(server, token)));
      // With 30 posts shared among three authors by `i % 3`, `a0` owns t0, t3 and so on to t27,
      // and the newest four are t27, t24, t21 and t18.
      const byAuthor = (author: string) =>
        posts({
          where: [{ field: 'author', op: '==', value: author }],
          orderBy: [{ field: 'date', direction: 'desc' }],
          limit: 4,
        });
      const expected = (id: number, query: WireQuery) =>
        documentsMessageText(
          { type: 'documents', id },
          'documents',
          server.store.query(queryFromWire(query)),
          DEFAULT_SOCKET_LIMITS.maxAnswerBytes,
        );

      // Sent all at once: most of them reach the server in the same turns of its event loop.
      const together = async () => {
        // Forty reads, ten per socket. The author changes from one read to the next and from
        // socket to socket (socket 1, read 2 asks for `a0`), so an answer delivered to the wrong
        // request would not match.
        const sent = sockets.flatMap((socket, s) =>
          Array.from({ length: 10 }, (_, i) => {
            const query = byAuthor(`a${(s + i) % 3}`);
            return socket.query(query).then((answer) => ({ ...answer, query }));
          }),
        );
        for (const { id, text, query } of await Promise.all(sent)) {
          expect(text).toBe(expected(id, query));
        }
      };

      // Each read is awaited before the next is sent, so the pool sees it alone and returns to the
      // main thread before reaching the call that starts threads.
      for (let i = 0; i < 5; i++) {
        const lone = await sockets[i % 4].query(byAuthor('a0'));
        expect(lone.text).toBe(expected(lone.id, byAuthor('a0')));
      }
      expect(readers.workers).toHaveLength(0);

      // The first reads that come together start the threads, and are answered meanwhile.
      await together();
      // The pool lists its threads as soon as it creates them, before they can read, so the count
      // is right even if none is ready yet.
      expect(readers.workers).toHaveLength(2);
      await readers.ready();
      const answered = readers.answered;
      const lone = await sockets[0].query(byAuthor('a1'));
      expect(lone.text).toBe(expected(lone.id, byAuthor('a1')));
      // Running threads change nothing for a lone read: it still stays on the main thread.
      expect(readers.answered).toBe(answered);
      await together();
      // No exact count is possible: a read that comes first in its turn with nothing under way is
      // kept on the main thread, and how the forty fall into turns varies.
      expect(readers.answered).toBeGreaterThan(answered);
      for (const socket of sockets) socket.close();
    } finally {
      await running.stop();
    }
  });

  it('start before any read once many apps are connected', async () => {
    const running = await startWithReaders(2, true);
    const { server, readers } = running;
    try {
      const { token } = await memberToken(server, 'many');
      const open = (count: number) =>
        Promise.all(Array.from({ length: count }, () => RawSocket.open(server, token)));
      // One connection short of the threshold must start nothing, and the next one must start both
      // threads, though no socket has sent a read.
      const sockets = await open(SESSIONS_BEFORE_READERS - 1);
      expect(readers.workers).toHaveLength(0);
      sockets.push(...(await open(1)));
      expect(readers.workers).toHaveLength(2);
      await readers.ready();
      for (const socket of sockets) socket.close();
    } finally {
      await running.stop();
    }
  });

  it('answer the reads of a thread that dies, and a new thread takes over', async () => {
    const running = await startWithReaders(1);
    const { server, readers } = running;
    try {
      // A read long enough to be caught under way: as many documents as a member may ask for.
      server.store.commit(
        Array.from({ length: MAX_QUERY_LIMIT }, (_, i) => ({
          kind: 'set' as const,
          path: `posts/many${i}`,
          data: { author: 'many', title: 'y'.repeat(4000), date: i },
        })),
      );
      const { token } = await memberToken(server, 'crash');
      const socket = await RawSocket.open(server, token);
      // Kept to tell the replacement from the original later. With a single thread, the slow read
      // can go nowhere else.
      const [thread] = readers.workers;
      const slow = posts({ where: [{ field: 'author', op: '==', value: 'many' }], orderBy: [] });
      const answer = socket.query(slow);
      // The server runs in this same process, so the loop has to yield with `setImmediate`; a
      // plain busy wait would keep the request from ever being taken in.
      while (readers.inFlight === 0) await new Promise((resolve) => setImmediate(resolve));
      const answered = readers.answered;
      await thread.terminate();
      const { id, text } = await answer;
      // The pool does not count reads it answers itself after a thread's exit, so an unchanged
      // counter shows that the main thread read this one again.
      expect(readers.answered).toBe(answered);
      expect(text).toBe(
        documentsMessageText(
          { type: 'documents', id },
          'documents',
          server.store.query(queryFromWire(slow)),
          DEFAULT_SOCKET_LIMITS.maxAnswerBytes,
        ),
      );
      // The pool resolves the lost reads and creates the new thread in one go, so by the time the
      // answer is here the replacement is listed and `ready()` waits for it.
      await readers.ready();
      expect(readers.workers).toHaveLength(1);
      expect(readers.workers[0]).not.toBe(thread);
      const before = readers.answered;
      const after = await socket.query({ ...slow, limit: 3 });
      expect(readers.answered).toBe(before + 1);
      expect((JSON.parse(after.text) as { documents: unknown[] }).documents).toHaveLength(3);
      socket.close();
    } finally {
      await running.stop();
    }
  });

  it('stop with apps connected and reads under way, and end with the server', async () => {
    const running = await startWithReaders(2);
    const { server, readers } = running;
    server.store.commit(
      Array.from({ length: 200 }, (_, i) => ({
        kind: 'set' as const,
        path: `posts/s${i}`,
        data: { author: 'stop', title: 'z'.repeat(1000), date: i },
      })),
    );
    const sockets = await Promise.all(
      [0, 1, 2].map(async (i) =>
        RawSocket.open(server, (await memberToken(server, `stop${i}`)).token),
      ),
    );
    const threads = [...readers.workers];
    // Attached before stopping, since an exit that came earlier than its listener would leave the
    // promise pending for good. The list is copied above because closing the pool empties its own.
    const exited = threads.map((thread) => new Promise((resolve) => thread.once('exit', resolve)));
    const all = posts({ where: [{ field: 'author', op: '==', value: 'stop' }], orderBy: [] });
    // Sixty reads whose answers are not awaited: some may never come once the server stops, and
    // their promises then stay pending without raising an unhandled rejection.
    for (const socket of sockets) for (let i = 0; i < 20; i++) void socket.query(all);
    const started = Date.now();
    await running.stop();
    expect(Date.now() - started).toBeLessThan(5000);
    // No socket is closed from this side, so these promises resolve only if stopping the server
    // ends the connections.
    await Promise.all(sockets.map((socket) => socket.whenClosed()));
    await Promise.all(exited);
    // A thread that exits during a stop is not replaced, unlike one that dies while the server
    // runs.
    expect(readers.workers).toHaveLength(0);
  });
});
