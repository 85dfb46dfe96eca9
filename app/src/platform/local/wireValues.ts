/*
 * Translates between the app's values and the JSON-safe form that travels over the socket.
 * Encoding walks a value recursively and throws on the first part that cannot be stored, naming
 * where it sits; decoding trusts the shape and only rebuilds timestamps. Types that JSON lacks
 * travel as maps with a `$` key, which is why encoding refuses such field names from the app.
 */
import type { WireData, WireValue } from '@zolvey/protocol';
import { FieldValue } from '../store/FieldValue';
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../store/StorePort';
import { StoreError } from '../store/StoreError';
import { Timestamp } from '../store/Timestamp';

const MAX_DEPTH = 20;

function refuse(where: string, why: string): never {
  throw new StoreError('invalid-argument', `${where}: ${why}`);
}

/** Checks and encodes a value before it is sent: the store keeps only the types it knows. */
export function toWire(value: WriteValue, where: string, depth = 0): WireValue {
  // The outermost value is at depth 0, so depth 20 still passes and 21 is refused. This also stops
  // a value that contains itself.
  if (depth > MAX_DEPTH) refuse(where, `values nest more than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) refuse(where, `${value} is not a storable number`);
    return value;
  }
  if (value instanceof Timestamp) return { $ts: value.toMillis() };
  if (value instanceof FieldValue) return { $serverTimestamp: true };
  if (Array.isArray(value)) return value.map((item) => toWire(item, where, depth + 1));
  // Only plain objects count as maps; a Date or a class instance would otherwise lose its type
  // silently, so it falls through to the refusal below.
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map: { [field: string]: WireValue } = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '' || key.startsWith('$')) refuse(where, `"${key}" is not a field name`);
      if (item === undefined) refuse(where, `field "${key}" is undefined`);
      map[key] = toWire(item, `${where}.${key}`, depth + 1);
    }
    return map;
  }
  return refuse(
    where,
    `a ${typeof value === 'object' ? value.constructor?.name : typeof value} cannot be stored`,
  );
}

/**
 * `toWire` alone would accept a bare string or a list, which cannot be a document's root.
 */
export function dataToWire(data: WriteData, where: string): WireData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    refuse(where, 'document data must be a map');
  }
  return toWire(data, where) as WireData;
}

export function fromWire(value: WireValue): StoreValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(fromWire);
  // Must come before the map copy, or a timestamp would reach the app as a map with a `$ts` field.
  if ('$ts' in value && typeof value.$ts === 'number') return Timestamp.fromMillis(value.$ts);
  const map: { [field: string]: StoreValue } = {};
  for (const [key, item] of Object.entries(value)) map[key] = fromWire(item as WireValue);
  return map;
}

export function dataFromWire(data: WireData): DocumentData {
  return fromWire(data) as DocumentData;
}
