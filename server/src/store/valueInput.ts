/*
 * Turns values passed by callers into the store's own form, for write data and query filters
 * alike. `resolve` and `resolveMap` call each other down through lists and maps, carrying the
 * position for error messages, the depth and the server time. Lists, maps and timestamps are built
 * anew, so later changes to the caller's objects do not reach the result.
 */
import {
  SERVER_TIMESTAMP,
  StoreError,
  Timestamp,
  type Data,
  type InputData,
  type Value,
} from './types.ts';
import { sortedFieldNames } from './valueOrder.ts';

/** How deep maps and lists may nest inside a document's fields. */
export const MAX_NESTING_DEPTH = 20;

const LONE_SURROGATE = /[\uD800-\uDFFF]/u;
const RESERVED_FIELD_NAME = /^__.*__$/;

function describe(where: string): string {
  return where === '' ? 'the document' : `"${where}"`;
}

/**
 * Objects made with `Object.create(null)` count as plain; class instances such as Date or Map do
 * not.
 */
function isPlainObject(value: object): boolean {
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

export function checkFieldName(name: string, where: string): void {
  if (name === '') {
    throw new StoreError('invalid-argument', `${describe(where)} has a field with an empty name.`);
  }
  if (name.startsWith('$')) {
    throw new StoreError(
      'invalid-argument',
      `The field name "${name}" in ${describe(where)} starts with "$", which is reserved.`,
    );
  }
  if (RESERVED_FIELD_NAME.test(name)) {
    throw new StoreError('invalid-argument', `The field name "${name}" is reserved.`);
  }
  if (LONE_SURROGATE.test(name)) {
    throw new StoreError(
      'invalid-argument',
      `A field name in ${describe(where)} is not valid Unicode.`,
    );
  }
}

/**
 * Checks a value that a caller passed and returns the store's own copy of it, with server
 * timestamp placeholders replaced by `serverTime` (refused when that is null).
 */
function resolve(value: unknown, where: string, depth: number, serverTime: number | null): Value {
  if (value === null || typeof value === 'boolean') return value;
  if (typeof value === 'string') {
    // UTF-8 cannot express a lone surrogate. Buffer would write the replacement character instead,
    // and different texts could end up with the same index key.
    if (LONE_SURROGATE.test(value)) {
      throw new StoreError(
        'invalid-argument',
        `The text at ${describe(where)} is not valid Unicode.`,
      );
    }
    return value;
  }
  if (typeof value === 'number') {
    // NaN would break the value order: `compareValues` takes the sign of a difference, which comes
    // out as 0 for NaN, making it equal to every number.
    if (!Number.isFinite(value)) {
      throw new StoreError(
        'invalid-argument',
        `The number at ${describe(where)} is ${value}; only finite numbers can be stored.`,
      );
    }
    // Negative zero also equals 0, so both zeros are kept as plain 0.
    return value === 0 ? 0 : value;
  }
  // The placeholder is a symbol, so it has to be handled before the `typeof` check below, which
  // would refuse it.
  if (value === SERVER_TIMESTAMP) {
    if (serverTime === null) {
      throw new StoreError(
        'invalid-argument',
        `A server timestamp placeholder at ${describe(where)} can only be written, not queried.`,
      );
    }
    return new Timestamp(serverTime);
  }
  if (typeof value !== 'object') {
    throw new StoreError(
      'invalid-argument',
      `The value at ${describe(where)} is of type ${typeof value}, which cannot be stored.`,
    );
  }
  // Timestamps are class instances and must be taken out before the plain-object check. They also
  // do not count as a nesting level.
  if (value instanceof Timestamp) {
    if (!Number.isSafeInteger(value.millis)) {
      throw new StoreError(
        'invalid-argument',
        `The timestamp at ${describe(where)} is not a whole number of milliseconds.`,
      );
    }
    return new Timestamp(value.millis);
  }
  // A field's own value is at depth 0, so 20 containers inside each other pass and the 21st is
  // refused. The limit also ends the recursion on an object that contains itself.
  if (depth >= MAX_NESTING_DEPTH) {
    throw new StoreError(
      'invalid-argument',
      `The value at ${describe(where)} nests deeper than ${MAX_NESTING_DEPTH} levels.`,
    );
  }
  if (Array.isArray(value)) {
    const list: Value[] = new Array(value.length);
    // Going by index reaches the holes of a sparse array too; they read as undefined and are
    // refused.
    for (let i = 0; i < value.length; i++) {
      list[i] = resolve(value[i], `${where}[${i}]`, depth + 1, serverTime);
    }
    return list;
  }
  if (!isPlainObject(value)) {
    throw new StoreError(
      'invalid-argument',
      `The value at ${describe(where)} is a ${value.constructor?.name ?? 'special'} object, which cannot be stored.`,
    );
  }
  return resolveMap(value as Record<string, unknown>, where, depth + 1, serverTime);
}

function resolveMap(
  map: Record<string, unknown>,
  where: string,
  depth: number,
  serverTime: number | null,
): { [field: string]: Value } {
  // Fields go in in code point order, so that equal data serialises to the same text.
  const copy: { [field: string]: Value } = {};
  for (const name of sortedFieldNames(map)) {
    // The name check must precede the assignment: "__proto__" is a reserved name, and assigning it
    // would set the prototype of `copy` instead of adding a field.
    checkFieldName(name, where);
    copy[name] = resolve(map[name], where === '' ? name : `${where}.${name}`, depth, serverTime);
  }
  return copy;
}

/** The data of a write, checked, copied and with its server timestamps set to `commitTime`. */
export function resolveInputData(data: InputData, commitTime: number): Data {
  if (typeof data !== 'object' || data === null || Array.isArray(data) || !isPlainObject(data)) {
    throw new StoreError(
      'invalid-argument',
      'The data of a write must be a plain object of fields.',
    );
  }
  return resolveMap(data, '', 0, commitTime);
}

/** A filter's value, checked and copied. */
export function resolveQueryValue(value: unknown, field: string): Value {
  return resolve(value, field, 0, null);
}
