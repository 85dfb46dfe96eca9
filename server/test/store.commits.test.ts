/*
 * Pins down what a commit to the document store promises: its writes apply together or not at all,
 * share one commit time, and take effect once per write id. Each test gets a fresh store whose
 * clock is the variable `clock`, so times are exact and move only when a test assigns to it. Most
 * tests commit, then read back through `get` or `query`; the later groups pass a `check` that can
 * look at a commit and refuse it, or input that must be turned away before anything is stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MAX_DOCUMENT_BYTES, WRITE_ID_RETENTION_MS } from '../src/store/SqliteDocumentStore.ts';
import {
  SERVER_TIMESTAMP,
  StoreError,
  Timestamp,
  type InputValue,
  type ResolvedWrite,
  type Write,
} from '../src/store/types.ts';
import { ids, openTestStore, queryOf, type TestStore } from './storeFixture.ts';

let t: TestStore;
let clock: number;
beforeEach(() => {
  clock = 1_700_000_000_000;
  // The store is given a function, not a number, so a later change of `clock` is seen by the next
  // commit.
  t = openTestStore({ now: () => clock });
});
afterEach(() => t.remove());

const set = (path: string, data: Record<string, InputValue>): Write => ({
  kind: 'set',
  path,
  data,
});

describe('writes', () => {
  it('replaces every field on set and keeps the creation time', () => {
    t.store.commit([set('users/u1', { name: 'Ann', age: 30 })]);
    clock += 1000;
    t.store.commit([set('users/u1', { name: 'Bea' })]);
    // `age` is gone because set does not merge. The creation time stays that of the first commit,
    // 1000 ms before the update time.
    expect(t.store.get('users/u1')).toEqual({
      path: 'users/u1',
      id: 'u1',
      data: { name: 'Bea' },
      createTime: clock - 1000,
      updateTime: clock,
    });
  });

  it('changes only the named fields on update', () => {
    t.store.commit([set('users/u1', { name: 'Ann', profile: { age: 30, city: 'Rome' } })]);
    // Update works on top-level fields: the new `profile` replaces the old one whole, so `city` is
    // lost while `name` stays.
    t.store.commit([{ kind: 'update', path: 'users/u1', data: { profile: { age: 31 } } }]);
    expect(t.store.get('users/u1')?.data).toEqual({ name: 'Ann', profile: { age: 31 } });
  });

  it('fails an update of a missing document and applies none of the commit', () => {
    // The set comes first and is valid by itself, so finding no `users/u1` afterwards shows that
    // it was undone with the failed update.
    const commit = () =>
      t.store.commit([
        set('users/u1', { name: 'Ann' }),
        { kind: 'update', path: 'users/u2', data: { a: 1 } },
      ]);
    expect(commit).toThrow(expect.objectContaining({ code: 'not-found' }));
    expect(t.store.get('users/u1')).toBeNull();
  });

  it('accepts the deletion of a missing document', () => {
    // Deleting nothing is a normal commit, not an error and not a repeat.
    expect(t.store.commit([{ kind: 'delete', path: 'users/nobody' }]).alreadyApplied).toBe(false);
  });

  it('lets later writes of a commit see the earlier ones', () => {
    t.store.commit([
      set('users/u1', { name: 'Ann' }),
      { kind: 'update', path: 'users/u1', data: { age: 30 } },
      set('users/u2', { name: 'Bob' }),
      { kind: 'delete', path: 'users/u2' },
    ]);
    expect(t.store.get('users/u1')?.data).toEqual({ name: 'Ann', age: 30 });
    expect(t.store.get('users/u2')).toBeNull();
  });

  it('gives a document deleted and written again in one commit a new creation time', () => {
    t.store.commit([set('users/u1', { name: 'Ann' })]);
    clock += 1000;
    t.store.commit([{ kind: 'delete', path: 'users/u1' }, set('users/u1', { name: 'Bea' })]);
    // The times are read after reopening, so they must hold in what was stored, not just in the
    // store that made the commit.
    t.reopen();
    expect(t.store.get('users/u1')).toMatchObject({ createTime: clock, updateTime: clock });
  });

  it('keeps queries right after updates and deletions move index entries', () => {
    t.store.commit([
      set('posts/a', { rank: 1 }),
      set('posts/b', { rank: 2 }),
      set('posts/c', { rank: 3 }),
    ]);
    const byRank = queryOf('posts', { orderBy: [{ field: 'rank', direction: 'desc' }] });
    expect(ids(t.store.query(byRank))).toEqual(['c', 'b', 'a']);
    // Touches an ordered field in three ways: `a` moves from rank 1 to 5, `c` goes away, and `b`
    // loses its rank because set replaces all fields. A document without the field it is ordered
    // by is not in the result, which leaves `a`.
    t.store.commit([
      { kind: 'update', path: 'posts/a', data: { rank: 5 } },
      { kind: 'delete', path: 'posts/c' },
      set('posts/b', { other: true }),
    ]);
    expect(ids(t.store.query(byRank))).toEqual(['a']);
  });
});

describe('server timestamps', () => {
  it('sets every placeholder of a commit, at any depth, to the commit time', () => {
    // One time is taken for the whole commit, so placeholders in both documents, even inside a
    // list in a map, equal the returned `commitTime`.
    const { commitTime } = t.store.commit([
      set('posts/a', { createdAt: SERVER_TIMESTAMP, meta: { seen: [SERVER_TIMESTAMP] } }),
      set('posts/b', { createdAt: SERVER_TIMESTAMP }),
    ]);
    expect(commitTime).toBe(clock);
    expect(t.store.get('posts/a')?.data).toEqual({
      createdAt: new Timestamp(clock),
      meta: { seen: [new Timestamp(clock)] },
    });
    expect(t.store.get('posts/b')?.data.createdAt).toEqual(new Timestamp(clock));
  });

  it('never goes back in time when the clock does', () => {
    const first = t.store.commit([set('posts/a', { at: SERVER_TIMESTAMP })]).commitTime;
    // The clock now reads 5 s before the first commit, yet the second gets the first one's time.
    // Commit times may therefore repeat, but do not decrease.
    clock -= 5000;
    const second = t.store.commit([set('posts/b', { at: SERVER_TIMESTAMP })]).commitTime;
    expect(second).toBe(first);
  });

  it('can be queried as timestamps', () => {
    t.store.commit([set('posts/a', { at: SERVER_TIMESTAMP })]);
    clock += 10;
    t.store.commit([set('posts/b', { at: SERVER_TIMESTAMP })]);
    // `a` is stamped 10 ms before `b` and the bound lies 5 ms before `b`, so only `b` is later
    // than it.
    const recent = t.store.query(
      queryOf('posts', { where: [{ field: 'at', op: '>', value: new Timestamp(clock - 5) }] }),
    );
    expect(ids(recent)).toEqual(['b']);
  });
});

describe('write ids', () => {
  it('applies a commit once however often it is sent', () => {
    const first = t.store.commit([set('posts/a', { n: 1 })], { writeId: 'w1' });
    t.store.commit([set('posts/a', { n: 2 })]);
    clock += 1000;
    // Applying this again would put back `n: 1` over the later write. The repeat changes nothing
    // and returns the time of the first commit, though the clock has moved on by 1000 ms.
    const again = t.store.commit([set('posts/a', { n: 1 })], { writeId: 'w1' });
    expect(again).toEqual({ alreadyApplied: true, commitTime: first.commitTime });
    expect(t.store.get('posts/a')?.data).toEqual({ n: 2 });
  });

  it('does not record the id of a commit that failed', () => {
    // The same write and id are sent twice: first without the document, then with it. Had the
    // failure recorded `w1`, the second call would be taken for a repeat and the update lost.
    const failing = () =>
      t.store.commit([{ kind: 'update', path: 'posts/a', data: { n: 1 } }], { writeId: 'w1' });
    expect(failing).toThrow(StoreError);
    t.store.commit([set('posts/a', { n: 0 })]);
    expect(failing()).toEqual({ alreadyApplied: false, commitTime: clock });
  });

  it('remembers ids for a day and then forgets them', () => {
    t.store.commit([set('posts/a', { n: 1 })], { writeId: 'w1' });
    // Exactly 24 hours after the first commit the id must still be known, so the bound includes
    // the full day.
    clock += 24 * 60 * 60 * 1000;
    expect(t.store.commit([set('posts/a', { n: 2 })], { writeId: 'w1' }).alreadyApplied).toBe(true);
    clock += WRITE_ID_RETENTION_MS;
    // Another commit comes before `w1` is sent again, by now a day plus the retention time after
    // its first use.
    t.store.commit([set('posts/b', { n: 1 })]);
    expect(t.store.commit([set('posts/a', { n: 3 })], { writeId: 'w1' }).alreadyApplied).toBe(
      false,
    );
  });
});

describe('checks', () => {
  it('sees each write with the document before and after it, and the stored documents', () => {
    t.store.commit([set('posts/a', { n: 1 })]);
    let seen: ResolvedWrite[] = [];
    let stored: unknown;
    t.store.commit(
      [
        { kind: 'update', path: 'posts/a', data: { n: 2 } },
        { kind: 'delete', path: 'posts/a' },
      ],
      {
        // The writes come resolved in order, so the delete's `before` is the update's `after`, `n:
        // 2`. The view still shows the document as stored before the commit, `n: 1`; a check must
        // take the new state from the writes.
        check: (view, writes) => {
          seen = writes;
          stored = view.get('posts/a')?.data;
        },
      },
    );
    expect(
      seen.map(({ path, before, after }) => [path, before?.data ?? null, after?.data ?? null]),
    ).toEqual([
      ['posts/a', { n: 1 }, { n: 2 }],
      ['posts/a', { n: 2 }, null],
    ]);
    expect(stored).toEqual({ n: 1 });
  });

  it('aborts the commit with the error it throws', () => {
    const denied = new StoreError('permission-denied', 'no');
    const commit = () =>
      t.store.commit([set('posts/a', { n: 1 })], {
        writeId: 'w1',
        check: () => {
          throw denied;
        },
      });
    expect(commit).toThrow(denied);
    expect(t.store.get('posts/a')).toBeNull();
    // The refused commit has left its id unused as well, so the same id can carry a commit that is
    // allowed.
    expect(t.store.commit([set('posts/a', { n: 1 })], { writeId: 'w1' }).alreadyApplied).toBe(
      false,
    );
  });

  it('may run queries that need a new index, also when it then refuses the commit', () => {
    t.store.commit([set('posts/a', { owner: 'u1', n: 1 })]);
    const byOwner = queryOf('posts', { where: [{ field: 'owner', op: '==', value: 'u1' }] });
    const refuse = () =>
      t.store.commit([set('posts/b', { owner: 'u1', n: 2 })], {
        check: (view) => {
          // `posts/b` matches the query but is missing, since the view does not include the writes
          // being checked.
          expect(ids(view.query(byOwner))).toEqual(['a']);
          throw new StoreError('permission-denied', 'no');
        },
      });
    expect(refuse).toThrow(StoreError);
    // Added after the refusal, which undid the commit in which the query first ran. An index
    // remembered from there but no longer kept up would miss `c`.
    t.store.commit([set('posts/c', { owner: 'u1', n: 3 })]);
    expect(ids(t.store.query(byOwner))).toEqual(['a', 'c']);
  });
});

describe('refused input', () => {
  // Wraps 1 in the given number of maps: `deep(2)` is `{ next: { next: 1 } }`.
  const deep = (levels: number): InputValue => (levels === 0 ? 1 : { next: deep(levels - 1) });
  const cyclic: Record<string, InputValue> = {};
  cyclic.self = cyclic;

  // Each row breaks one rule, with casts where the types would not allow the value. Two rows sit
  // close to a bound: 751 times `é` is 1502 bytes in UTF-8 though only 751 characters, and a text
  // of `MAX_DOCUMENT_BYTES` leaves no room for the field name around it.
  it.each<[string, unknown]>([
    ['a collection path', set('users', { a: 1 })],
    ['an empty segment', set('users//u1', { a: 1 })],
    ['a ".." segment', set('users/..', { a: 1 })],
    ['a segment over 1500 bytes', set(`users/${'é'.repeat(751)}`, { a: 1 })],
    ['a reserved id', set('users/__id__', { a: 1 })],
    ['a function', set('users/u1', { a: (() => 1) as unknown as InputValue })],
    ['undefined', set('users/u1', { a: undefined as unknown as InputValue })],
    ['NaN', set('users/u1', { a: NaN })],
    ['Infinity', set('users/u1', { a: [-Infinity] })],
    ['a Date', set('users/u1', { a: new Date() as unknown as InputValue })],
    ['a Map', set('users/u1', { a: new Map() as unknown as InputValue })],
    ['a bigint', set('users/u1', { a: 1n as unknown as InputValue })],
    ['a field starting with "$"', set('users/u1', { m: { $ts: 5 } })],
    ['an empty field name', set('users/u1', { '': 1 })],
    ['a lone surrogate', set('users/u1', { a: '\uD800' })],
    ['a sparse list', set('users/u1', { a: new Array(2) as InputValue[] })],
    ['nesting of 21 levels', set('users/u1', { a: deep(21) })],
    ['a cycle', set('users/u1', cyclic)],
    ['a timestamp with a fraction of a millisecond', set('users/u1', { a: new Timestamp(1.5) })],
    ['data that is a list', { kind: 'set', path: 'users/u1', data: [1] }],
    ['an unknown kind', { kind: 'merge', path: 'users/u1', data: {} }],
    ['a document over 1 MiB', set('users/u1', { a: 'x'.repeat(MAX_DOCUMENT_BYTES) })],
  ])('%s', (_name, write) => {
    expect(() => t.store.commit([write as Write])).toThrow(
      expect.objectContaining({ name: 'StoreError', code: 'invalid-argument' }),
    );
    // A refusal must also leave the collection empty, not just throw.
    expect(t.store.query(queryOf('users'))).toEqual([]);
  });

  it('accepts nesting of 20 levels', () => {
    // The last depth allowed; the table above refuses one level more.
    t.store.commit([set('users/u1', { a: deep(20) })]);
    expect(t.store.get('users/u1')?.data).toEqual({ a: deep(20) });
  });

  it('refuses a writeId that is not a text', () => {
    // The list of writes is empty, so the id is the one thing here that can be refused.
    expect(() => t.store.commit([], { writeId: 5 as unknown as string })).toThrow(
      expect.objectContaining({ code: 'invalid-argument' }),
    );
  });
});
