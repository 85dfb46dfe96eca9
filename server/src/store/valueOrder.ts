import { Timestamp, type Value } from './types.ts';

/** Ranks of the type classes, in the order in which values of different types sort. */
export const TypeRank = {
  null: 0,
  boolean: 1,
  number: 2,
  timestamp: 3,
  text: 4,
  list: 5,
  map: 6,
} as const;
export type TypeRank = (typeof TypeRank)[keyof typeof TypeRank];

export function isMapValue(value: unknown): value is { [field: string]: Value } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Timestamp)
  );
}

export function typeRankOf(value: Value): TypeRank {
  if (value === null) return TypeRank.null;
  switch (typeof value) {
    case 'boolean':
      return TypeRank.boolean;
    case 'number':
      return TypeRank.number;
    case 'string':
      return TypeRank.text;
  }
  if (value instanceof Timestamp) return TypeRank.timestamp;
  return Array.isArray(value) ? TypeRank.list : TypeRank.map;
}

// UTF-16 puts the surrogates of characters above U+FFFF below U+E000..U+FFFF; lifting them over
// every unit of the BMP gives code point order, and pairs with equal high halves still compare
// by their low halves.
function codePointWeight(unit: number): number {
  return unit >= 0xd800 && unit <= 0xdfff ? unit + 0x10000 : unit;
}

/** Compares texts by Unicode code points, as UTF-8 bytes compare. */
export function compareCodePoints(a: string, b: string): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x !== y) return codePointWeight(x) - codePointWeight(y);
  }
  return a.length - b.length;
}

export function sortedFieldNames(map: { [field: string]: unknown }): string[] {
  return Object.keys(map).sort(compareCodePoints);
}

function sign(difference: number): number {
  return difference < 0 ? -1 : difference > 0 ? 1 : 0;
}

/** Firestore's total order of values: by type class first, then within the class. */
export function compareValues(a: Value, b: Value): number {
  const rankA = typeRankOf(a);
  const rankB = typeRankOf(b);
  if (rankA !== rankB) return rankA - rankB;
  switch (rankA) {
    case TypeRank.null:
      return 0;
    case TypeRank.boolean:
      return Number(a) - Number(b);
    case TypeRank.number:
      return sign((a as number) - (b as number));
    case TypeRank.timestamp:
      return sign((a as Timestamp).millis - (b as Timestamp).millis);
    case TypeRank.text:
      return sign(compareCodePoints(a as string, b as string));
    case TypeRank.list:
      return compareLists(a as Value[], b as Value[]);
    default:
      return compareMaps(a as { [field: string]: Value }, b as { [field: string]: Value });
  }
}

function compareLists(a: Value[], b: Value[]): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = compareValues(a[i], b[i]);
    if (order !== 0) return order;
  }
  return sign(a.length - b.length);
}

function compareMaps(a: { [field: string]: Value }, b: { [field: string]: Value }): number {
  const keysA = sortedFieldNames(a);
  const keysB = sortedFieldNames(b);
  const length = Math.min(keysA.length, keysB.length);
  for (let i = 0; i < length; i++) {
    const keyOrder = compareCodePoints(keysA[i], keysB[i]);
    if (keyOrder !== 0) return sign(keyOrder);
    const order = compareValues(a[keysA[i]], b[keysB[i]]);
    if (order !== 0) return order;
  }
  return sign(keysA.length - keysB.length);
}
