/*
 * Runs queries against one real store and compares the ids they return, in order, with a written
 * list. The store is filled once before the tests and then only read, so the tests do not depend
 * on each other's order. Separate collections serve separate questions: value types, text order,
 * mixed fields, ties and a feed of posts. Most tests are tables of a name, a query and the
 * expected ids, which one small function runs. A last table holds malformed queries, which must
 * throw instead of returning documents.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { StoreError, Timestamp, type Data, type Filter, type Query } from '../src/store/types.ts';
import {
  declaredIndexes,
  ids,
  openTestStore,
  queryOf,
  seed,
  type TestStore,
} from './storeFixture.ts';

let t: TestStore;
// Adding a document to a collection here can change the expected ids of several tables below,
// since they list complete results.
beforeAll(() => {
  t = openTestStore({
    indexes: declaredIndexes(
      'posts: city, category desc, date',
      'posts: city, date desc',
      'posts: category, city, date desc',
    ),
  });
  // One value of every type, in Firestore's order.
  seed(t.store, 'values', {
    null: { v: null },
    false: { v: false },
    true: { v: true },
    minusOne: { v: -1 },
    twoAndAHalf: { v: 2.5 },
    ten: { v: 10 },
    time: { v: new Timestamp(5) },
    empty: { v: '' },
    text: { v: 'a' },
    list1: { v: [1] },
    list12: { v: [1, 2] },
    list2: { v: [2] },
    mapA: { v: { a: 1 } },
    mapB: { v: { b: 0 } },
    none: { other: 1 },
  });
  // The last three characters by code point are U+FF5E, U+FFFD and U+1F600. In UTF-16 the emoji
  // starts with the unit D83D, which is lower than FF5E, so a plain JavaScript comparison would
  // put it before both. `zero` holds a NUL character, which must count as part of the text and not
  // end it.
  seed(t.store, 'texts', {
    upper: { s: 'Z' },
    lower: { s: 'a' },
    accent: { s: 'é' },
    fullwidth: { s: '\uFF5E' },
    replacement: { s: '\uFFFD' },
    emoji: { s: '😀' },
    prefix: { s: 'ab' },
    longer: { s: 'abc' },
    zero: { s: 'a\u0000' },
  });
  // `date` has a different type in several documents, and `missing` has none. `n7` and `n7b` hold
  // the same number, because 7.0 is 7 in JavaScript, so their order falls to the id. The maps of
  // `n3` and `n7` differ only in the order their keys were written.
  seed(t.store, 'mixed', {
    n3: { date: 3, tags: ['a', 'b'], m: { x: 1, y: 2 } },
    n7: { date: 7, tags: ['b', 'a'], m: { y: 2, x: 1 } },
    n7b: { date: 7.0, tags: ['a', 'b', 'c'], m: { x: 1 } },
    text9: { date: '9', tags: 'a' },
    time10: { date: new Timestamp(10), tags: ['a', 'b'] },
    bool: { date: true },
    missing: { tags: ['a'] },
    nested: { date: 8, profile: { age: 30, city: 'Rome' } },
  });
  // Three documents share the score 2, so that the order among equal values and a limit that cuts
  // through them can be seen.
  seed(t.store, 'scores', {
    a: { score: 1 },
    b: { score: 2 },
    c: { score: 2 },
    d: { score: 2 },
    e: { score: 3 },
  });
  // A fixed number instead of the clock, because the feed queries below spell out their bounds as
  // 1_000, 1_010 and 1_020.
  const now = 1_000;
  // `p4` lies at 995, just before the feed's start of 1000. `p3` and `p6` share 1020 and form a
  // tie. `p7` has no date, so it drops out of queries that order by date or filter on it, yet an
  // equality on another field still finds it.
  seed(t.store, 'posts', {
    p1: { city: 'Rome', category: 'music', date: now + 10 },
    p2: { city: 'Rome', category: 'sport', date: now + 30 },
    p3: { city: 'Rome', category: 'music', date: now + 20 },
    p4: { city: 'Rome', category: 'music', date: now - 5 },
    p5: { city: 'Oslo', category: 'music', date: now + 40 },
    p6: { city: 'Rome', category: 'music', date: now + 20 },
    p7: { city: 'Rome', category: 'music' },
  });
  // Both collections end in the same name under different users, and a query on one must not
  // return documents of the other.
  seed(t.store, 'users/u1/chats', { c1: { at: 2 }, c2: { at: 1 } });
  seed(t.store, 'users/u2/chats', { c3: { at: 3 } });
});
afterAll(() => t.remove());

const where = (...filters: [string, Filter['op'], Filter['value']][]) =>
  filters.map(([field, op, value]) => ({ field, op, value }));

describe('ordering of values', () => {
  // These ids are not in alphabetical order, so a result sorted by id would fail. The document
  // `none` is absent because it has no field `v` to order by.
  const inTypeOrder = [
    'null',
    'false',
    'true',
    'minusOne',
    'twoAndAHalf',
    'ten',
    'time',
    'empty',
    'text',
    'list1',
    'list12',
    'list2',
    'mapA',
    'mapB',
  ];

  // Reversing the list is enough for the descending case, since no two values here are equal and
  // the id never has to break a tie.
  it.each([
    ['asc', inTypeOrder],
    ['desc', [...inTypeOrder].reverse()],
  ] as const)(
    'sorts across types: null < bool < number < time < text < list < map (%s)',
    (direction, expected) => {
      const result = t.store.query(queryOf('values', { orderBy: [{ field: 'v', direction }] }));
      expect(ids(result)).toEqual(expected);
    },
  );

  it('orders texts by code point, not by UTF-16 unit or locale', () => {
    const result = t.store.query(queryOf('texts', { orderBy: [{ field: 's', direction: 'asc' }] }));
    // The values are compared instead of the ids, which makes the expected code point order
    // readable here. `a` followed by NUL comes after `a` as the longer text, and before `ab`
    // because NUL is lower than `b`.
    expect(result.map((document) => document.data.s)).toEqual([
      'Z',
      'a',
      'a\u0000',
      'ab',
      'abc',
      'é',
      '\uFF5E',
      '\uFFFD',
      '😀',
    ]);
  });
});

describe('filters', () => {
  // The order of the expected ids counts as well as their presence. In the first row, `date >= 5`
  // keeps 7, 7 and 8 but neither the text '9' nor the timestamp, although both types sort after
  // numbers. Where a row has an inequality and no order, the result follows the filtered field and
  // then the id. With equalities alone it follows the id.
  it.each<[string, Query, string[]]>([
    [
      'a range never reaches another type',
      queryOf('mixed', { where: where(['date', '>=', 5]) }),
      ['n7', 'n7b', 'nested'],
    ],
    [
      'a text range only sees texts',
      queryOf('mixed', { where: where(['date', '<', 'z']) }),
      ['text9'],
    ],
    [
      'a timestamp range only sees timestamps',
      queryOf('mixed', { where: where(['date', '>', new Timestamp(0)]) }),
      ['time10'],
    ],
    [
      'integers and doubles are one number type',
      queryOf('mixed', { where: where(['date', '==', 7]) }),
      ['n7', 'n7b'],
    ],
    [
      'a list equals only the same elements in the same order',
      queryOf('mixed', { where: where(['tags', '==', ['a', 'b']]) }),
      ['n3', 'time10'],
    ],
    [
      'a map equals a map with the same fields in any order',
      queryOf('mixed', { where: where(['m', '==', { x: 1, y: 2 }]) }),
      ['n3', 'n7'],
    ],
    [
      'a dotted field reaches into maps',
      queryOf('mixed', { where: where(['profile.age', '>', 18]) }),
      ['nested'],
    ],
    [
      'an inequality without an order sorts by its field, then by id',
      queryOf('scores', { where: where(['score', '>', 1]) }),
      ['b', 'c', 'd', 'e'],
    ],
    [
      'a range with both ends',
      queryOf('scores', { where: where(['score', '>', 1], ['score', '<=', 2]) }),
      ['b', 'c', 'd'],
    ],
    [
      'ranges that cannot meet find nothing',
      queryOf('scores', { where: where(['score', '>', 2], ['score', '<', 2]) }),
      [],
    ],
    [
      'equality filters that contradict find nothing',
      queryOf('posts', { where: where(['city', '==', 'Rome'], ['city', '==', 'Oslo']) }),
      [],
    ],
    [
      'equality only orders by id',
      queryOf('posts', { where: where(['category', '==', 'music']) }),
      ['p1', 'p3', 'p4', 'p5', 'p6', 'p7'],
    ],
    [
      'a text range starting at U+FFFD holds what UTF-16 puts below it',
      queryOf('texts', { where: where(['s', '>=', '\uFFFD']) }),
      ['replacement', 'emoji'],
    ],
    [
      'a document without the field is left out',
      queryOf('mixed', { orderBy: [{ field: 'date', direction: 'asc' }] }),
      ['bool', 'n3', 'n7', 'n7b', 'nested', 'time10', 'text9'],
    ],
    ['null is matched by ==', queryOf('values', { where: where(['v', '==', null]) }), ['null']],
  ])('%s', (_name, query, expected) => {
    expect(ids(t.store.query(query))).toEqual(expected);
  });
});

describe('document id filters', () => {
  // The order of an `in` list has no effect: `e, a, zz` gives `a, e`, and the unknown `zz` is
  // skipped without an error. In the second row the score filter leaves b (2), c (2) and e (3).
  // Descending order makes that e, c, b, and the limit of 2 cuts off `b`.
  it.each<[string, Query, string[]]>([
    [
      'in picks the listed documents that exist',
      queryOf('scores', { where: where(['__name__', 'in', ['e', 'a', 'zz']]) }),
      ['a', 'e'],
    ],
    [
      'in with other filters and an order',
      queryOf('scores', {
        where: where(['__name__', 'in', ['a', 'b', 'c', 'e']], ['score', '>=', 2]),
        orderBy: [{ field: 'score', direction: 'desc' }],
        limit: 2,
      }),
      ['e', 'c'],
    ],
    ['== on the id', queryOf('scores', { where: where(['__name__', '==', 'c']) }), ['c']],
    [
      'a range on the id',
      queryOf('scores', { where: where(['__name__', '>', 'b'], ['__name__', '<', 'e']) }),
      ['c', 'd'],
    ],
    [
      'a descending order on the id',
      queryOf('scores', { orderBy: [{ field: '__name__', direction: 'desc' }], limit: 2 }),
      ['e', 'd'],
    ],
  ])('%s', (_name, query, expected) => {
    expect(ids(t.store.query(query))).toEqual(expected);
  });

  it('takes 30 ids in one "in" filter', () => {
    // Thirty is the longest list accepted; the table of refused queries has the same filter with
    // 31. Just the first entry, `a`, names a document that exists.
    const thirty = Array.from({ length: 30 }, (_, i) => (i === 0 ? 'a' : `id${i}`));
    expect(
      ids(t.store.query(queryOf('scores', { where: where(['__name__', 'in', thirty]) }))),
    ).toEqual(['a']);
  });
});

describe('orders and limits', () => {
  // The id breaks ties in the direction of the last order given. With `category` descending and
  // `date` ascending, `p2` (sport) leads, then music follows by date: p4 at 995, p1 at 1010, then
  // p3 before p6, both at 1020. In the feed, `date` is descending, so the same tie comes out as p6
  // before p3.
  it.each<[string, Query, string[]]>([
    [
      'ties go by id ascending under an ascending order',
      queryOf('scores', { orderBy: [{ field: 'score', direction: 'asc' }], limit: 3 }),
      ['a', 'b', 'c'],
    ],
    [
      'ties go by id descending under a descending order',
      queryOf('scores', { orderBy: [{ field: 'score', direction: 'desc' }], limit: 3 }),
      ['e', 'd', 'c'],
    ],
    [
      'a second order breaks ties before the id',
      queryOf('posts', {
        where: where(['city', '==', 'Rome']),
        orderBy: [
          { field: 'category', direction: 'desc' },
          { field: 'date', direction: 'asc' },
        ],
      }),
      ['p2', 'p4', 'p1', 'p3', 'p6'],
    ],
    [
      'the feed: one equality, a range and a descending order',
      queryOf('posts', {
        where: where(['city', '==', 'Rome'], ['date', '>=', 1_000]),
        orderBy: [{ field: 'date', direction: 'desc' }],
        limit: 2,
      }),
      ['p2', 'p6'],
    ],
    [
      'the feed: two equalities, a range and a descending order',
      queryOf('posts', {
        where: where(['category', '==', 'music'], ['city', '==', 'Rome'], ['date', '>=', 1_000]),
        orderBy: [{ field: 'date', direction: 'desc' }],
      }),
      ['p6', 'p3', 'p1'],
    ],
    [
      'the feed: a closed range',
      queryOf('posts', {
        where: where(['city', '==', 'Rome'], ['date', '>=', 1_010], ['date', '<=', 1_020]),
        orderBy: [{ field: 'date', direction: 'desc' }],
      }),
      ['p6', 'p3', 'p1'],
    ],
    [
      'subcollections of the same name stay apart',
      queryOf('users/u1/chats', { orderBy: [{ field: 'at', direction: 'desc' }] }),
      ['c1', 'c2'],
    ],
  ])('%s', (_name, query, expected) => {
    expect(ids(t.store.query(query))).toEqual(expected);
  });

  it('returns the data, the path and the times of each document', () => {
    const [document] = t.store.query(queryOf('users/u2/chats'));
    expect(document).toMatchObject({ path: 'users/u2/chats/c3', id: 'c3', data: { at: 3 } });
    // Not a strict comparison, because a document written once may have equal times.
    expect(document.updateTime).toBeGreaterThanOrEqual(document.createTime);
  });
});

describe('queries that are refused', () => {
  // The queries are typed `unknown` because some do not fit `Query` at all. The casts inside the
  // rows get wrong operators, directions and values past the type checker, so that the store's own
  // checks at run time are what is tested.
  const cases: [string, unknown][] = [
    [
      '31 ids in an "in" filter',
      queryOf('scores', {
        where: where(['__name__', 'in', Array.from({ length: 31 }, (_, i) => `id${i}`)]),
      }),
    ],
    ['"in" on a field', queryOf('scores', { where: where(['score', 'in', [1, 2]]) })],
    ['an empty "in" list', queryOf('scores', { where: where(['__name__', 'in', []]) })],
    [
      'an inequality on a field other than the first order',
      queryOf('scores', {
        where: where(['score', '>', 1]),
        orderBy: [{ field: 'name', direction: 'asc' }],
      }),
    ],
    [
      'inequalities on two fields',
      queryOf('scores', { where: where(['score', '>', 1], ['rank', '<', 3]) }),
    ],
    ['a range on null', queryOf('scores', { where: where(['score', '>', null]) })],
    [
      'an unknown operator',
      queryOf('scores', { where: [{ field: 'score', op: '!=' as Filter['op'], value: 1 }] }),
    ],
    ['a document path as collection', queryOf('users/u1')],
    ['an empty path segment', queryOf('users//chats')],
    ['a limit of 0', queryOf('scores', { limit: 0 })],
    ['a fractional limit', queryOf('scores', { limit: 1.5 })],
    ['a limit given as text', { ...queryOf('scores'), limit: '2' }],
    ['NaN as a value', queryOf('scores', { where: where(['score', '==', NaN]) })],
    ['Infinity as a value', queryOf('scores', { where: where(['score', '<', Infinity]) })],
    [
      'undefined as a value',
      queryOf('scores', { where: where(['score', '==', undefined as unknown as null]) }),
    ],
    [
      'a Date as a value',
      queryOf('scores', { where: where(['score', '==', new Date() as unknown as null]) }),
    ],
    [
      'a path as a document id',
      queryOf('scores', { where: where(['__name__', '==', 'scores/a']) }),
    ],
    ['a number as a document id', queryOf('scores', { where: where(['__name__', '>', 3]) })],
    [
      'the same order twice',
      queryOf('scores', {
        orderBy: [
          { field: 'score', direction: 'asc' },
          { field: 'score', direction: 'desc' },
        ],
      }),
    ],
    [
      'an unknown direction',
      queryOf('scores', { orderBy: [{ field: 'score', direction: 'up' as 'asc' }] }),
    ],
    ['an empty field segment', queryOf('scores', { where: where(['profile..age', '==', 1]) })],
    ['not a query at all', 'scores'],
  ];

  it.each(cases)('%s', (_name, query) => {
    // Wrapped in a function because `toThrow` has to make the call itself. The query therefore
    // runs twice, once to check the error's class and once to check its code.
    const run = () => t.store.query(query as Query);
    expect(run).toThrow(StoreError);
    expect(run).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });
});

it('reads one document by path, or null', () => {
  expect(t.store.get('scores/b')?.data).toEqual({ score: 2 } satisfies Data);
  // A well-formed path without a document gives null, while `scores` alone names a collection and
  // is an error.
  expect(t.store.get('scores/nobody')).toBeNull();
  expect(() => t.store.get('scores')).toThrow(
    expect.objectContaining({ code: 'invalid-argument' }),
  );
});
