/*
 * Checks that the change steps a live query hands its listener lead from the previous result to
 * the current one. The first suite compares the exact steps of small commits; the second replays
 * steps over many random commits and compares the outcome with a fresh query. Each test opens its
 * own store into the shared `t`, which is removed afterwards. Assertions follow a commit without
 * waiting, so they need listeners to be told before commit returns.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { Data, Query, ResultChange, StoredDocument } from '../src/store/types.ts';
import { applySteps, pick, randomSource, randomWrites, summary } from './randomCommits.ts';
import { declaredIndexes, openTestStore, queryOf, seed, type TestStore } from './storeFixture.ts';

let t: TestStore;
/** What listeners threw: an expectation that failed inside one lands here. */
let errors: unknown[] = [];
afterEach(() => {
  t.remove();
  errors = [];
});
/**
 * Looks up `errors` at each call, so it fills the new array that afterEach puts in place rather
 * than the one it dropped.
 */
const onListenerError = (error: unknown) => errors.push(error);

const asc = (field: string) => ({ field, direction: 'asc' as const });
const desc = (field: string) => ({ field, direction: 'desc' as const });

describe('the steps of a live query', () => {
  const feed = (limit?: number): Query =>
    queryOf('posts', {
      where: [{ field: 'city', op: '==', value: 'Rome' }],
      orderBy: [desc('date')],
      limit,
    });

  // Must be called after seeding: what it collects begins with the result at that moment, for
  // which the listener gets null instead of steps.
  function told(query: Query) {
    const steps: (ResultChange[] | null)[] = [];
    t.store.listenQuery(query, (_documents, changes) => steps.push(changes));
    return steps;
  }

  // Null, the mark of a whole result, comes out as undefined, which is why the list expected in
  // the refill test starts with undefined.
  const brief = (steps: ResultChange[] | null) =>
    steps?.map(({ type, document, oldIndex, newIndex }) => [type, document.id, oldIndex, newIndex]);

  // The indexes of a step refer to the list as the steps before it left it, which may for a moment
  // exceed the limit. With c, b shown, adding a at 0 gives a, c, b, so b is then removed at 2, not
  // at 1.
  it.each<[string, number | undefined, () => void, (string | number)[][]]>([
    [
      'a removal from a cut result pulls in the next document',
      2,
      () => t.store.commit([{ kind: 'delete', path: 'posts/c' }]),
      [
        ['removed', 'c', 0, -1],
        ['added', 'a', -1, 1],
      ],
    ],
    [
      'a document from past the cut enters at the top and pushes the last out',
      2,
      () => t.store.commit([{ kind: 'update', path: 'posts/a', data: { date: 99 } }]),
      [
        ['added', 'a', -1, 0],
        ['removed', 'b', 2, -1],
      ],
    ],
    [
      'a document that falls past the cut makes way for the next one',
      2,
      () => t.store.commit([{ kind: 'update', path: 'posts/b', data: { date: 5 } }]),
      [
        ['removed', 'b', 1, -1],
        ['added', 'a', -1, 1],
      ],
    ],
    [
      'a document changes its place',
      undefined,
      () => t.store.commit([{ kind: 'update', path: 'posts/c', data: { date: 15 } }]),
      [['modified', 'c', 0, 1]],
    ],
    [
      'a document changes its data in place',
      2,
      () => t.store.commit([{ kind: 'update', path: 'posts/b', data: { title: 'new' } }]),
      [['modified', 'b', 1, 1]],
    ],
    [
      'the only documents past the cut go',
      2,
      () => t.store.commit([{ kind: 'delete', path: 'posts/a' }]),
      [],
    ],
  ])('%s', (_name, limit, change, expected) => {
    t = openTestStore({ indexes: declaredIndexes('posts: city, date desc'), onListenerError });
    // Newest first, Rome holds c, b, a, so a limit of 2 shows c and b and leaves a just past the
    // cut. The document in Oslo has the highest date of all and still must not appear.
    seed(t.store, 'posts', {
      a: { city: 'Rome', date: 10 },
      b: { city: 'Rome', date: 20 },
      c: { city: 'Rome', date: 30 },
      d: { city: 'Oslo', date: 40 },
    });
    const steps = told(feed(limit));
    change();
    expect(steps[0]).toBeNull();
    // An empty expectation means that the listener is not called again at all, not that it is
    // called with an empty list of steps.
    expect(steps.slice(1).map(brief)).toEqual(expected.length ? [expected] : []);
  });

  it('reads on from past the end of a cut result when it has lost everything', () => {
    t = openTestStore({ indexes: declaredIndexes('posts: city, date desc'), onListenerError });
    seed(t.store, 'posts', {
      a: { city: 'Rome', date: 10 },
      b: { city: 'Rome', date: 20 },
      c: { city: 'Rome', date: 30 },
      e: { city: 'Rome', date: 5 },
    });
    const steps = told(feed(2));
    t.store.commit([
      { kind: 'delete', path: 'posts/c' },
      { kind: 'delete', path: 'posts/b' },
    ]);
    // Both removals are at 0, because b moves up once c is gone. The emptied result then needs two
    // documents from past the cut, so a is added at 0 and e at 1.
    expect(steps.map(brief)).toEqual([
      undefined,
      [
        ['removed', 'c', 0, -1],
        ['removed', 'b', 0, -1],
        ['added', 'a', -1, 0],
        ['added', 'e', -1, 1],
      ],
    ]);
  });
});

const IDS = ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'];

/** Queries of every shape a live query takes: with and without a limit, either direction. */
const QUERIES: Query[] = [
  queryOf('things', { orderBy: [asc('n')] }),
  queryOf('things', { orderBy: [desc('n')], limit: 3 }),
  queryOf('things', { where: [{ field: 'tag', op: '==', value: 'a' }], orderBy: [desc('n')] }),
  queryOf('things', {
    where: [{ field: 'tag', op: '==', value: 'a' }],
    orderBy: [desc('n')],
    limit: 2,
  }),
  queryOf('things', { where: [{ field: 'tag', op: '==', value: 'b' }], orderBy: [asc('n')] }),
  queryOf('things', { where: [{ field: 'n', op: '>=', value: 2 }], limit: 3 }),
  queryOf('things', { where: [{ field: 'n', op: '<', value: 3 }], orderBy: [desc('n')] }),
  queryOf('things', { where: [{ field: 'tag', op: '==', value: 'b' }], limit: 2 }),
  queryOf('things', { limit: 4 }),
  queryOf('things', { orderBy: [asc('n')], limit: 1 }),
];

describe('live query results after random commits', () => {
  it.each([1, 2, 3, 4, 5, 6])('equal a fresh query at every step (seed %i)', (seedNumber) => {
    t = openTestStore({
      indexes: declaredIndexes('things: tag, n desc', 'things: tag, n'),
      onListenerError,
    });
    const random = randomSource(seedNumber);
    // Few values, so that ties order by id and documents often trade places.
    const fresh = (): Data => {
      const data: Data = { tag: pick(random, ['a', 'b']) };
      // About 15 in 100 documents get no n, so the queries that sort or filter by n also meet
      // documents without that field.
      if (random() < 0.85) data.n = Math.floor(random() * 5);
      return data;
    };
    // Changes a single field: a new n can move a document within a result, a new tag can take it
    // into or out of one.
    const changed = (): Data =>
      random() < 0.5 ? { n: Math.floor(random() * 5) } : { tag: pick(random, ['a', 'b']) };
    const writes = () =>
      randomWrites(
        random,
        'things',
        IDS,
        (path) => t.store.get(path)?.data ?? null,
        fresh,
        changed,
      );
    for (let round = 0; round < 5; round++) t.store.commit(writes());

    // A listener that commits while told, before the others have heard: they hear of two commits
    // at once.
    let nested = false;
    t.store.listenQuery(
      queryOf('things', { where: [{ field: 'tag', op: '==', value: 'a' }] }),
      () => {
        // The inner commit can tell this same listener again; the flag keeps that call from
        // committing in turn. Otherwise about three calls in ten commit.
        if (nested || random() < 0.7) return;
        nested = true;
        t.store.commit(writes());
        nested = false;
      },
    );
    const kinds = new Map<string, number>();
    const listeners = QUERIES.map((query) => {
      const listener = {
        query,
        result: [] as StoredDocument[],
        snapshots: 0,
        told: [] as { documents: StoredDocument[]; summary: string[] }[],
      };
      t.store.listenQuery(query, (documents, changes) => {
        listener.snapshots++;
        // Later snapshots carry steps: a whole result would only hide steps that went wrong.
        if (listener.snapshots === 1) expect(changes).toBeNull();
        else expect(changes).not.toBeNull();
        // Taken before the steps are applied, for the check below that each later call really
        // changes the result.
        const previous = summary(listener.result);
        // A step that does not fit throws here, and the store reports it as a listener error.
        listener.result = changes ? applySteps(listener.result, changes) : documents;
        listener.told.push({ documents, summary: summary(documents) });
        for (const change of changes ?? []) {
          kinds.set(change.type, (kinds.get(change.type) ?? 0) + 1);
        }
        const fromSteps = summary(listener.result);
        expect(fromSteps, JSON.stringify(query)).toEqual(summary(documents));
        // The fresh query sees the store as it is now, including a nested commit, so a listener
        // told late must be given the state after both commits and not the one in between.
        expect(fromSteps, JSON.stringify(query)).toEqual(summary(t.store.query(query)));
        if (listener.snapshots > 1) expect(fromSteps).not.toEqual(previous);
      });
      return listener;
    });
    for (let round = 0; round < 150; round++) {
      t.store.commit(writes());
      // The checks inside a listener run only when it is called. This loop also catches a change
      // of which a listener was not told, since its result would then lag behind the query.
      for (const { query, result } of listeners) {
        expect(summary(result), JSON.stringify(query)).toEqual(summary(t.store.query(query)));
      }
    }
    // An expectation that fails inside a listener is caught by the store and does not end the
    // test, so this line is what makes it count.
    expect(errors).toEqual([]);
    // The lists handed out stay as they were told: later steps go to new ones.
    for (const { told } of listeners) {
      expect(told.map(({ documents }) => summary(documents))).toEqual(
        told.map(({ summary }) => summary),
      );
    }
    // All three kinds of step must have occurred, and no other; a run without removals, say, would
    // have proved less than it seems to.
    expect(Object.fromEntries(kinds)).toEqual({
      added: expect.any(Number),
      modified: expect.any(Number),
      removed: expect.any(Number),
    });
  });
});
