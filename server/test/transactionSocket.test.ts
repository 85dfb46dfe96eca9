/*
 * Tests commits that carry preconditions, the update times of the documents a transaction has
 * read, mostly over raw sockets so that malformed, stale and repeated requests can be sent as they
 * are. `member` signs up an account and returns a socket with builders for its requests; `ask`
 * sends one and finds its answer by id. Outcomes are checked both in the reply and in the server's
 * store. The last two blocks cover the read budget that preconditions use up, and the app's own
 * transaction when the answer to its commit is lost.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAX_WRITES_PER_COMMIT, privateAccountPath, type WireDocument } from '@zolvey/protocol';
import { CutProxy } from './cutProxy.ts';
import { rawClient, signedInApp, type Reply } from './socketApps.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer, type TestServerOptions } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
type RawClient = Awaited<ReturnType<typeof rawClient>>;

/**
 * Shared by all clients, so no two requests carry the same id, even on different sockets.
 */
let ids = 0;

/** Sends the requests at once, as a script would, and resolves with each one's answer. */
async function sendAll(client: RawClient, requests: object[]): Promise<Reply[]> {
  const sent = requests.map((request) => ({ ...request, id: ++ids }));
  for (const request of sent) client.send(request);
  // The replies are searched only after the barrier; one that had not arrived by then would come
  // out as undefined despite the type.
  await client.barrier();
  // Matched by id, so the answers may arrive in another order than the requests were sent.
  return sent.map(({ id }) => client.replies.find((reply) => reply.id === id)!);
}

async function ask(client: RawClient, request: object): Promise<Reply> {
  return (await sendAll(client, [request]))[0];
}

/** A member's token and a socket of their own, spoken to by hand. */
async function member(server: TestServer) {
  // Only the account and its token are needed, so the app is closed and the test speaks for the
  // member through the raw socket.
  const app = await signedInApp(server);
  app.backend.close();
  const client = await rawClient(server.url);
  const { uid, idToken: token } = app;
  const profile = `users/${uid}`;
  return {
    uid,
    client,
    profile,
    read: async (path: string) =>
      ((await ask(client, { type: 'get', token, path })) as Reply & { document: WireDocument })
        .document,
    // Only builds the request. Each call makes a new writeId and puts it into the name it writes,
    // so the stored name tells which request got through. Preconditions are typed unknown so that
    // malformed ones can be passed.
    write: (preconditions: unknown, writeId = `tx-${++ids}-${Math.random()}`) => ({
      type: 'write',
      token,
      writeId,
      writes: [{ kind: 'update', path: profile, data: { name: `name ${writeId}` } }],
      preconditions,
    }),
  };
}
type Member = Awaited<ReturnType<typeof member>>;

async function startServer(options: TestServerOptions = {}) {
  return startTestServer({ scryptCost: TEST_SCRYPT_COST, ...options });
}

describe('a commit with preconditions', () => {
  // The tests of this block share one server and two members and change their documents, so each
  // test reads the current state first and assumes no particular name or time.
  let server: TestServer;
  let ann: Member;
  let bob: Member;
  beforeAll(async () => {
    server = await startServer();
    [ann, bob] = await Promise.all([member(server), member(server)]);
  });
  afterAll(async () => {
    ann.client.close();
    bob.client.close();
    await server.stop();
  });

  // Looks into the server's store directly, so a check does not depend on the replies it is meant
  // to confirm.
  const nameOf = (path: string) => server.store.get(path)?.data.name ?? null;

  it('answers a get with when the document last changed, and a missing one without', async () => {
    const read = await ann.read(ann.profile);
    expect(read.updateTime).toBe(server.store.get(ann.profile)!.updateTime);
    const missing = await ann.read('users/nobody-here');
    expect(missing).toEqual({ path: 'users/nobody-here', exists: false, data: null });
  });

  // Each case is a function because the update time is known only once the test has read the
  // document.
  it.each<[string, (updateTime: number) => { path: string; updateTime: number | null }[]]>([
    ['the document as read', (updateTime) => [{ path: ann.profile, updateTime }]],
    ['a document read as missing', () => [{ path: 'users/nobody-yet', updateTime: null }]],
    ['no document at all', () => []],
  ])('stores the writes when the preconditions name %s', async (_, preconditions) => {
    const { updateTime } = await ann.read(ann.profile);
    const request = ann.write(preconditions(updateTime!));
    expect(await ask(ann.client, request)).toMatchObject({ type: 'written' });
    expect(nameOf(ann.profile)).toBe(`name ${request.writeId}`);
  });

  // The time must match exactly: one lower is refused, and so is one higher. In the last case a
  // single wrong entry refuses the whole commit, although the entry before it holds.
  it.each<[string, (updateTime: number) => { path: string; updateTime: number | null }[]]>([
    [
      'an older time of the document',
      (updateTime) => [{ path: ann.profile, updateTime: updateTime - 1 }],
    ],
    ['a document that exists as missing', () => [{ path: bob.profile, updateTime: null }]],
    [
      'a document that is missing as existing',
      (updateTime) => [{ path: 'users/nobody-at-all', updateTime }],
    ],
    [
      'one stale document among current ones',
      (updateTime) => [
        { path: 'users/nobody-yet', updateTime: null },
        { path: ann.profile, updateTime: updateTime + 1 },
      ],
    ],
  ])('refuses as "aborted", storing nothing, preconditions naming %s', async (_, stale) => {
    const before = await ann.read(ann.profile);
    const request = ann.write(stale(before.updateTime!));
    expect(await ask(ann.client, request)).toMatchObject({ type: 'error', code: 'aborted' });
    expect(server.store.get(ann.profile)!.updateTime).toBe(before.updateTime);
    expect(nameOf(ann.profile)).toBe(before.data!.name);
  });

  // Run three times, as either socket may win. The first commit taken moves the document's update
  // time, which leaves the other's precondition stale.
  it.each([1, 2, 3])(
    'stores one of two transactions that read the same state and commit at once (%i)',
    async () => {
      // From two sockets, whose commits the server takes in the same turn.
      const tablet = await rawClient(server.url);
      const { updateTime } = await ann.read(ann.profile);
      // Two calls give two writeIds; with a shared one, the second commit would count as a resend
      // of the first.
      const requests = [0, 1].map(() => ann.write([{ path: ann.profile, updateTime }]));
      const answers = await Promise.all([ask(ann.client, requests[0]), ask(tablet, requests[1])]);
      tablet.close();
      // A refusal gives its code and a success its type, so the two outcomes can be compared as
      // plain words without knowing who won.
      const outcomes = answers.map((answer) => answer.code ?? answer.type);
      expect([...outcomes].sort()).toEqual(['aborted', 'written']);
      const stored = requests[outcomes.indexOf('written')];
      expect(nameOf(ann.profile)).toBe(`name ${stored.writeId}`);
    },
  );

  it('answers a transaction resent after a reconnect as stored, without looking again', async () => {
    const { updateTime } = await ann.read(ann.profile);
    // This object is sent twice. `ask` gives it a new request id each time, but the writeId stays,
    // and that is what marks the second sending as a repeat.
    const request = ann.write([{ path: ann.profile, updateTime }]);
    expect(await ask(ann.client, request)).toMatchObject({ type: 'written' });
    const stored = nameOf(ann.profile);
    // The answer was lost: meanwhile another write changed the document the precondition names.
    expect(await ask(ann.client, ann.write([]))).toMatchObject({ type: 'written' });
    const changed = server.store.get(ann.profile)!;
    expect(changed.data.name).not.toBe(stored);

    const again = await rawClient(server.url);
    // The precondition is stale by now, so checking it again would give "aborted"; the answer has
    // to come from the record of the writeId.
    expect(await ask(again, request)).toMatchObject({ type: 'written' });
    again.close();
    // Compares the whole document with its update time, so even a second write of equal data would
    // show.
    expect(server.store.get(ann.profile)).toEqual(changed);
  });

  it('refuses a precondition on a document the member may not read, whatever it holds', async () => {
    const hidden = privateAccountPath(bob.uid);
    server.store.commit([{ kind: 'set', path: hidden, data: { email: 'bob@example.org' } }]);
    const { updateTime } = server.store.get(hidden)!;
    // Tries the right update time and then null. Both must get the same refusal, so the answer
    // does not tell which guess was right.
    for (const guess of [updateTime, null]) {
      const request = ann.write([{ path: hidden, updateTime: guess }]);
      expect(await ask(ann.client, request)).toMatchObject({
        type: 'error',
        code: 'permission-denied',
      });
    }
  });

  // These preconditions hold because no member has such an id; null stands for a document read as
  // missing.
  const manyMissing = (count: number) =>
    Array.from({ length: count }, (_, i) => ({ path: `users/nobody-${i}`, updateTime: null }));

  // These lists are refused for their form, before it matters what the documents hold. Naming a
  // document twice is refused even when both entries agree, and the last case goes one over the
  // limit.
  it.each<[string, unknown]>([
    ['not a list', { path: 'users/x', updateTime: null }],
    ['a time that is text', [{ path: 'users/x', updateTime: '5' }]],
    ['a time with a fraction', [{ path: 'users/x', updateTime: 1.5 }]],
    ['a negative time', [{ path: 'users/x', updateTime: -1 }]],
    ['no time', [{ path: 'users/x' }]],
    ['no path', [{ updateTime: null }]],
    ['a collection path', [{ path: 'users', updateTime: null }]],
    ['an empty segment', [{ path: 'users//x', updateTime: null }]],
    ['a reserved segment', [{ path: 'users/__x__', updateTime: null }]],
    ['a path too long', [{ path: `users/${'x'.repeat(1501)}`, updateTime: null }]],
    [
      'one document twice',
      [
        { path: 'users/x', updateTime: null },
        { path: 'users/x', updateTime: null },
      ],
    ],
    ['more than a commit takes writes', manyMissing(MAX_WRITES_PER_COMMIT + 1)],
  ])('refuses preconditions with %s as "invalid-argument"', async (_, preconditions) => {
    const before = nameOf(ann.profile);
    expect(await ask(ann.client, ann.write(preconditions))).toMatchObject({
      type: 'error',
      code: 'invalid-argument',
    });
    expect(nameOf(ann.profile)).toBe(before);
  });

  // The other side of the limit: exactly MAX_WRITES_PER_COMMIT entries pass, while one more is
  // refused above.
  it(`takes as many preconditions as a commit takes writes`, async () => {
    const request = ann.write(manyMissing(MAX_WRITES_PER_COMMIT));
    expect(await ask(ann.client, request)).toMatchObject({ type: 'written' });
  });
});

describe('the preconditions of a commit', () => {
  it('count against the member’s reads as the gets they stand for', async () => {
    // A member's reads run on a clock that stands still: nothing is paid back during the test.
    const started = Date.now();
    // A burst of 64 * 1024 = 65,536 bytes is all the member can spend: 1024 bytes a second would
    // flow back, but the clock does not move.
    const server = await startServer({
      members: { readBytesPerSecond: 1024, readBurstBytes: 64 * 1024, now: () => started },
    });
    const ann = await member(server);
    // The start number keeps the two commits apart: the first names nobody-0 to nobody-7, the
    // second nobody-100 to nobody-179.
    const missing = (from: number, count: number) =>
      Array.from({ length: count }, (_, i) => ({
        path: `users/nobody-${from + i}`,
        updateTime: null,
      }));
    try {
      // Eight preconditions and a get fit into the budget, which shows that the later refusal
      // comes from the 80 that follow.
      expect(await ask(ann.client, ann.write(missing(0, 8)))).toMatchObject({ type: 'written' });
      expect(await ann.read(ann.profile)).toMatchObject({ exists: true });
      // 80 documents read again inside the commit: more than the member may read in a while.
      expect(await ask(ann.client, ann.write(missing(100, 80)))).toMatchObject({
        type: 'written',
      });
      // The commit with 80 preconditions is still stored; its cost shows at this next get. `ask`
      // is used because `read` would return only the document and drop the error code. The inner
      // write is built just for its token and is not sent.
      const refused = await ask(ann.client, {
        type: 'get',
        token: (ann.write([]) as { token: string }).token,
        path: ann.profile,
      });
      expect(refused).toMatchObject({ type: 'error', code: 'resource-exhausted' });
    } finally {
      ann.client.close();
      await server.stop();
    }
  });
});

describe('a transaction of the app whose answer was lost', () => {
  it('is answered as stored when the app sends its commit again, and runs once', async () => {
    const server = await startServer();
    const { hostname, port } = new URL(server.url);
    // The phone connects through this proxy, while the test reaches the server's store directly.
    const proxy = await new CutProxy({ host: hostname, port: Number(port) }).start();
    const phone = await signedInApp(server, proxy.url);
    try {
      const ref = phone.backend.store.doc(`users/${phone.uid}`);
      // Set before the transaction starts, so the cut falls on the reply to its commit: the server
      // has stored the write, but the phone does not learn of it.
      proxy.cutWhenServerSends('"type":"written"');
      let runs = 0;
      // Not awaited yet, as the promise stays open until the phone can reach the server again.
      const transaction = phone.backend.store.runTransaction(async (transaction) => {
        runs++;
        await transaction.get(ref);
        transaction.update(ref, { name: 'from the phone' });
      });
      // Waits on the server's side for the commit, so the tablet's change surely comes after it.
      await expect.poll(() => server.store.get(ref.path)?.data.name).toBe('from the phone');
      // Another device of the member changes the document while the phone is away.
      server.store.commit([{ kind: 'update', path: ref.path, data: { name: 'from the tablet' } }]);
      proxy.release();
      await transaction;
      // A commit judged anew would be stale because of the tablet's change. One run, with the
      // tablet's name still in place, shows that the resend was answered from the first result and
      // written no second time.
      expect(runs).toBe(1);
      expect(server.store.get(ref.path)?.data.name).toBe('from the tablet');
    } finally {
      // The phone goes first, so it does not try to reconnect while the proxy and the server shut
      // down.
      phone.backend.close();
      await proxy.stop();
      await server.stop();
    }
  });
});
