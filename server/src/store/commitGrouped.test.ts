/*
 * Checks what a store promises when several `commitGrouped` calls are made in one turn and share a
 * transaction: their order, commit time, separate failure, writeIds, listener events and reported
 * sizes. Tests open a store into the shared `t`, usually start their commits through `sameTurn`,
 * then compare the settled results with what the store reads back. A large time budget keeps a
 * group whole; the last test sets it to zero to split the group instead.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ids, openTestStore, queryOf, type TestStore } from '../../test/storeFixture.ts';
import { SERVER_TIMESTAMP, StoreError, Timestamp, type InputData, type Write } from './types.ts';

/**
 * Each test assigns this first; the hook below then removes the store it holds.
 */
let t: TestStore;
afterEach(() => t.remove());

/** A store whose groups take every commit of a turn, however slow the machine. */
const openStore = () => openTestStore({ groupBudgetMs: 60_000 });

const set = (path: string, data: InputData): Write => ({
  kind: 'set',
  path,
  data,
});

/** Asks for every commit in the same turn, so that they share one transaction. */
function sameTurn<T>(...commits: (() => Promise<T>)[]): Promise<PromiseSettledResult<T>[]> {
  // `map` makes all the calls synchronously, before any result is awaited, which is what puts them
  // in one turn. `allSettled` keeps the results in call order and lets a rejected commit stand
  // beside fulfilled ones.
  return Promise.allSettled(commits.map((commit) => commit()));
}

describe('commits grouped in one transaction', () => {
  it('applies them in the order asked, with one commit time, each seeing the ones before', async () => {
    t = openStore();
    const seen: (number | undefined)[] = [];
    // Returns a function, so that no commit starts until `sameTurn` calls it.
    const counter = (n: number) => () =>
      t.store.commitGrouped([set('counters/c', { n })], {
        // Records the counter as it stands before this commit's own write.
        check: (view) => {
          seen.push(view.get('counters/c')?.data.n as number | undefined);
        },
      });
    const results = await sameTurn(
      counter(1),
      counter(2),
      () => t.store.commitGrouped([set('logs/a', { at: SERVER_TIMESTAMP })]),
      counter(3),
    );
    // The first check finds no document, the second reads 1 and the third 2, so a check sees the
    // writes of earlier commits in its still open transaction.
    expect(seen).toEqual([undefined, 1, 2]);
    expect(t.store.get('counters/c')?.data).toEqual({ n: 3 });
    // A rejected commit would give NaN, a second value in the set beside the real time.
    const times = results.map((result) =>
      result.status === 'fulfilled' ? result.value.commitTime : NaN,
    );
    expect(new Set(times).size).toBe(1);
    // The server timestamp resolves to the same time that the commit's answer carries.
    expect(t.store.get('logs/a')?.data.at).toEqual(new Timestamp(times[0]));
    // Times never go back for the commits that follow.
    const later = await t.store.commitGrouped([set('counters/c', { n: 4 })]);
    expect(later.commitTime).toBeGreaterThanOrEqual(times[0]);
  });

  // Each row holds a title, a commit that must fail and its error code. The commits are functions
  // because the table is built before any test has opened the store in `t`.
  it.each([
    [
      'refused by its check',
      () =>
        t.store.commitGrouped([set('posts/bad', { n: 2 })], {
          check: () => {
            throw new StoreError('permission-denied', 'no');
          },
        }),
      'permission-denied',
    ],
    [
      'updating a missing document',
      () =>
        t.store.commitGrouped([
          set('posts/bad', { n: 2 }),
          { kind: 'update', path: 'posts/missing', data: { n: 1 } },
        ]),
      'not-found',
    ],
    [
      'with a malformed path',
      () => t.store.commitGrouped([set('posts', { n: 2 })]),
      'invalid-argument',
    ],
    [
      'with a malformed writeId',
      () => t.store.commitGrouped([set('posts/bad', { n: 2 })], { writeId: '' }),
      'invalid-argument',
    ],
    [
      'with a document over the size limit',
      () =>
        t.store.commitGrouped([
          set('posts/bad', { n: 2 }),
          set('posts/huge', { text: 'x'.repeat(1024 * 1024 + 1) }),
        ]),
      'invalid-argument',
    ],
  ])('rolls back alone a commit %s', async (_, failing, code) => {
    t = openStore();
    // The failing commit sits between two good ones. The third updates the document that the first
    // creates, so it succeeds only if the first one's write survives the rollback.
    const results = await sameTurn(
      () => t.store.commitGrouped([set('posts/a', { n: 1 })]),
      failing,
      () => t.store.commitGrouped([{ kind: 'update', path: 'posts/a', data: { m: 3 } }]),
    );
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect((results[1] as PromiseRejectedResult).reason).toMatchObject({ code });
    // Where `posts/bad` is a valid write placed ahead of the faulty one, it stays out of this list
    // only if its whole commit is undone.
    expect(ids(t.store.query(queryOf('posts')))).toEqual(['a']);
    // The update merges: `n` stays 1 from the first commit and `m` is added.
    expect(t.store.get('posts/a')?.data).toEqual({ m: 3, n: 1 });
    // Nothing of the refused commit is left behind in the indexes either.
    expect(
      t.store.query(queryOf('posts', { where: [{ field: 'n', op: '==', value: 2 }] })),
    ).toEqual([]);
  });

  it('applies a writeId once, within a group and across groups and the plain commit', async () => {
    t = openStore();
    const add = (n: number) => () =>
      t.store.commitGrouped([{ kind: 'update', path: 'counters/c', data: { n } }], {
        writeId: 'w1',
      });
    // The commits below are updates, which are refused for a missing document, so the counter has
    // to exist first.
    t.store.commit([set('counters/c', { n: 0 })]);
    const first = await sameTurn(add(1), add(2));
    const [applied, repeated] = first.map(
      (result) =>
        (result as PromiseFulfilledResult<{ alreadyApplied: boolean; commitTime: number }>).value,
    );
    expect(applied.alreadyApplied).toBe(false);
    // The repeat is fulfilled, not rejected, and answers with the commit time of the commit that
    // was applied.
    expect(repeated).toEqual({ alreadyApplied: true, commitTime: applied.commitTime });
    expect(await add(3)()).toEqual({ alreadyApplied: true, commitTime: applied.commitTime });
    expect(
      t.store.commit([{ kind: 'update', path: 'counters/c', data: { n: 4 } }], { writeId: 'w1' })
        .alreadyApplied,
    ).toBe(true);
    // Only the first update was written: those with 2, 3 and 4 carried the same writeId and
    // changed nothing.
    expect(t.store.get('counters/c')?.data).toEqual({ n: 1 });
    // A refused commit does not spend its writeId: the retry applies.
    const refused = await sameTurn(() =>
      t.store.commitGrouped([set('counters/d', { n: 1 })], {
        writeId: 'w2',
        check: () => {
          throw new StoreError('permission-denied', 'no');
        },
      }),
    );
    expect(refused[0].status).toBe('rejected');
    expect(
      (await t.store.commitGrouped([set('counters/d', { n: 2 })], { writeId: 'w2' }))
        .alreadyApplied,
    ).toBe(false);
    expect(t.store.get('counters/d')?.data).toEqual({ n: 2 });
  });

  it('tells listeners once, after the whole group, with its final state', async () => {
    t = openStore();
    t.store.commit([set('rooms/r/messages/m0', { at: 0 }), set('docs/d', { n: 0 })]);
    const events: string[] = [];
    const stopDocument = t.store.listenDocument('docs/d', (document) =>
      events.push(`doc ${document ? document.data.n : 'gone'}`),
    );
    const stopQuery = t.store.listenQuery(
      queryOf('rooms/r/messages', { orderBy: [{ field: 'at', direction: 'desc' }], limit: 2 }),
      (documents) => events.push(`messages ${ids(documents).join(',')}`),
    );
    // Drops whatever the listeners reported on being added, so that the counts below start with
    // the group.
    events.length = 0;
    const answered: string[] = [];
    // Each answer notes how many events had fired when its promise settled. The refused commit
    // uses `finally`, which passes the rejection on, so its result still reads as rejected.
    const results = await sameTurn(
      () =>
        t.store
          .commitGrouped([set('docs/d', { n: 1 }), set('rooms/r/messages/m1', { at: 1 })])
          .then(() => void answered.push(`answer 1 after ${events.length} events`)),
      () =>
        t.store
          .commitGrouped([{ kind: 'update', path: 'docs/bad', data: {} }])
          .finally(() => void answered.push(`answer 2 after ${events.length} events`)),
      () =>
        t.store
          .commitGrouped([set('docs/d', { n: 2 }), set('rooms/r/messages/m2', { at: 2 })])
          .then(() => void answered.push(`answer 3 after ${events.length} events`)),
    );
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    // The document goes from 0 to 2 with no event for 1. The query, newest first with a limit of
    // 2, drops m0 and reports m2 and m1 together.
    expect(events).toEqual(['doc 2', 'messages m2,m1']);
    // Listeners are told before any commit of the group is answered, the refused one included.
    expect(answered).toEqual([
      'answer 1 after 2 events',
      'answer 2 after 2 events',
      'answer 3 after 2 events',
    ]);
    // A document created and deleted in one group leaves its listeners as they were.
    await sameTurn(
      () => t.store.commitGrouped([set('docs/e', { n: 1 })]),
      () => t.store.commitGrouped([{ kind: 'delete', path: 'docs/e' }]),
      () => t.store.commitGrouped([{ kind: 'delete', path: 'docs/d' }]),
    );
    // Skips the two events checked above.
    expect(events.slice(2)).toEqual(['doc gone']);
    expect(t.store.get('docs/e')).toBeNull();
    stopDocument();
    stopQuery();
  });

  it('lets a listener commit again while it is told', async () => {
    t = openStore();
    const stop = t.store.listenDocument('docs/a', (document) => {
      // The condition and the different path keep the nested commit from setting off this listener
      // again.
      if (document?.data.n === 1) void t.store.commitGrouped([set('docs/b', { copied: 1 })]);
    });
    await t.store.commitGrouped([set('docs/a', { n: 1 })]);
    // The nested commit's promise is not kept, so the test yields to the event loop to let that
    // transaction run before reading its result.
    await new Promise((resolve) => setImmediate(resolve));
    expect(t.store.get('docs/b')?.data).toEqual({ copied: 1 });
    stop();
  });

  it('reports the duration of each transaction and the commits it held', async () => {
    t = openStore();
    const reports: number[] = [];
    const stop = t.store.observeCommits((took, commits) => {
      expect(took).toBeGreaterThanOrEqual(0);
      reports.push(commits);
    });
    t.store.commit([set('docs/a', { n: 1 })]);
    await sameTurn(
      () => t.store.commitGrouped([set('docs/b', { n: 1 })]),
      () => t.store.commitGrouped([set('docs/c', { n: 1 })]),
    );
    stop();
    t.store.commit([set('docs/d', { n: 1 })]);
    // The plain commit counts as a transaction of one and the group as one of two; the commit made
    // after `stop` is not reported.
    expect(reports).toEqual([1, 2]);
  });

  it('leaves the commits past its time budget to the next transaction, in order', async () => {
    // With no time to spare, a transaction still takes one commit, so the queue keeps moving:
    // three commits give the reports 1, 1, 1 instead of a single 3.
    t = openTestStore({ groupBudgetMs: 0 });
    const reports: number[] = [];
    t.store.observeCommits((_, commits) => reports.push(commits));
    const results = await sameTurn(
      ...[1, 2, 3].map((n) => () => t.store.commitGrouped([set('counters/c', { n })])),
    );
    expect(results.map((result) => result.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    expect(reports).toEqual([1, 1, 1]);
    // The last commit asked for is the last applied, so the order holds across transactions.
    expect(t.store.get('counters/c')?.data).toEqual({ n: 3 });
  });
});
