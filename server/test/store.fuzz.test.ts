/*
 * Runs random writes and queries against the store and compares the answers with a small in-memory
 * evaluator. A seeded generator makes the documents, queries and commits; one function predicts
 * whether the store must answer or refuse, another filters, sorts and cuts the documents itself.
 * The documents it works on come from the store's own unfiltered query, so the comparison rests on
 * that listing being right. Live queries are opened once, and their last delivered result is
 * checked after each later commit.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  Timestamp,
  type Data,
  type Filter,
  type Order,
  type Query,
  type StoredDocument,
  type Value,
  type Write,
} from '../src/store/types.ts';
import { declaredIndexes, openTestStore, type TestStore } from './storeFixture.ts';

// A plain reading of Firestore's query semantics, independent of the store's code, that the
// store must agree with on random data and random queries.

function rank(value: Value): number {
  // Null goes first because typeof null is 'object'; without this line it would fall through to 6
  // and rank as a map. Timestamps are objects too, so they are picked out before the last line.
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 4;
  return Array.isArray(value) ? 5 : 6;
}

function compareSequences<T>(a: T[], b: T[], compare: (x: T, y: T) => number): number {
  for (let i = 0; i < Math.min(a.length, b.length); i++) {
    const order = compare(a[i], b[i]);
    if (order !== 0) return order;
  }
  // When one sequence is a prefix of the other, the shorter sorts first: [1] against [1, 2] gives
  // 1 - 2 = -1.
  return a.length - b.length;
}

const codePoints = (text: string) => Array.from(text, (char) => char.codePointAt(0)!);
const compareTexts = (a: string, b: string) =>
  compareSequences(codePoints(a), codePoints(b), (x, y) => x - y);

function compare(a: Value, b: Value): number {
  // Values of different types are ordered by type alone. Past this line both sides have the same
  // type, which is what makes the casts of b below valid.
  if (rank(a) !== rank(b)) return rank(a) - rank(b);
  if (a === null || b === null) return 0;
  if (typeof a === 'boolean' || typeof a === 'number') return Number(a) - Number(b);
  if (a instanceof Timestamp) return a.millis - (b as Timestamp).millis;
  if (typeof a === 'string') return compareTexts(a, b as string);
  if (Array.isArray(a)) return compareSequences(a, b as Value[], compare);
  // Maps compare as lists of entries sorted by key, so insertion order has no effect. The key
  // decides before the value, and an earlier entry before the number of entries: { a: 1, b: 1 }
  // sorts below { a: 2 }.
  const entries = (map: object) =>
    Object.entries(map).sort(([x], [y]) => compareTexts(x, y)) as [string, Value][];
  return compareSequences(
    entries(a),
    entries(b as object),
    ([keyA, valueA], [keyB, valueB]) => compareTexts(keyA, keyB) || compare(valueA, valueB),
  );
}

/**
 * Returns undefined for a missing field, which is distinct from a stored null. A dotted path steps
 * into one map per part, so 'm.k' is undefined when m holds a string, an array or a timestamp.
 */
function fieldOf(document: StoredDocument, field: string): Value | undefined {
  if (field === '__name__') return document.id;
  let value: Value | undefined = document.data;
  for (const part of field.split('.')) {
    if (
      typeof value !== 'object' ||
      value === null ||
      Array.isArray(value) ||
      value instanceof Timestamp
    ) {
      return undefined;
    }
    if (!(part in value)) return undefined;
    value = (value as Data)[part];
  }
  return value;
}

function matches(document: StoredDocument, filter: Filter): boolean {
  const value = fieldOf(document, filter.field);
  if (value === undefined) return false;
  // includes compares arrays and maps by reference, which is enough here because the generator
  // makes 'in' filters only on ids, which are strings.
  if (filter.op === 'in') return (filter.value as Value[]).includes(value);
  if (filter.op === '==') return compare(value, filter.value) === 0;
  // A range stays within the type of its bound: n > 1 doesn't match a string, although strings
  // rank above numbers.
  if (rank(value) !== rank(filter.value)) return false;
  const order = compare(value, filter.value);
  return { '<': order < 0, '<=': order <= 0, '>': order > 0, '>=': order >= 0 }[filter.op];
}

/**
 * Completes the order a query implies. Without an explicit order, the field of the first
 * inequality leads; the id then breaks ties in the direction of the last order, so n desc becomes
 * n desc, __name__ desc. The orders are copied first, because pushing onto query.orderBy would
 * change a query that is used again.
 */
function orderOf(query: Query): Order[] {
  const inequality = query.where.find((filter) => ['<', '<=', '>', '>='].includes(filter.op));
  const orders: Order[] =
    query.orderBy.length > 0 || !inequality
      ? [...query.orderBy]
      : [{ field: inequality.field, direction: 'asc' }];
  if (!orders.some((order) => order.field === '__name__')) {
    orders.push({ field: '__name__', direction: orders.at(-1)?.direction ?? 'asc' });
  }
  return orders;
}

/** Composite indexes as the indexes file lists them: fields with their directions. */
const DECLARED = [
  'things: n, s desc',
  'things: s, n',
  'things: s desc, n desc',
  'things: mixed desc, n',
  'things: m.k, s',
  'things: n, m.k desc',
  'things: n, mixed, s',
  'things: s, mixed',
  'things: mixed, s desc',
];

/**
 * Whether an index serves the query, as the hosted store decides: lookups by id; equalities with
 * the id order (from single-field indexes); one field's filters and order; else a declared index
 * that starts with the equality fields, in any order, and goes on with the query's order.
 */
function served(query: Query): boolean {
  if (query.where.some(({ field, op }) => field === '__name__' && (op === '==' || op === 'in'))) {
    return true;
  }
  // A set, since two equalities may name the same field and an index lists it once.
  const equal = new Set(query.where.filter(({ op }) => op === '==').map(({ field }) => field));
  // A field an equality fixes orders nothing.
  const orders = orderOf(query).filter(({ field }) => !equal.has(field));
  // What remains is the id order alone: the other ordered fields, if there were some, are fixed by
  // equalities.
  if (orders.length === 1) return true;
  // One field in either direction needs no declared index, provided the id runs the same way.
  if (
    equal.size === 0 &&
    orders.length === 2 &&
    orders[1].field === '__name__' &&
    orders[1].direction === orders[0].direction
  ) {
    return true;
  }
  return DECLARED.some((line) => {
    const fields = line
      .split(':')[1]
      .split(',')
      .map((entry) => {
        const [field, direction] = entry.trim().split(' ');
        return { field, direction: direction ?? 'asc' };
      });
    // A declared index ends with the id in the direction of its last field. For s == 'a' ordered
    // by n desc, the line 's desc, n desc' becomes s, n desc, __name__ desc and fits: three fields
    // for one equality and two orders. The direction of s isn't looked at, since an equality
    // leaves a single value of it.
    fields.push({ field: '__name__', direction: fields.at(-1)!.direction });
    return (
      fields.length === equal.size + orders.length &&
      fields.slice(0, equal.size).every(({ field }) => equal.has(field)) &&
      orders.every(
        (order, i) =>
          fields[equal.size + i].field === order.field &&
          fields[equal.size + i].direction === order.direction,
      )
    );
  });
}

/**
 * A document that lacks an ordered field is left out of the result, even when no filter names that
 * field. This also guarantees that the sort below finds a value for each order. Ids differ within
 * the collection, so the closing __name__ order leaves no ties.
 */
function evaluate(documents: StoredDocument[], query: Query): StoredDocument[] {
  const orders = orderOf(query);
  const result = documents
    .filter((document) => query.where.every((filter) => matches(document, filter)))
    .filter((document) => orders.every((order) => fieldOf(document, order.field) !== undefined))
    .sort((a, b) => {
      for (const order of orders) {
        const difference = compare(fieldOf(a, order.field)!, fieldOf(b, order.field)!);
        if (difference !== 0) return order.direction === 'asc' ? difference : -difference;
      }
      return 0;
    });
  return query.limit === undefined ? result : result.slice(0, query.limit);
}

function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    // Math.imul keeps the low 32 bits of the product and >>> 0 makes the sum unsigned, so dividing
    // by 2 ** 32 gives a number from 0 up to but not including 1. The same seed repeats the same
    // run.
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

/**
 * A short list makes writes hit the same ids again, so that documents get replaced and deleted.
 * The digits must sort as text, '10' before '9'.
 */
const IDS = ['a', 'b', 'c', 'Z', 'é', '😀', '\uFFFD', 'a b', 'aa', 'ab', '0', '10', '9', 'x\u0000'];
const FIELDS = ['n', 's', 'mixed', 'm.k'];

function makeGenerator(random: () => number) {
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const values: Value[] = [
    null,
    false,
    true,
    -2,
    0,
    1,
    1.5,
    2,
    3,
    100,
    new Timestamp(0),
    new Timestamp(50),
    '',
    'a',
    'b',
    'ab',
    'Z',
    'é',
    '😀',
    '\uFFFD',
    '\uFF5E',
    [1],
    [1, 2],
    [2],
    ['a', 1],
    { k: 1 },
    { k: 'a' },
    { j: 1, k: 2 },
  ];
  const value = (): Value => pick(values);
  const data = (): Data => {
    const result: Data = {};
    // Each field is sometimes absent, to exercise documents that drop out of filters and orders. m
    // is at times not a map, which leaves 'm.k' without a value.
    if (random() < 0.8) result.n = pick([-2, 0, 1, 1.5, 2, 3, 100]);
    if (random() < 0.8) result.s = pick(['', 'a', 'b', 'ab', 'Z', 'é', '😀', '\uFFFD', '\uFF5E']);
    if (random() < 0.8) result.mixed = value();
    if (random() < 0.6) result.m = random() < 0.8 ? { k: value() } : value();
    return result;
  };
  const query = (): Query => {
    const where: Filter[] = [];
    const equalities = Math.floor(random() * 3);
    for (let i = 0; i < equalities; i++)
      where.push({ field: pick(FIELDS), op: '==', value: value() });
    if (random() < 0.15) {
      where.push({ field: '__name__', op: 'in', value: IDS.filter(() => random() < 0.3) });
    }
    let inequality: string | null = null;
    if (random() < 0.6) {
      inequality = pick([...FIELDS, '__name__']);
      const bound = (): Value =>
        inequality === '__name__' ? pick(IDS) : pick(values.filter((v) => v !== null));
      where.push({ field: inequality, op: pick(['<', '<=', '>', '>='] as const), value: bound() });
      // A second bound stays on the same field, because orderOf takes its implied order from the
      // first inequality only. The two bounds may contradict each other, and the result is then
      // empty.
      if (random() < 0.3)
        where.push({
          field: inequality,
          op: pick(['<', '<=', '>', '>='] as const),
          value: bound(),
        });
    }
    const orderBy: Order[] = [];
    const direction = () => pick(['asc', 'desc'] as const);
    if (inequality && random() < 0.7) orderBy.push({ field: inequality, direction: direction() });
    // With an inequality, further orders are added only if its field already leads the list;
    // otherwise the query stays without an explicit order and orderOf supplies one.
    if (!inequality || orderBy.length > 0) {
      for (const field of FIELDS) {
        if (random() < 0.25 && !orderBy.some((order) => order.field === field)) {
          orderBy.push({ field, direction: direction() });
        }
      }
    }
    const limit = random() < 0.5 ? 1 + Math.floor(random() * 6) : undefined;
    return {
      collection: 'things',
      where: where.filter((f) => f.op !== 'in' || (f.value as Value[]).length > 0),
      orderBy,
      limit,
    };
  };
  // One to four writes per commit, about a fifth of them deletes. A path may occur twice in one
  // commit, and a delete may name an id that doesn't exist.
  const writes = (): Write[] =>
    Array.from({ length: 1 + Math.floor(random() * 4) }, (): Write => {
      const path = `things/${pick(IDS)}`;
      const kind = random();
      if (kind < 0.2) return { kind: 'delete', path };
      return { kind: 'set', path, data: data() };
    });
  return { query, writes, data, pick };
}

const summary = (documents: StoredDocument[]) => documents.map((d) => [d.id, d.data]);

describe('random queries against a plain evaluator', () => {
  let t: TestStore;
  afterEach(() => t.remove());

  it.each([1, 2, 3, 4])('agrees on every query and every live result (seed %i)', (seed) => {
    t = openTestStore({ indexes: declaredIndexes(...DECLARED) });
    const random = randomSource(seed);
    const generate = makeGenerator(random);
    const current = () => t.store.query({ collection: 'things', where: [], orderBy: [] });
    const definitions = () => t.db.prepare('SELECT count(*) AS n FROM store_indexes').get();
    const declared = definitions();
    let answered = 0;
    let refused = 0;
    /** Runs a query the store must answer as the evaluator does, or refuse when no index serves. */
    function check<T>(query: Query, run: () => T): T | null {
      if (served(query)) {
        answered++;
        return run();
      }
      refused++;
      expect(run, JSON.stringify(query)).toThrow(
        expect.objectContaining({ code: 'failed-precondition' }),
      );
      return null;
    }
    for (let round = 0; round < 12; round++) t.store.commit(generate.writes());

    const live: { query: Query; last: StoredDocument[] }[] = [];
    while (live.length < 15) {
      const query = generate.query();
      // The callback replaces last on this object, and the loop further down reads it anew in each
      // round, so the object itself has to go into live.
      const listener = { query, last: [] as StoredDocument[] };
      check(query, () => t.store.listenQuery(query, (documents) => (listener.last = documents)));
      if (served(query)) live.push(listener);
    }
    for (let round = 0; round < 40; round++) {
      t.store.commit(generate.writes());
      // Read once after the commit; the ten queries and the live results of this round are judged
      // against this one state.
      const all = current();
      for (let i = 0; i < 10; i++) {
        const query = generate.query();
        const result = check(query, () => t.store.query(query));
        if (result) {
          expect(summary(result), JSON.stringify(query)).toEqual(summary(evaluate(all, query)));
        }
      }
      for (const { query, last } of live) {
        expect(summary(last), JSON.stringify(query)).toEqual(summary(evaluate(all, query)));
      }
    }
    // Both sides of the decision are exercised, and refusals left no index behind.
    expect(answered).toBeGreaterThan(200);
    expect(refused).toBeGreaterThan(100);
    expect(definitions()).toEqual(declared);
  });
});
