/*
 * Converts between the protocol's JSON values and the store's own. Incoming filter values and
 * written data go through `fromWire`, which recurses into arrays and maps and refuses bad input
 * with "invalid-argument"; outgoing documents go through `valueToWire`. Timestamps travel as a map
 * with the single key `$ts`, so names starting with `$` are kept for such markers.
 */
import type { WireData, WireDocument, WireQuery, WireValue, WireWrite } from '@zolvey/protocol';
import {
  SERVER_TIMESTAMP,
  StoreError,
  Timestamp,
  type InputData,
  type InputValue,
  type Query,
  type StoredDocument,
  type Value,
  type Write,
} from '../store/types.ts';

function fromWire(value: WireValue, allowPlaceholder: boolean, where: string): InputValue {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((item) => fromWire(item, allowPlaceholder, where));
  const keys = Object.keys(value);
  // Only a map with exactly this key is a timestamp: `{"$ts": 5}` becomes one, while `{"$ts": 5,
  // "a": 1}` reaches the `$` check below and is refused.
  if (keys.length === 1 && keys[0] === '$ts') {
    const millis = (value as { $ts: unknown }).$ts;
    // The type alone is not enough, since JSON such as `1e999` parses to Infinity.
    if (typeof millis !== 'number' || !Number.isFinite(millis)) {
      throw new StoreError('invalid-argument', `${where}: a timestamp needs milliseconds`);
    }
    return new Timestamp(millis);
  }
  if (keys.length === 1 && keys[0] === '$serverTimestamp') {
    if (!allowPlaceholder) {
      throw new StoreError('invalid-argument', `${where}: a server timestamp can only be written`);
    }
    return SERVER_TIMESTAMP;
  }
  const map: { [field: string]: InputValue } = {};
  for (const key of keys) {
    if (key.startsWith('$')) {
      throw new StoreError('invalid-argument', `${where}: field names may not start with "$"`);
    }
    map[key] = fromWire((value as Record<string, WireValue>)[key], allowPlaceholder, where);
  }
  return map;
}

/** A filter or ordering value: no placeholders. */
export function valueFromWire(value: WireValue, where: string): Value {
  return fromWire(value, false, where) as Value;
}

/**
 * Data to be written may hold the server timestamp placeholder at any depth, also inside arrays.
 */
export function dataFromWire(data: WireData, where: string): InputData {
  return fromWire(data, true, where) as InputData;
}

export function valueToWire(value: Value): WireValue {
  // Has to come before the map case, as a Timestamp is an object too and would be copied field by
  // field.
  if (value instanceof Timestamp) return { $ts: value.millis };
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(valueToWire);
  const map: { [field: string]: WireValue } = {};
  for (const [key, item] of Object.entries(value)) map[key] = valueToWire(item);
  return map;
}

/**
 * `path` is used only for a missing document; an existing one gives its own.
 */
export function documentToWire(path: string, document: StoredDocument | null): WireDocument {
  return document
    ? { path: document.path, exists: true, data: valueToWire(document.data) as WireData }
    : { path, exists: false, data: null };
}

/** A document as a get answers it: with when it last changed, which a transaction names. */
export function readDocumentToWire(path: string, document: StoredDocument | null): WireDocument {
  const wire = documentToWire(path, document);
  return document ? { ...wire, updateTime: document.updateTime } : wire;
}

/**
 * An absent limit leaves the key out instead of setting it to undefined.
 */
export function queryFromWire(query: WireQuery): Query {
  return {
    collection: query.collection,
    where: query.where.map((filter) => ({
      field: filter.field,
      op: filter.op,
      value: valueFromWire(filter.value, `filter on ${filter.field}`),
    })),
    orderBy: query.orderBy,
    ...(query.limit !== undefined ? { limit: query.limit } : {}),
  };
}

/**
 * A deletion has no data to convert and passes through unchanged.
 */
export function writeFromWire(write: WireWrite): Write {
  if (write.kind === 'delete') return write;
  return { kind: write.kind, path: write.path, data: dataFromWire(write.data, write.path) };
}
