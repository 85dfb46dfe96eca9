import { Timestamp, type Data, type Value } from './types.ts';
import { isMapValue, sortedFieldNames } from './valueOrder.ts';

// Documents are kept as JSON with sorted field names, so that equal data always gives the same
// text and a rewrite with the same data is seen as no change. Timestamps take the wire's
// `{"$ts": millis}` form, which no stored field can clash with: field names never start with "$".

const TIMESTAMP_KEY = '$ts';
const TIMESTAMP_MARK = `{"${TIMESTAMP_KEY}":`;

function jsonOf(value: Value): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'boolean':
      return value ? 'true' : 'false';
    case 'number':
      return String(value);
    case 'string':
      return JSON.stringify(value);
  }
  if (value instanceof Timestamp) return `${TIMESTAMP_MARK}${value.millis}}`;
  if (Array.isArray(value)) return `[${value.map(jsonOf).join(',')}]`;
  return mapJson(value);
}

function mapJson(map: { [field: string]: Value }): string {
  let json = '{';
  for (const name of sortedFieldNames(map)) {
    if (json.length > 1) json += ',';
    json += `${JSON.stringify(name)}:${jsonOf(map[name])}`;
  }
  return `${json}}`;
}

export function serializeData(data: Data): string {
  return mapJson(data);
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
