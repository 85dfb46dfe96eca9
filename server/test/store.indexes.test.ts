/*
 * Tests which queries the store answers from its indexes, which it refuses, and what it keeps in
 * the database for them. Each test opens its own store and seeds it; counts of index definitions
 * and entries taken before and after show whether a query or a restart changed the storage. The
 * later tests close the database and open a new store on the same data folder, since declarations
 * are given when a store is created. The parsing of the indexes file is checked on its own at the
 * end.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/openDatabase.ts';
import { parseIndexDeclarations, type IndexDeclarations } from '../src/store/indexDeclarations.ts';
import { SqliteDocumentStore } from '../src/store/SqliteDocumentStore.ts';
import type { Data, Filter, Query } from '../src/store/types.ts';
import {
  declaredIndexes,
  ids,
  indexesFile,
  openTestStore,
  queryOf,
  seed,
  type TestStore,
} from './storeFixture.ts';

/**
 * Shared by the helpers and by afterEach, so each test has to assign it, even one that makes no
 * use of a store.
 */
let t: TestStore;
afterEach(() => t.remove());

const where = (...filters: [string, Filter['op'], Filter['value']][]) =>
  filters.map(([field, op, value]) => ({ field, op, value }));

/** Everything the database holds besides documents: tables, their indexes, index rows. */
function storage(store: TestStore) {
  const count = (sql: string) => (store.db.prepare(sql).get() as { n: number }).n;
  return {
    schema: store.db.prepare('SELECT name FROM sqlite_master ORDER BY name').all(),
    definitions: count('SELECT count(*) AS n FROM store_indexes'),
    entries: count('SELECT count(*) AS n FROM store_index_entries'),
  };
}

const posts: Record<string, Data> = {
  p1: { city: 'Rome', category: 'music', date: 10, persons: 3 },
  p2: { city: 'Rome', category: 'sport', date: 30, persons: 1 },
  p3: { city: 'Oslo', category: 'music', date: 20, persons: 2 },
  p4: { city: 'Rome', category: 'music', date: 40, persons: 2 },
};

describe('queries that need an undeclared index', () => {
  it.each<[string, Query, string]>([
    [
      'an equality and an order on another field',
      queryOf('posts', {
        where: where(['city', '==', 'Rome']),
        orderBy: [{ field: 'date', direction: 'desc' }],
      }),
      'city ASCENDING, date DESCENDING',
    ],
    [
      'equalities and a range on another field',
      queryOf('posts', {
        where: where(['city', '==', 'Rome'], ['category', '==', 'music'], ['date', '>', 1]),
      }),
      'category ASCENDING, city ASCENDING, date ASCENDING',
    ],
    [
      'two orders',
      queryOf('posts', {
        orderBy: [
          { field: 'persons', direction: 'asc' },
          { field: 'date', direction: 'desc' },
        ],
      }),
      'persons ASCENDING, date DESCENDING',
    ],
    [
      'an order against the direction of its id tie-break',
      queryOf('posts', {
        orderBy: [
          { field: 'date', direction: 'desc' },
          { field: '__name__', direction: 'asc' },
        ],
      }),
      'date DESCENDING, __name__ ASCENDING',
    ],
    [
      'a declared index in the other direction',
      queryOf('posts', {
        where: where(['city', '==', 'Rome']),
        orderBy: [{ field: 'persons', direction: 'desc' }],
      }),
      'city ASCENDING, persons DESCENDING',
    ],
  ])('refuses %s, naming the index, and stores nothing', (_name, query, fields) => {
    // The one declared index, persons ascending after city, is close to the last case but doesn't
    // serve it: that query wants persons descending.
    t = openTestStore({ indexes: declaredIndexes('posts: city, persons') });
    seed(t.store, 'posts', posts);
    // Taken after the seeding, so a difference at the end can only come from the refused queries.
    const before = storage(t);
    const run = () => t.store.query(query);
    expect(run).toThrow(expect.objectContaining({ code: 'failed-precondition' }));
    // The message lists equality fields first, sorted by name and ascending, then the orders: a
    // query on city, category and date asks for category, city, date. The id is named only where
    // it runs against the last order, as in date DESCENDING, __name__ ASCENDING.
    expect(run).toThrow(`collection group "posts" with the fields ${fields}`);
    // Listening is refused by a throw from the call itself, not through the listener callback.
    expect(() => t.store.listenQuery(query, () => {})).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    expect(storage(t)).toEqual(before);
  });

  // No city equals both Rome and Oslo, so the result would be empty, yet the equality plus the
  // order on date still needs an index. The refusal depends on fields and directions, not on the
  // values.
  it('refuses the shape whatever the filters, even one that can match nothing', () => {
    t = openTestStore();
    const query = queryOf('posts', {
      where: where(['city', '==', 'Rome'], ['city', '==', 'Oslo']),
      orderBy: [{ field: 'date', direction: 'asc' }],
    });
    expect(() => t.store.query(query)).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
  });
});

describe('queries the automatic indexes answer', () => {
  it('keeps the same storage, however many shapes are asked', () => {
    t = openTestStore();
    seed(t.store, 'posts', posts);
    const before = storage(t);
    // Each round uses field names that no earlier round had. If a query shape left a definition or
    // an entry behind, the counts would grow with the rounds.
    for (let i = 0; i < 100; i++) {
      expect(t.store.query(queryOf('posts', { where: where([`junk${i}`, '==', 1]) }))).toEqual([]);
      t.store.query(queryOf('posts', { orderBy: [{ field: `other${i}`, direction: 'desc' }] }));
      t.store.query(queryOf('posts', { where: where([`a${i}`, '==', 1], [`b${i}`, '==', 2]) }));
    }
    expect(storage(t)).toEqual(before);
  });

  // Ids spread so that the ranges of the equalities interleave: the merge must skip both ways.
  const many: Record<string, Data> = {};
  for (let i = 0; i < 300; i++) {
    // Padding makes id order equal number order: d002 sorts before d010. The remainders give known
    // overlaps; number 17 becomes d017 with a 1, b 2, c 2 and tag.k 3.
    many[`d${String(i).padStart(3, '0')}`] = { a: i % 2, b: i % 3, c: i % 5, tag: { k: i % 7 } };
  }
  // The keys aren't integer-like, so Object.keys returns them in insertion order and the position
  // of a key is its number.
  const matching = (test: (i: number) => boolean) => Object.keys(many).filter((_, i) => test(i));

  // The expected ids come from arithmetic on the document numbers. a == 1 with b == 2 means a
  // remainder of 5 by 6, so d005, d011, d017 and so on; b == 1 with c == 1 inside the id range
  // starts at d106 and ends at d196. Ordering by c descending under c == 2 leaves the id as the
  // real order, also descending, so a limit of 2 gives d297 and d292.
  it.each<[string, Query, string[]]>([
    [
      'two equalities, in id order',
      queryOf('things', { where: where(['a', '==', 1], ['b', '==', 2]) }),
      matching((i) => i % 2 === 1 && i % 3 === 2),
    ],
    [
      'three equalities with a limit',
      queryOf('things', { where: where(['a', '==', 0], ['b', '==', 0], ['c', '==', 0]), limit: 4 }),
      matching((i) => i % 30 === 0).slice(0, 4),
    ],
    [
      'equalities in descending id order',
      queryOf('things', {
        where: where(['a', '==', 0], ['c', '==', 4]),
        orderBy: [{ field: '__name__', direction: 'desc' }],
        limit: 3,
      }),
      matching((i) => i % 2 === 0 && i % 5 === 4)
        .reverse()
        .slice(0, 3),
    ],
    [
      'equalities within an id range',
      queryOf('things', {
        where: where(
          ['b', '==', 1],
          ['c', '==', 1],
          ['__name__', '>=', 'd100'],
          ['__name__', '<', 'd200'],
        ),
      }),
      matching((i) => i % 15 === 1 && i >= 100 && i < 200),
    ],
    [
      'an equality on a field of a map, with another',
      queryOf('things', { where: where(['tag.k', '==', 3], ['a', '==', 1]) }),
      matching((i) => i % 7 === 3 && i % 2 === 1),
    ],
    [
      'equalities that no document meets together',
      queryOf('things', { where: where(['a', '==', 1], ['b', '==', 9]) }),
      [],
    ],
    [
      'an equality that also orders',
      queryOf('things', {
        where: where(['c', '==', 2]),
        orderBy: [{ field: 'c', direction: 'desc' }],
        limit: 2,
      }),
      matching((i) => i % 5 === 2)
        .reverse()
        .slice(0, 2),
    ],
    [
      'a range on a field that an equality fixes',
      queryOf('things', { where: where(['c', '==', 2], ['c', '>', 1]), limit: 2 }),
      matching((i) => i % 5 === 2).slice(0, 2),
    ],
    [
      'a range on a field of a map',
      queryOf('things', { where: where(['tag.k', '>=', 6]), limit: 2 }),
      matching((i) => i % 7 === 6).slice(0, 2),
    ],
  ])('%s', (_name, query, expected) => {
    t = openTestStore();
    seed(t.store, 'things', many);
    // Compares order as well as membership, so a limit applied before the sort or an id scan in
    // the wrong direction would fail here.
    expect(ids(t.store.query(query))).toEqual(expected);
  });

  // In a filter the dot is a step into a map. The document whose only match is a field literally
  // named 'm.k' isn't found, while the one that has both forms is found once.
  it('tells a field of a map from a field with a dot in its name', () => {
    t = openTestStore();
    seed(t.store, 'things', {
      dotted: { 'm.k': 1 },
      nested: { m: { k: 1 } },
      both: { 'm.k': 1, m: { k: 1 } },
    });
    const found = t.store.query(queryOf('things', { where: where(['m.k', '==', 1]) }));
    expect(ids(found)).toEqual(['both', 'nested']);
  });

  it('keeps the entries of changed and removed fields and maps right', () => {
    t = openTestStore();
    seed(t.store, 'things', { x: { a: 1, m: { k: 1, j: 1 } }, y: { a: 1, m: { k: 2 } } });
    // The update replaces the map m of x by a string, so the entries for m.k and m.j must go with
    // it. The set replaces the whole of y, which loses its field a and gets a new value for m.k.
    t.store.commit([
      { kind: 'update', path: 'things/x', data: { a: 2, m: 'flat' } },
      { kind: 'set', path: 'things/y', data: { m: { k: 1 } } },
    ]);
    const find = (...filters: [string, Filter['op'], Filter['value']][]) =>
      ids(t.store.query(queryOf('things', { where: where(...filters) })));
    // Neither document has a == 1 any more: x changed it to 2 and y no longer has the field. A
    // leftover entry would bring one of them back.
    expect(find(['a', '==', 1])).toEqual([]);
    expect(find(['a', '==', 2])).toEqual(['x']);
    expect(find(['m.k', '==', 1])).toEqual(['y']);
    expect(find(['m.j', '==', 1])).toEqual([]);
    expect(find(['m', '==', 'flat'])).toEqual(['x']);
    t.store.commit([{ kind: 'delete', path: 'things/x' }]);
    expect(find(['m', '==', 'flat'])).toEqual([]);
    expect(ids(t.store.query(queryOf('things')))).toEqual(['y']);
  });
});

describe('the indexes file', () => {
  const feed = queryOf('posts', {
    where: where(['city', '==', 'Rome'], ['date', '>=', 20]),
    orderBy: [{ field: 'date', direction: 'desc' }],
  });

  // Simulates a restart on the same data. The old connection is closed before the new one opens,
  // and both t.db and t.store are replaced, because storage, seed and the cleanup go through t.
  function reopenWith(declarations: IndexDeclarations) {
    t.db.close();
    t.db = openDatabase(t.dataDir);
    t.store = new SqliteDocumentStore(t.db, { indexes: declarations });
  }

  it('builds a newly declared index at the next start, and drops one no longer declared', () => {
    t = openTestStore();
    seed(t.store, 'posts', posts);
    expect(() => t.store.query(feed)).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );

    reopenWith(declaredIndexes('posts: city, date desc'));
    expect(storage(t).definitions).toBe(1);
    // p4 and p2 were written before the index was declared, so finding them shows that existing
    // documents were indexed at the start. p1 has date 10, below the bound of 20, and p3 is in
    // Oslo.
    expect(ids(t.store.query(feed))).toEqual(['p4', 'p2']);
    // A document written after the restart has to enter the new index too; its date of 50 puts it
    // first.
    seed(t.store, 'posts', { p5: { city: 'Rome', date: 50 } });
    expect(ids(t.store.query(feed))).toEqual(['p5', 'p4', 'p2']);

    const withIndex = storage(t);
    reopenWith(declaredIndexes());
    expect(() => t.store.query(feed)).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    expect(storage(t).definitions).toBe(0);
    // The dropped index held one entry for each of the five documents, p1 to p5. The entries of
    // the automatic indexes stay.
    expect(storage(t).entries).toBe(withIndex.entries - 5);
  });

  it('keeps a field that it exempts out of the indexes, and refuses queries on it', () => {
    // Two kinds of override: an empty list exempts description completely, while persons keeps
    // only its ascending order.
    const file = {
      ...indexesFile(),
      fieldOverrides: [
        { collectionGroup: 'posts', fieldPath: 'description', indexes: [] },
        {
          collectionGroup: 'posts',
          fieldPath: 'persons',
          indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION' }],
        },
      ],
    };
    t = openTestStore();
    seed(t.store, 'posts', { p1: { description: 'long text', persons: 2 } });
    const description = queryOf('posts', { where: where(['description', '==', 'long text']) });
    const personsDown = queryOf('posts', { orderBy: [{ field: 'persons', direction: 'desc' }] });
    const personsUp = queryOf('posts', { orderBy: [{ field: 'persons', direction: 'asc' }] });
    // Without overrides the query on description works, which shows that the later refusal comes
    // from the exemption.
    expect(ids(t.store.query(description))).toEqual(['p1']);
    const entries = storage(t).entries;

    reopenWith(parseIndexDeclarations(file));
    // Only the entry for the description of p1 disappears; the one for persons is still needed by
    // the ascending order.
    expect(storage(t).entries).toBe(entries - 1);
    expect(() => t.store.query(description)).toThrow(
      expect.objectContaining({
        code: 'failed-precondition',
        message: expect.stringContaining('"description"'),
      }),
    );
    expect(() => t.store.query(personsDown)).toThrow(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    expect(ids(t.store.query(personsUp))).toEqual(['p1']);
    seed(t.store, 'posts', { p2: { description: 'another', persons: 1 } });
    // The count goes from entries - 1 to entries + 1, so p2 adds two entries; an indexed
    // description would have added one more.
    expect(storage(t).entries).toBe(entries + 1);

    // Lifting the overrides indexes the stored documents again, including p2, which was written
    // while description was exempt. Persons descending gives p1 with 2 before p2 with 1.
    reopenWith(declaredIndexes());
    expect(ids(t.store.query(description))).toEqual(['p1']);
    expect(ids(t.store.query(personsDown))).toEqual(['p1', 'p2']);
  });

  it('rebuilds the indexes of a data folder stored in an earlier layout', () => {
    t = openTestStore({ indexes: declaredIndexes('posts: city, date desc') });
    seed(t.store, 'posts', posts);
    const built = storage(t);
    // Changes the recorded key format, empties the entries and plants one stray row. The next
    // start must notice the format, discard what is there and build the entries again from the
    // documents.
    t.db.prepare("UPDATE store_meta SET value = '1' WHERE name = 'index_key_format'").run();
    t.db.prepare('DELETE FROM store_index_entries').run();
    t.db
      .prepare("INSERT INTO store_index_entries (index_id, key, doc_key) VALUES (7, x'00', 1)")
      .run();

    reopenWith(declaredIndexes('posts: city, date desc'));
    // Equal counts mean that the missing entries are back and the stray row is gone. The queries
    // after it check the content, one through the declared index and one through an automatic
    // index.
    expect(storage(t)).toEqual(built);
    expect(ids(t.store.query(feed))).toEqual(['p4', 'p2']);
    expect(
      ids(t.store.query(queryOf('posts', { where: where(['category', '==', 'music']) }))),
    ).toEqual(['p1', 'p3', 'p4']);
  });

  it.each<[string, unknown]>([
    ['not an object', []],
    ['indexes that are no list', { indexes: {} }],
    ['an index without fields', { indexes: [{ collectionGroup: 'posts', fields: [] }] }],
    [
      'an unknown direction',
      { indexes: [{ collectionGroup: 'posts', fields: [{ fieldPath: 'a', order: 'UP' }] }] },
    ],
    [
      'a field named twice',
      {
        indexes: [
          {
            collectionGroup: 'posts',
            fields: [
              { fieldPath: 'a', order: 'ASCENDING' },
              { fieldPath: 'a', order: 'DESCENDING' },
            ],
          },
        ],
      },
    ],
    [
      'an override without a field',
      { fieldOverrides: [{ collectionGroup: 'posts', indexes: [] }] },
    ],
  ])('stops the start on a file with %s', (_name, json) => {
    t = openTestStore();
    // The second argument names the source of the declarations, and each error message must begin
    // with it.
    expect(() => parseIndexDeclarations(json, 'the file')).toThrow(/^the file: /);
  });

  it('passes over the hosted indexes that no query here uses', () => {
    t = openTestStore();
    const declarations = parseIndexDeclarations({
      indexes: [
        {
          collectionGroup: 'posts',
          queryScope: 'COLLECTION',
          fields: [
            { fieldPath: 'tags', arrayConfig: 'CONTAINS' },
            { fieldPath: 'date', order: 'DESCENDING' },
          ],
        },
        {
          collectionGroup: 'posts',
          queryScope: 'COLLECTION_GROUP',
          fields: [
            { fieldPath: 'city', order: 'ASCENDING' },
            { fieldPath: 'date', order: 'DESCENDING' },
          ],
        },
      ],
    });
    // Neither index is an error: one has an array field, the other has the scope of a collection
    // group. Both are left out of the composites, although the fields of the second would be valid
    // in collection scope.
    expect(declarations.composites).toEqual([]);
  });
});
