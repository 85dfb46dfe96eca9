/*
 * Checks the budgets that belong to a member rather than to a socket: new posts, documents
 * written, listeners, live queries of collections and bytes read, and also which queries need a
 * limit. Most suites start their server with `startShared`, whose budget clock moves only through
 * `advance`, so the expected counts are exact. `member` supplies a token, `sendAll` sends a batch
 * over a raw socket and returns the answers in request order, and `kinds` and `count` reduce those
 * to outcomes. A budget is usually spent first, then tried by the same member and by another one,
 * who must not be affected.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { ListenTarget, WireData, WireQuery } from '@zolvey/protocol';
import { setAdministrator } from '../src/admin/setAdministrator.ts';
import { DEFAULT_MEMBER_LIMITS, type MemberLimits } from '../src/socket/memberLimits.ts';
import { MAX_QUERY_LIMIT } from '@zolvey/protocol';
import { rawClient, signedInApp, type Reply } from './socketApps.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
type RawClient = Awaited<ReturnType<typeof rawClient>>;

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;

/** A server whose member budgets run on a clock that stands still unless the test moves it. */
async function startShared(limits: Partial<MemberLimits> = {}, socketListeners?: number) {
  // Read once, so that the time a test takes refills nothing. With a running clock, a slow machine
  // could let a 21st write through where exactly 20 are expected.
  const started = Date.now();
  let offsetMs = 0;
  const server = await startTestServer({
    scryptCost: TEST_SCRYPT_COST,
    maxListeners: socketListeners,
    members: { ...limits, now: () => started + offsetMs },
  });
  // The posts built by `post` name this category. One naming a category that does not exist is
  // expected to be refused.
  server.store.commit([
    { kind: 'set', path: 'categories/k1', data: { titleRu: 'Спорт', titleEn: 'Sport', status: 1 } },
  ]);
  // Adds `advance` to the server object itself, so `stop`, `store` and `url` remain usable on the
  // result. The offset lives in this closure, which gives each server a clock of its own.
  return Object.assign(server, {
    advance(ms: number) {
      offsetMs += ms;
    },
  });
}

/** A member's token and an id counter for the messages sent with it. */
async function member(server: TestServer) {
  const app = await signedInApp(server);
  // Only the identity and the token are needed from here on. The tests speak for the member by
  // putting the token into messages on raw sockets, so one socket can carry several members.
  app.backend.close();
  return { uid: app.uid, email: app.email, token: app.idToken };
}
type Member = Awaited<ReturnType<typeof member>>;

/**
 * Shared by the whole module, so a message id never repeats across sockets or tests. It also makes
 * write ids, post paths and city names distinct.
 */
let ids = 0;

/** Sends the requests at once, as a script would, and resolves with each one's answer. */
async function sendAll(client: RawClient, requests: object[]): Promise<Reply[]> {
  // Ids are given before anything is sent, and they come after the spread so that they win over an
  // `id` in the request. A request object may therefore be passed several times and still get
  // separate answers.
  const sent = requests.map((request) => ({ ...request, id: ++ids }));
  for (const request of sent) client.send(request);
  await client.barrier();
  // Takes the first reply with the id, which for a listen is its first snapshot and not a later
  // update. A request left without a reply yields `undefined`, on which `kinds` throws.
  return sent.map(({ id }) => client.replies.find((reply) => reply.id === id)!);
}

/**
 * The base of a post that the server accepts from its author. Tests spoil single fields of it to
 * get a refusal.
 */
const post = (author: string): WireData => ({
  image: '',
  author,
  category: 'k1',
  title: 'Picnic',
  description: 'By the river',
  city: 'Москва',
  cityId: 'G524901',
  place: 'Gorky Park',
  persons: 3,
  date: Date.now() + 2 * DAY_MS,
  created_at: { $serverTimestamp: true },
  status: 1,
});

/**
 * Takes a new `writeId` per call, so two messages built by two calls are never the same write,
 * even with equal contents.
 */
const write = (who: Member, writes: object[]) => ({
  type: 'write',
  token: who.token,
  writeId: `socket-shares-${++ids}`,
  writes,
});
/**
 * The path contains a fresh number, so the write creates a document and counts as a new post
 * instead of changing an earlier one.
 */
const newPost = (who: Member) =>
  write(who, [{ kind: 'set', path: `posts/${who.uid}-${++ids}`, data: post(who.uid) }]);
/**
 * The city differs on each call, so every one of these writes changes the stored profile.
 */
const profileChange = (who: Member) =>
  write(who, [{ kind: 'update', path: `users/${who.uid}`, data: { city: `City ${++ids}` } }]);

/**
 * An error is named by its code and a success by its type, so one list can hold both, such as
 * 'written' next to 'resource-exhausted'.
 */
const kinds = (replies: Reply[]) => replies.map((reply) => reply.code ?? reply.type);
const count = (replies: Reply[], kind: string) => kinds(replies).filter((k) => k === kind).length;

describe("a member's new posts", () => {
  let server: Awaited<ReturnType<typeof startShared>>;
  beforeAll(async () => {
    server = await startShared();
  });
  afterAll(() => server.stop());

  it('stop at 50 a day, with a message, while others post, and come back a day later', async () => {
    const flooder = await member(server);
    const other = await member(server);
    const client = await rawClient(server.url);
    // The clock stands still during the batch, so of 60 posts exactly 50 pass and 10 are refused.
    const replies = await sendAll(
      client,
      Array.from({ length: 60 }, () => newPost(flooder)),
    );
    expect(count(replies, 'written')).toBe(DEFAULT_MEMBER_LIMITS.postsPerDay);
    expect(count(replies, 'resource-exhausted')).toBe(10);
    expect(replies.find((reply) => reply.code)?.message).toContain('50 posts are created a day');
    // Asks the store directly, to show that the refused posts were not stored in spite of their
    // error replies.
    const authored = server.store.query({
      collection: 'posts',
      where: [{ field: 'author', op: '==', value: flooder.uid }],
      orderBy: [],
    });
    expect(authored).toHaveLength(50);

    // Uses the flooder's socket with the other member's token: the budget follows the member, not
    // the connection.
    expect(kinds(await sendAll(client, [newPost(other)]))).toEqual(['written']);
    // Editing a post creates none.
    const edit = write(flooder, [
      {
        kind: 'update',
        path: authored[0].path,
        data: { title: 'Picnic at noon', updated_at: { $serverTimestamp: true } },
      },
    ]);
    // The new post after the edit is still refused, which proves that the budget was spent while
    // the edit passed.
    expect(kinds(await sendAll(client, [edit, newPost(flooder)]))).toEqual([
      'written',
      'resource-exhausted',
    ]);

    // A full day refills the budget. Without this step the next post would be refused like the one
    // before it.
    server.advance(DAY_MS);
    expect(kinds(await sendAll(client, [newPost(flooder)]))).toEqual(['written']);
    client.close();
  });

  it('are given back when the store refuses them', async () => {
    const writer = await member(server);
    const client = await rawClient(server.url);
    // One message is built and sent 60 times, more often than the 50 posts of a day. Had the
    // refusals been charged, the 50 good posts below could not all be written.
    const refused = write(writer, [
      {
        kind: 'set',
        path: `posts/${writer.uid}-bad`,
        data: { ...post(writer.uid), category: 'none' },
      },
    ]);
    expect(
      kinds(
        await sendAll(
          client,
          Array.from({ length: 60 }, () => refused),
        ),
      ),
    ).toEqual(Array.from({ length: 60 }, () => 'permission-denied'));
    const replies = await sendAll(
      client,
      Array.from({ length: 50 }, () => newPost(writer)),
    );
    expect(count(replies, 'written')).toBe(50);
    client.close();
  });
});

// Each row sets the other window's bound to 1,000, out of reach of these batches, so only the
// bound of 20 under test can refuse.
describe.each([
  ['a minute', { writesPerMinute: 20, writesPerDay: 1_000 }, 20, MINUTE_MS, 'a minute'],
  ['a day', { writesPerMinute: 1_000, writesPerDay: 20 }, 20, DAY_MS, 'a day'],
])("a member's documents written %s", (_, limits, allowed, windowMs, words) => {
  let server: Awaited<ReturnType<typeof startShared>>;
  beforeAll(async () => {
    server = await startShared(limits);
  });
  afterAll(() => server.stop());

  it('stop at the bound, store nothing past it, leave others alone, and fill up again', async () => {
    const flooder = await member(server);
    const other = await member(server);
    const client = await rawClient(server.url);
    // 35 changes are sent for an allowance of 20, which leaves 15 refusals.
    const replies = await sendAll(
      client,
      Array.from({ length: allowed + 15 }, () => profileChange(flooder)),
    );
    expect(count(replies, 'written')).toBe(allowed);
    expect(count(replies, 'resource-exhausted')).toBe(15);
    expect(replies.at(-1)?.message).toContain(`documents are written ${words}`);
    // Read from the store after the refusals and compared again below, to show that the other
    // member's write leaves this profile as it was.
    const city = server.store.get(`users/${flooder.uid}`)?.data.city;
    expect(kinds(await sendAll(client, [profileChange(other)]))).toEqual(['written']);
    expect(server.store.get(`users/${flooder.uid}`)?.data.city).toBe(city);

    // The budget fills up gradually and not in one step at the end of the window: half a window
    // gives back 20 / 2 = 10 writes, so 10 of the next 20 pass.
    server.advance(windowMs / 2);
    const half = await sendAll(
      client,
      Array.from({ length: allowed }, () => profileChange(flooder)),
    );
    expect(count(half, 'written')).toBe(allowed / 2);
    client.close();
  });

  it('let the member and an administrator delete what exists, however much and however spent', async () => {
    const owner = await member(server);
    const admin = await member(server);
    // Sets the flag in the store itself, so it does not pass through the socket as a member's
    // write.
    server.store.commit([{ kind: 'update', path: `users/${admin.uid}`, data: { isAdmin: true } }]);
    // With an allowance of 20 this makes 60 likes: the owner deletes 40 of them, twice the
    // allowance, and the administrator the other 20.
    server.store.commit(
      Array.from({ length: 3 * allowed }, (_, i) => ({
        kind: 'set' as const,
        path: `wishlists/${owner.uid}-${i}`,
        data: { user: owner.uid, post: `p${i}` },
      })),
    );
    const client = await rawClient(server.url);
    // Both budgets must be empty before the deletions start, or those could pass as ordinary
    // writes. The 21st change being refused proves it.
    for (const who of [owner, admin]) {
      const spent = await sendAll(
        client,
        Array.from({ length: allowed + 1 }, () => profileChange(who)),
      );
      expect(spent.at(-1)?.code).toBe('resource-exhausted');
    }
    // The range leaves out `to`, so `remove(owner, 0, 40)` and `remove(admin, 40, 60)` meet
    // without overlapping. Each like goes in a message of its own.
    const remove = (who: Member, from: number, to: number) =>
      Array.from({ length: to - from }, (_, i) =>
        write(who, [{ kind: 'delete', path: `wishlists/${owner.uid}-${from + i}` }]),
      );
    const removed = await sendAll(client, [
      ...remove(owner, 0, 2 * allowed),
      ...remove(admin, 2 * allowed, 3 * allowed),
    ]);
    // The set folds 60 outcomes into one value, so a single refusal among them fails the test.
    expect(new Set(kinds(removed))).toEqual(new Set(['written']));
    expect(
      server.store.query({
        collection: 'wishlists',
        where: [{ field: 'user', op: '==', value: owner.uid }],
        orderBy: [],
      }),
    ).toEqual([]);
    // Deleting what is not there is a write like any other.
    expect(kinds(await sendAll(client, remove(owner, 0, 1)))).toEqual(['resource-exhausted']);
    client.close();
  });
});

describe('queries of a collection that grows with every member', () => {
  let server: TestServer;
  let reader: Member;
  let admin: Member;
  let client: RawClient;
  beforeAll(async () => {
    server = await startTestServer({ scryptCost: TEST_SCRYPT_COST });
    reader = await member(server);
    admin = await member(server);
    // The administrator's token was issued before this call and is used unchanged below, so the
    // right has to take effect without a new sign-in.
    setAdministrator(server.db, admin.email, true);
    server.store.commit(
      Array.from({ length: 5 }, (_, i) => ({
        kind: 'set' as const,
        path: `posts/q${i}`,
        data: { author: 'someone', title: `Post ${i}`, status: 1 },
      })),
    );
    client = await rawClient(server.url);
  });
  afterAll(async () => {
    client.close();
    await server.stop();
  });

  // Members ask for shown posts; the rules refuse them the rest before any limit is looked at.
  const posts = (limit?: number, where: WireQuery['where'] = []): WireQuery => ({
    collection: 'posts',
    where: [{ field: 'status', op: '==', value: 1 }, ...where],
    orderBy: [],
    ...(limit === undefined ? {} : { limit }),
  });

  // Members and queries are given as functions because the table is built while tests are
  // collected, before `beforeAll` has assigned `reader` and `admin`. A plain `reader.uid` here
  // would fail on `undefined`.
  it.each<[string, () => Member, () => WireQuery, string]>([
    ['posts without a limit', () => reader, () => posts(), 'invalid-argument'],
    [
      'posts past the largest limit',
      () => reader,
      () => posts(MAX_QUERY_LIMIT + 1),
      'invalid-argument',
    ],
    ['posts with the largest limit', () => reader, () => posts(MAX_QUERY_LIMIT), 'documents'],
    [
      'members without a limit',
      () => reader,
      () => ({
        collection: 'users',
        where: [{ field: 'status', op: '==', value: 0 }],
        orderBy: [],
      }),
      'invalid-argument',
    ],
    [
      'posts named by id',
      () => reader,
      () => posts(undefined, [{ field: '__name__', op: 'in', value: ['q1', 'q3'] }]),
      'documents',
    ],
    [
      "the member's own likes without a limit",
      () => reader,
      () => ({
        collection: 'wishlists',
        where: [{ field: 'user', op: '==', value: reader.uid }],
        orderBy: [],
      }),
      'documents',
    ],
    ['posts without a limit, by an administrator', () => admin, () => posts(), 'documents'],
  ])('take or refuse %s, once and live', async (_, who, query, outcome) => {
    const { token } = who();
    // The same query goes out once as a plain query and once as a listen, so that the two ways
    // cannot drift apart in what they accept.
    const [once, live] = await sendAll(client, [
      { type: 'query', token, query: query() },
      { type: 'listen', token, target: { query: query() } },
    ]);
    // A refusal has the same code both ways, but success is 'documents' for a query and 'snapshot'
    // for a listen.
    expect([once.code ?? once.type, live.code ?? live.type]).toEqual([
      outcome,
      outcome === 'documents' ? 'snapshot' : outcome,
    ]);
    if (outcome === 'invalid-argument') {
      expect(once.message).toContain(`at most ${MAX_QUERY_LIMIT}`);
    }
    // The rows share one client, so an accepted listen is ended here and does not count against
    // the rows after it.
    client.send({ type: 'unlisten', id: live.id });
  });
});

describe('listeners of one member over all their sockets', () => {
  let server: Awaited<ReturnType<typeof startShared>>;
  beforeAll(async () => {
    // 12 listeners per member and 5 per socket. Four sockets with 5 listens each stay within the
    // bound of a socket, so the 8 refusals out of 20 can only come from the member's bound.
    server = await startShared({ maxListeners: 12 }, 5);
  });
  afterAll(() => server.stop());

  it('stop at the bound however many sockets hold them, and others listen on', async () => {
    const holder = await member(server);
    const other = await member(server);
    const target: ListenTarget = { doc: `users/${holder.uid}` };
    const sockets = await Promise.all([0, 1, 2, 3].map(() => rawClient(server.url)));
    // The sockets send side by side, so which of them meets the refusals is open. Only the totals
    // over all four are checked.
    const answers = await Promise.all(
      sockets.map((socket) =>
        sendAll(
          socket,
          Array.from({ length: 5 }, () => ({ type: 'listen', token: holder.token, target })),
        ),
      ),
    );
    const all = answers.flat();
    expect(count(all, 'snapshot')).toBe(12);
    expect(count(all, 'resource-exhausted')).toBe(8);
    expect(all.find((reply) => reply.code)?.message).toContain(
      '12 live queries over their connections',
    );

    const others = await rawClient(server.url);
    // Listens to the very document the holder's listeners are on, which shows that the bound
    // counts by member and not by target.
    expect(kinds(await sendAll(others, [{ type: 'listen', token: other.token, target }]))).toEqual([
      'snapshot',
    ]);

    // A socket that goes gives its listeners back to its member.
    const held = count(answers[0], 'snapshot');
    sockets[0].close();
    // The server notices the close some time later, so a new listen is tried until one is
    // accepted. A refused attempt holds no place, and polling stops at the first success.
    await expect
      .poll(async () =>
        count(
          await sendAll(sockets[3], [
            { type: 'listen', token: holder.token, target: { doc: `users/${other.uid}` } },
          ]),
          'snapshot',
        ),
      )
      .toBe(1);
    expect(held).toBeGreaterThan(0);
    for (const socket of [...sockets.slice(1), others]) socket.close();
  });
});

describe('live queries of posts and members of one member', () => {
  let server: Awaited<ReturnType<typeof startShared>>;
  beforeAll(async () => {
    server = await startShared();
  });
  afterAll(() => server.stop());

  it(`stop at ${DEFAULT_MEMBER_LIMITS.maxCollectionQueries} over all their sockets, besides those naming ids`, async () => {
    const holder = await member(server);
    // Only the limit varies, which is enough to make the targets differ.
    const feed = (limit: number): ListenTarget => ({
      query: {
        collection: 'posts',
        where: [
          { field: 'status', op: '==', value: 1 },
          { field: 'cityId', op: '==', value: 'G524901' },
        ],
        orderBy: [],
        limit,
      },
    });
    const listen = (target: ListenTarget) => ({ type: 'listen', token: holder.token, target });
    const sockets = await Promise.all([0, 1].map(() => rawClient(server.url)));
    const answers = await Promise.all(
      sockets.map((socket, s) =>
        sendAll(
          socket,
          Array.from({ length: 15 }, (_, i) => listen(feed(1 + s * 15 + i))),
        ),
      ),
    );
    const all = answers.flat();
    // The server runs with the default limits, so the expected numbers follow the constant.
    // Neither socket alone decides the outcome, only the sum over both.
    expect(count(all, 'snapshot')).toBe(DEFAULT_MEMBER_LIMITS.maxCollectionQueries);
    expect(count(all, 'resource-exhausted')).toBe(30 - DEFAULT_MEMBER_LIMITS.maxCollectionQueries);
    expect(all.find((reply) => reply.code)?.message).toContain('live queries of posts and members');

    // Has no limit of its own, but names the documents it wants, so it can match two posts at
    // most.
    const byIds: ListenTarget = {
      query: {
        collection: 'posts',
        where: [
          { field: 'status', op: '==', value: 1 },
          { field: '__name__', op: 'in', value: ['a', 'b'] },
        ],
        orderBy: [],
      },
    };
    const profile: ListenTarget = { doc: `users/${holder.uid}` };
    // Both are sent when the allowance for collection queries is used up, so their snapshots show
    // that neither kind is charged to it.
    expect(kinds(await sendAll(sockets[0], [listen(byIds), listen(profile)]))).toEqual([
      'snapshot',
      'snapshot',
    ]);
    for (const socket of sockets) socket.close();
  });
});

describe('what one member reads', () => {
  let server: Awaited<ReturnType<typeof startShared>>;
  const KB = 1024;
  // The limit of 10 is above the 4 posts stored, so an answer holds the whole group, about 400 KB.
  const group: WireQuery = {
    collection: 'posts',
    where: [
      { field: 'status', op: '==', value: 1 },
      { field: 'group', op: '==', value: 'big' },
    ],
    orderBy: [],
    limit: 10,
  };
  beforeAll(async () => {
    // A burst of 1 MB, then 10 KB a second: three answers of 400 KB put a member 20 s behind.
    server = await startShared({ readBurstBytes: 1000 * KB, readBytesPerSecond: 10 * KB });
    server.store.commit(
      Array.from({ length: 4 }, (_, i) => ({
        kind: 'set' as const,
        path: `posts/big${i}`,
        data: {
          author: 'someone',
          status: 1,
          group: 'big',
          title: String(i).padEnd(100 * KB, '.'),
        },
      })),
    );
  });
  afterAll(() => server.stop());

  it('is bounded over all their sockets, answers and snapshots alike, and not for others', async () => {
    const reader = await member(server);
    const other = await member(server);
    const [first, second] = await Promise.all([rawClient(server.url), rawClient(server.url)]);
    const query = { type: 'query', token: reader.token, query: group };
    // The batches are awaited one after another, which fixes their order across the two sockets.
    // The budget goes from 1000 KB to 600, 200 and then -200: the third answer still passes
    // because something was left, and the two after it are refused. The third is a snapshot, so
    // both kinds draw on one budget.
    const replies = [
      ...(await sendAll(first, [query, query])),
      ...(await sendAll(second, [
        { type: 'listen', token: reader.token, target: { query: group } },
      ])),
      ...(await sendAll(first, [query])),
      ...(await sendAll(second, [query])),
    ];
    expect(kinds(replies)).toEqual([
      'documents',
      'documents',
      'snapshot',
      'resource-exhausted',
      'resource-exhausted',
    ]);
    expect(replies[3].message).toContain('MB a second were read');
    const others = await rawClient(server.url);
    // The same query at the same moment on the budget clock, but from a member who has read
    // nothing yet.
    expect(
      kinds(await sendAll(others, [{ type: 'query', token: other.token, query: group }])),
    ).toEqual(['documents']);

    // Two minutes at 10 KB a second are worth 1200 KB, far more than the 200 KB owed.
    server.advance(2 * MINUTE_MS);
    expect(kinds(await sendAll(first, [query]))).toEqual(['documents']);
    for (const socket of [first, second, others]) socket.close();
  });
});

describe('snapshots of a member behind on reads', () => {
  let server: Awaited<ReturnType<typeof startShared>>;
  const KB = 1024;
  beforeAll(async () => {
    // A burst of 1 MB, then 100 KB a second: three answers of 400 KB put a member 2 s behind.
    server = await startShared({ readBurstBytes: 1000 * KB, readBytesPerSecond: 100 * KB });
    server.store.commit(
      Array.from({ length: 4 }, (_, i) => ({
        kind: 'set' as const,
        path: `posts/held${i}`,
        data: {
          author: 'someone',
          status: 1,
          group: 'held',
          title: String(i).padEnd(100 * KB, '.'),
        },
      })),
    );
  });
  afterAll(() => server.stop());

  it('are held while others write on, then sent in one message once the member has caught up', async () => {
    const reader = await member(server);
    const writer = await member(server);
    const watching = await rawClient(server.url);
    // Matches only the writer's profile, so its snapshots are tiny and it is the posts read below
    // that put the reader behind.
    const watched: WireQuery = {
      collection: 'users',
      where: [{ field: 'id', op: '==', value: writer.uid }],
      orderBy: [],
      limit: 1,
    };
    // The listen has to come before the large queries, since a member who is behind is refused new
    // ones. Its id later picks its snapshots out of the replies.
    const [first] = await sendAll(watching, [
      { type: 'listen', token: reader.token, target: { query: watched } },
    ]);
    expect(first.type).toBe('snapshot');
    const big = {
      type: 'query',
      token: reader.token,
      query: {
        collection: 'posts',
        where: [
          { field: 'status', op: '==', value: 1 },
          { field: 'group', op: '==', value: 'held' },
        ],
        orderBy: [],
        limit: 10,
      },
    };
    // The third answer overdraws the budget, 1000 - 1200 = -200 KB, and leaves the reader behind
    // while the clock stands still.
    expect(kinds(await sendAll(watching, [big, big, big]))).toEqual([
      'documents',
      'documents',
      'documents',
    ]);

    // The writer gets a separate socket, and the three writes are acknowledged at once: the
    // reader's debt must not slow down others.
    const writing = await rawClient(server.url);
    const cities = ['Omsk', 'Tomsk', 'Kursk'];
    const writes = cities.map((city) =>
      write(writer, [{ kind: 'update', path: `users/${writer.uid}`, data: { city } }]),
    );
    expect(kinds(await sendAll(writing, writes))).toEqual(['written', 'written', 'written']);
    // Drops the first snapshot, which answered the listen itself. It is a function so that each
    // poll looks at the replies that have come in by then.
    const snapshots = () => watching.replies.filter((reply) => reply.id === first.id).slice(1);
    // The absence of a message can only be shown by waiting. The pause runs on real time, while
    // the budget clock stays put, so it does not bring the reader closer to catching up.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(snapshots()).toEqual([]);

    // A minute at 100 KB a second covers the 200 KB owed many times over. The reader sends nothing
    // here: the server has to deliver the held snapshot by itself.
    server.advance(MINUTE_MS);
    await expect.poll(snapshots, { timeout: 5000 }).toHaveLength(1);
    // The steps since the last snapshot, in one message.
    const [held] = snapshots() as (Reply & {
      changes: { document: { data: { city: string } } }[];
    })[];
    // Comparing with the full list checks number and order at once: the message must carry all
    // three changes as they were written, not just the last city.
    expect(held.changes.map((change) => change.document.data.city)).toEqual(cities);
    watching.close();
    writing.close();
  });
});
