import { Timestamp, type Data, type Value } from './types.ts';
import { isMapValue, sortedFieldNames } from './valueOrder.ts';

// Documents are kept as JSON. Timestamps take the wire's `{"$ts": millis}` form, which no stored
// field can clash with: field names never start with "$". The store builds every map with its
// fields in code point order, so JSON.stringify gives equal data the same text, and a rewrite
// with the same data is seen as no change.

const TIMESTAMP_KEY = '$ts';
const TIMESTAMP_MARK = `{"${TIMESTAMP_KEY}":`;

function taggedTimestamp(_key: string, value: unknown): unknown {
  return value instanceof Timestamp ? { [TIMESTAMP_KEY]: value.millis } : value;
}

export function serializeData(data: Data): string {
  return JSON.stringify(data, taggedTimestamp);
}

/** The map with its fields in code point order. */
export function withSortedFields(data: Data): Data {
  const sorted: Data = {};
  for (const name of sortedFieldNames(data)) sorted[name] = data[name];
  return sorted;
}

function revive(value: unknown): Value {
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = revive(value[i]);
    return value as Value[];
  }
  if (!isMapValue(value)) return value as Value;
  const millis = (value as { [TIMESTAMP_KEY]?: unknown })[TIMESTAMP_KEY];
  if (typeof millis === 'number') return new Timestamp(millis);
  for (const name in value) value[name] = revive(value[name]);
  return value;
}

export function parseData(json: string): Data {
  const data = JSON.parse(json) as Data;
  return json.includes(TIMESTAMP_MARK) ? (revive(data) as Data) : data;
}
