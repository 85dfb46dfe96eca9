/*
 * Checks that a store's state lives in the SQLite file and not in the store object. Both tests
 * commit posts to a store in a temporary folder and read them back through the same `feed` query,
 * one across a reopen of the file, the other while a second connection writes to it. `t` is
 * assigned inside the test and removed after it. A reopen puts a new store into `t.store`, so the
 * tests go through `t` instead of holding on to a store.
 */
import { afterEach, expect, it } from 'vitest';
import { openDatabase } from '../src/db/openDatabase.ts';
import { SqliteDocumentStore } from '../src/store/SqliteDocumentStore.ts';
import { SERVER_TIMESTAMP, Timestamp, type Query } from '../src/store/types.ts';
import { declaredIndexes, ids, openTestStore, type TestStore } from './storeFixture.ts';

let t: TestStore;
afterEach(() => t.remove());

const feed: Query = {
  collection: 'posts',
  where: [
    { field: 'city', op: '==', value: 'Rome' },
    { field: 'date', op: '>=', value: 10 },
  ],
  orderBy: [{ field: 'date', direction: 'desc' }],
  limit: 2,
};

it('keeps documents, indexes and write ids across closing and reopening the file', () => {
  t = openTestStore({ indexes: declaredIndexes('posts: city, date desc') });
  t.store.commit(
    [
      { kind: 'set', path: 'posts/a', data: { city: 'Rome', date: 10, at: SERVER_TIMESTAMP } },
      { kind: 'set', path: 'posts/b', data: { city: 'Rome', date: 20, tags: ['x', { y: null }] } },
      { kind: 'set', path: 'posts/c', data: { city: 'Oslo', date: 30 } },
    ],
    { writeId: 'w1' },
  );
  // Read before the reopen, so that the resolved server timestamp in `at` can be compared with
  // itself later.
  const before = t.store.get('posts/a');
  expect(ids(t.store.query(feed))).toEqual(['b', 'a']);

  t.reopen();

  expect(t.store.get('posts/a')).toEqual(before);
  expect(t.store.get('posts/a')?.data.at).toBeInstanceOf(Timestamp);
  expect(t.store.get('posts/b')?.data).toEqual({
    city: 'Rome',
    date: 20,
    tags: ['x', { y: null }],
  });
  expect(ids(t.store.query(feed))).toEqual(['b', 'a']);
  // `w1` was used before the reopen, so this delete must be skipped. The first snapshot below
  // still lists `a`.
  expect(
    t.store.commit([{ kind: 'delete', path: 'posts/a' }], { writeId: 'w1' }).alreadyApplied,
  ).toBe(true);

  const snapshots: string[][] = [];
  // The listener reports the current result at once, then again after the commit: `d` with date 40
  // pushes `a` out of the limit of 2.
  t.store.listenQuery(feed, (documents) => snapshots.push(ids(documents)));
  t.store.commit([{ kind: 'set', path: 'posts/d', data: { city: 'Rome', date: 40 } }]);
  expect(snapshots).toEqual([
    ['b', 'a'],
    ['d', 'b'],
  ]);

  t.reopen();
  expect(ids(t.store.query(feed))).toEqual(['d', 'b']);
  t.store.commit([{ kind: 'set', path: 'posts/e', data: { city: 'Rome', date: 50 } }]);
  expect(ids(t.store.query(feed))).toEqual(['e', 'd']);
});

it('shares the file with another connection that writes meanwhile with the stored indexes', () => {
  t = openTestStore({ indexes: declaredIndexes('posts: city, date desc') });
  const otherDb = openDatabase(t.dataDir);
  const other = new SqliteDocumentStore(otherDb);
  other.commit([{ kind: 'set', path: 'posts/a', data: { city: 'Rome', date: 10 } }]);
  expect(ids(t.store.query(feed))).toEqual(['a']);
  other.commit([{ kind: 'set', path: 'posts/b', data: { city: 'Rome', date: 20 } }]);
  // The writes alternate between the connections, so neither store may rely on what it last saw
  // itself.
  t.store.commit([{ kind: 'set', path: 'posts/c', data: { city: 'Rome', date: 30 } }]);
  other.commit([{ kind: 'set', path: 'posts/d', data: { city: 'Rome', date: 40 } }]);
  expect(ids(t.store.query(feed))).toEqual(['d', 'c']);
  expect(ids(other.query({ ...feed, limit: undefined }))).toEqual(['d', 'c', 'b', 'a']);
  otherDb.close();
});
