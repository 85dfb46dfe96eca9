/*
 * Compares documents by value: changedFields runs sameValue on each top-level field, and sameValue
 * calls changedFields back for nested maps.
 */
import { Timestamp, type Data, type Value } from '../store/types.ts';

function sameValue(a: Value | undefined, b: Value | undefined): boolean {
  if (a === b) return true;
  if (a instanceof Timestamp || b instanceof Timestamp) {
    return a instanceof Timestamp && b instanceof Timestamp && a.millis === b.millis;
  }
  if (Array.isArray(a) || Array.isArray(b)) {
    return (
      Array.isArray(a) &&
      Array.isArray(b) &&
      a.length === b.length &&
      a.every((item, index) => sameValue(item, b[index]))
    );
  }
  // Null has typeof 'object', so it is ruled out here, before Object.keys would throw on it.
  if (a === null || b === null || typeof a !== 'object' || typeof b !== 'object') return false;
  return changedFields(a, b).length === 0;
}

/** Top-level fields that a write added, removed or gave another value. */
export function changedFields(before: Data, after: Data): string[] {
  // Keys of both sides count: {a: 1} against {a: 1, b: null} gives ['b'], as undefined differs
  // from null.
  const fields = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...fields].filter((field) => !sameValue(before[field], after[field]));
}
