/*
 * Tests what listeners on queries and on single documents are told, and when. Before each test a
 * store is seeded with four posts; a recording helper then collects each delivery, starting with
 * the current state, and the test commits changes and compares the whole list of deliveries. The
 * assertions follow the commits directly, with no waiting, so they rely on listeners being called
 * before commit returns.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Query, StoredDocument } from '../src/store/types.ts';
import {
  declaredIndexes,
  ids,
  openTestStore,
  queryOf,
  seed,
  type TestStore,
} from './storeFixture.ts';

let t: TestStore;
beforeEach(() => {
  t = openTestStore({
    // The callback reads the variable errors when it is called, so it pushes into the array
    // assigned a few lines below.
    onListenerError: (error) => errors.push(error),
    indexes: declaredIndexes('posts: city, date desc'),
  });
  errors = [];
  seed(t.store, 'posts', {
    a: { city: 'Rome', date: 10 },
    b: { city: 'Rome', date: 20 },
    c: { city: 'Rome', date: 30 },
    d: { city: 'Oslo', date: 40 },
  });
});
afterEach(() => t.remove());
let errors: unknown[];

/**
 * An equality plus an order on another field needs the index declared in beforeEach. With the
 * seeded posts the page is c (30) and b (20); a (10) matches but lies beyond the limit, and d is
 * in Oslo.
 */
const romeFeed: Query = queryOf('posts', {
  where: [{ field: 'city', op: '==', value: 'Rome' }],
  orderBy: [{ field: 'date', direction: 'desc' }],
  limit: 2,
});

/**
 * Keeps one list of ids per call, so both a missing and a superfluous delivery show up in the
 * snapshots.
 */
function record(query: Query) {
  const snapshots: string[][] = [];
  const stop = t.store.listenQuery(query, (documents) => snapshots.push(ids(documents)));
  return { snapshots, stop };
}

describe('live queries', () => {
  it('delivers the current result at once', () => {
    expect(record(romeFeed).snapshots).toEqual([['c', 'b']]);
  });

  // Each case lists the full expected sequence, so a lone ['c', 'b'] means silence after the
  // change. A new title on b repeats ['c', 'b'], because data counts as well as order. When c is
  // deleted or moves to Oslo, a moves up to fill the page. Writing c again with its fields in
  // another order is no change.
  it.each<[string, () => void, string[][]]>([
    [
      'a new document enters the page',
      () => seed(t.store, 'posts', { e: { city: 'Rome', date: 50 } }),
      [
        ['c', 'b'],
        ['e', 'c'],
      ],
    ],
    [
      'a document in the result changes its data',
      () => t.store.commit([{ kind: 'update', path: 'posts/b', data: { title: 'new' } }]),
      [
        ['c', 'b'],
        ['c', 'b'],
      ],
    ],
    [
      'a document leaves the result',
      () => t.store.commit([{ kind: 'delete', path: 'posts/c' }]),
      [
        ['c', 'b'],
        ['b', 'a'],
      ],
    ],
    [
      'a document moves out of the filter',
      () => t.store.commit([{ kind: 'update', path: 'posts/c', data: { city: 'Oslo' } }]),
      [
        ['c', 'b'],
        ['b', 'a'],
      ],
    ],
    [
      'a document of another city changes',
      () => t.store.commit([{ kind: 'update', path: 'posts/d', data: { date: 99 } }]),
      [['c', 'b']],
    ],
    [
      'a matching document below the limit changes',
      () => t.store.commit([{ kind: 'update', path: 'posts/a', data: { date: 11 } }]),
      [['c', 'b']],
    ],
    [
      'a document is written with the same data',
      () => t.store.commit([{ kind: 'set', path: 'posts/c', data: { date: 30, city: 'Rome' } }]),
      [['c', 'b']],
    ],
    [
      'another collection changes',
      () => seed(t.store, 'other', { e: { city: 'Rome', date: 50 } }),
      [['c', 'b']],
    ],
    [
      'a subcollection under a result document changes',
      () => seed(t.store, 'posts/c/likes', { u: { city: 'Rome', date: 50 } }),
      [['c', 'b']],
    ],
  ])('after %s: tells only what alters the result', (_name, change, expected) => {
    const { snapshots } = record(romeFeed);
    change();
    expect(snapshots).toEqual(expected);
  });

  it('gives the new data of a changed document in the result', () => {
    let last: StoredDocument[] = [];
    t.store.listenQuery(romeFeed, (documents) => (last = documents));
    t.store.commit([{ kind: 'update', path: 'posts/b', data: { title: 'new' } }]);
    // Position 1 is b, after c. The update merges, so city and date remain beside the new title.
    expect(last[1].data).toEqual({ city: 'Rome', date: 20, title: 'new' });
  });

  it('stops calling once cancelled', () => {
    const { snapshots, stop } = record(romeFeed);
    stop();
    // Cancelling a second time must do no harm.
    stop();
    seed(t.store, 'posts', { e: { city: 'Rome', date: 50 } });
    expect(snapshots).toEqual([['c', 'b']]);
  });

  it('keeps the commit and the other listeners going when one throws', () => {
    // The first delivery starts with c and passes; the callback throws only once e leads the page.
    // It is registered before the other listener, which must still be served.
    t.store.listenQuery(romeFeed, (documents) => {
      if (documents[0].id === 'e') throw new Error('listener broke');
    });
    const other = record(romeFeed);
    const result = t.store.commit([
      { kind: 'set', path: 'posts/e', data: { city: 'Rome', date: 50 } },
    ]);
    expect(result.alreadyApplied).toBe(false);
    expect(other.snapshots).toEqual([
      ['c', 'b'],
      ['e', 'c'],
    ]);
    // The error reaches onListenerError and isn't thrown out of commit, whose write stands.
    expect(errors).toEqual([new Error('listener broke')]);
    expect(t.store.get('posts/e')).not.toBeNull();
  });

  it('hears of each state once when a listener commits from its callback', () => {
    const seen: string[][] = [];
    t.store.listenQuery(romeFeed, (documents) => {
      seen.push(ids(documents));
      // The inner commit runs while the outer one is still being delivered. After the delete c
      // leads again, so the condition is false and the chain ends.
      if (documents[0].id === 'e') t.store.commit([{ kind: 'delete', path: 'posts/e' }]);
    });
    const other = record(romeFeed);
    seed(t.store, 'posts', { e: { city: 'Rome', date: 50 } });
    expect(seen).toEqual([
      ['c', 'b'],
      ['e', 'c'],
      ['c', 'b'],
    ]);
    // Only the final state is required of the second listener; whether it also sees the page with
    // e is left open.
    expect(other.snapshots.at(-1)).toEqual(['c', 'b']);
    expect(errors).toEqual([]);
  });
});

describe('live documents', () => {
  function recordDocument(path: string) {
    const snapshots: (object | null)[] = [];
    // A missing document arrives as null and is recorded as null, so the snapshots show absence as
    // well as data.
    const stop = t.store.listenDocument(path, (document) =>
      snapshots.push(document && document.data),
    );
    return { snapshots, stop };
  }

  it('follows a document through creation, change and deletion', () => {
    const { snapshots } = recordDocument('posts/e');
    seed(t.store, 'posts', { e: { date: 1 } });
    t.store.commit([{ kind: 'update', path: 'posts/e', data: { date: 2 } }]);
    t.store.commit([{ kind: 'delete', path: 'posts/e' }]);
    // The first null is the state at registration, before e exists; the last one reports the
    // deletion.
    expect(snapshots).toEqual([null, { date: 1 }, { date: 2 }, null]);
  });

  it.each<[string, () => void]>([
    [
      'the same data is written again',
      () => t.store.commit([{ kind: 'set', path: 'posts/a', data: { date: 10, city: 'Rome' } }]),
    ],
    [
      'another document changes',
      () => t.store.commit([{ kind: 'update', path: 'posts/b', data: { date: 1 } }]),
    ],
    ['a missing document is deleted', () => t.store.commit([{ kind: 'delete', path: 'posts/zz' }])],
  ])('stays quiet when %s', (_name, change) => {
    const { snapshots } = recordDocument('posts/a');
    change();
    // The single snapshot is the one delivered at registration. This also holds when the same data
    // comes with its fields in another order.
    expect(snapshots).toHaveLength(1);
  });

  it('stops calling once cancelled', () => {
    const { snapshots, stop } = recordDocument('posts/a');
    stop();
    t.store.commit([{ kind: 'delete', path: 'posts/a' }]);
    expect(snapshots).toEqual([{ city: 'Rome', date: 10 }]);
  });
});
