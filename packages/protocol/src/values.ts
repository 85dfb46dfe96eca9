/**
 * Document values as they travel as JSON. Texts, numbers, booleans, nulls, lists and maps are
 * themselves; a timestamp is `{ "$ts": milliseconds }` and the server-timestamp placeholder is
 * `{ "$serverTimestamp": true }`. Field names starting with "$" are reserved for these forms.
 */
export type WireValue =
  null | boolean | number | string | WireTimestamp | WireServerTimestamp | WireValue[] | WireMap;

export interface WireTimestamp {
  $ts: number;
}

export interface WireServerTimestamp {
  $serverTimestamp: true;
}

export interface WireMap {
  [field: string]: WireValue;
}

export type WireData = WireMap;

export const isWireTimestamp = (value: unknown): value is WireTimestamp =>
  typeof value === 'object' && value !== null && '$ts' in value;

export const isWireServerTimestamp = (value: unknown): value is WireServerTimestamp =>
  typeof value === 'object' && value !== null && '$serverTimestamp' in value;
