/*
 * Holds the store's clock still and checks that a document's update time grows with each change
 * all the same, whether the document is changed, written with equal data, or deleted and created
 * again. Each test gets a new store on its own folder, and time passes only when a test moves
 * `clock`.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { SqliteDocumentStore } from '../src/store/SqliteDocumentStore.ts';
import type { Write } from '../src/store/types.ts';
import { openTestStore, type TestStore } from './storeFixture.ts';

// A transaction's commit is stored only if each document it read has the update time it read:
// two states of a document must never share one, though commits share a millisecond.

let t: TestStore;
/**
 * The store is given a function that reads this variable, so a new value counts at once for a
 * store already open, and also after reopen.
 */
let clock: number;
beforeEach(() => {
  clock = 1_700_000_000_000;
  t = openTestStore({ now: () => clock });
});
afterEach(() => t.remove());

const set = (n: number): Write => ({ kind: 'set', path: 'posts/a', data: { n } });
const remove: Write = { kind: 'delete', path: 'posts/a' };
const updateTime = () => t.store.get('posts/a')?.updateTime ?? null;

describe('update times', () => {
  it.each<[string, (store: SqliteDocumentStore) => void]>([
    ['a change of the document', (store) => store.commit([set(2)])],
    ['a change to the same data', (store) => store.commit([set(1)])],
    ['a deletion and a new document', (store) => (store.commit([remove]), store.commit([set(1)]))],
    ['a deletion and a new document in one commit', (store) => store.commit([remove, set(1)])],
    [
      'a deletion, another document deleted and a new one',
      (store) => {
        // Two commits touch posts/b between the deletion of posts/a and its return; the new
        // posts/a must still get a later time than the one read before.
        store.commit([remove, { kind: 'set', path: 'posts/b', data: { n: 0 } }]);
        store.commit([{ kind: 'delete', path: 'posts/b' }]);
        store.commit([set(1)]);
      },
    ],
  ])('move forward on %s within the same millisecond', (_, change) => {
    t.store.commit([set(1)]);
    const read = updateTime()!;
    expect(read).toBe(clock);
    change(t.store);
    expect(updateTime()).toBeGreaterThan(read);
  });

  it('move forward on each of several commits of one group', async () => {
    t.store.commit([set(0)]);
    const read = updateTime()!;
    // The clock stands still, so the three commits get read + 1, read + 2 and read + 3; n being 3
    // shows they were applied in the order of the calls.
    await Promise.all([1, 2, 3].map((n) => t.store.commitGrouped([set(n)])));
    expect(t.store.get('posts/a')).toMatchObject({ data: { n: 3 }, updateTime: read + 3 });
  });

  it('are the commit time once the clock has moved past the last one', () => {
    t.store.commit([set(1)]);
    t.store.commit([set(2)]);
    // The second commit was stored ahead of the standing clock. A jump of 1000 ms overtakes that
    // lead, so the third commit takes the clock's own time.
    clock += 1000;
    t.store.commit([set(3)]);
    expect(updateTime()).toBe(clock);
    // Shows that the time comes from the database and not from the memory of the store that wrote
    // it.
    t.reopen();
    expect(updateTime()).toBe(clock);
  });
});
