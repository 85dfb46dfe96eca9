/*
 * Checks the byte encoding of stored values against their order. Neighbours from one ascending
 * list are encoded and compared as bytes, and the same pairs go through compareValues, so the two
 * orderings can't drift apart. Further cases cover equal values and the upper bound of a key
 * prefix.
 */
import { expect, it } from 'vitest';
import { Timestamp, type Value } from '../src/store/types.ts';
import { encodeValue, prefixSuccessor } from '../src/store/valueEncoding.ts';
import { compareValues } from '../src/store/valueOrder.ts';

// Ascending, one value per step; the encoding must sort them byte by byte in this order, and
// so must compareValues.
const ascending: Value[] = [
  null,
  false,
  true,
  -Number.MAX_VALUE,
  -1e300,
  -2.5,
  -1,
  -Number.MIN_VALUE,
  0,
  Number.MIN_VALUE,
  1,
  1.5,
  2 ** 53,
  1e300,
  Number.MAX_VALUE,
  new Timestamp(-1),
  new Timestamp(0),
  new Timestamp(1_700_000_000_000),
  '',
  '\u0000',
  '\u0000\u0000',
  '\u0001',
  'A',
  'Z',
  'a',
  'a\u0000',
  'a\u0000b',
  'a\u0001',
  'ab',
  'b',
  'é',
  '\uFF5E',
  '\uFFFD',
  '😀',
  '🙂',
  [],
  [null],
  [false],
  [1],
  [1, null],
  [1, 2],
  [1, 'a'],
  [2],
  ['a'],
  [[]],
  [[1]],
  [{}],
  {},
  { a: null },
  { a: 1 },
  { a: 1, b: 1 },
  { a: 2 },
  { a: '' },
  { a: [] },
  { aa: 0 },
  { b: 0 },
  { é: 0 },
];

/**
 * Index i counts from the sliced list, so ascending[i] is the value just before.
 */
const pairs = ascending.slice(1).map((value, i) => [ascending[i], value] as const);

it.each(pairs)('encodes %j below %j', (lower, higher) => {
  expect(Buffer.compare(encodeValue(lower), encodeValue(higher))).toBe(-1);
  expect(compareValues(lower, higher)).toBeLessThan(0);
  expect(compareValues(higher, lower)).toBeGreaterThan(0);
});

it.each<[Value, Value]>([
  [0, -0],
  [1, 1.0],
  [
    { a: 1, b: 2 },
    { b: 2, a: 1 },
  ],
  [new Timestamp(5), new Timestamp(5)],
])('gives equal values (%j and %j) one encoding', (a, b) => {
  expect(encodeValue(a).equals(encodeValue(b))).toBe(true);
  // toBe tells 0 from -0, so the pair 0 and -0 must compare as plain 0.
  expect(compareValues(a, b)).toBe(0);
});

it('finds the first key above every key with a prefix', () => {
  // Trailing 0xff bytes can't grow, so they are dropped and the 2 before them becomes 3; with no
  // byte left to raise, the result is null.
  expect(prefixSuccessor(Buffer.from([1, 2, 0xff, 0xff]))).toEqual(Buffer.from([1, 3]));
  expect(prefixSuccessor(Buffer.from([0xff]))).toBeNull();
});
