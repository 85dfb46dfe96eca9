import { readField } from './fieldPath.ts';
import type { IndexedField } from './indexDeclarations.ts';
import type { PlannedFilter } from './queryPlanner.ts';
import type { Data, Value } from './types.ts';
import { KeyWriter, prefixSuccessor, typeClassEnd, typeClassStart } from './valueEncoding.ts';
import { typeRankOf } from './valueOrder.ts';

// Every key starts with the collection path, so that a query reads one range of keys.
//
// Automatic entries (one per indexed field of a document, and one per document for its id):
//   collection, field path as a list of names (null for the id entry), [its value], document id
// Within one collection and field they sort by value, then id: read forwards or backwards, they
// answer one field's filters and order; with the value fixed, they list its documents by id.
//
// Composite entries: collection, the values of the declared fields in their order (the document
// id last), each descending one complemented, so that a query reads its range forwards.

/** The automatic entry of a document's field. */
export function fieldEntryKey(
  writer: KeyWriter,
  collection: string,
  field: string[],
  value: Value,
  id: string,
): Buffer {
  writer.reset();
  writer.text(collection);
  writer.value(field);
  writer.value(value);
  writer.text(id);
  return writer.take();
}

/** The automatic entry of a document by its id. */
export function idEntryKey(writer: KeyWriter, collection: string, id: string): Buffer {
  writer.reset();
  writer.text(collection);
  writer.value(null);
  writer.text(id);
  return writer.take();
}

/** The entry of a document in a composite index; null when it lacks one of the fields. */
export function compositeEntryKey(
  writer: KeyWriter,
  fields: IndexedField[],
  collection: string,
  id: string,
  data: Data,
): Buffer | null {
  writer.reset();
  writer.text(collection);
  for (const { field, descending } of fields) {
    const value = readField(field, id, data);
    if (value === undefined) return null;
    const start = writer.length;
    writer.value(value);
    if (descending) writer.complementFrom(start);
  }
  return writer.take();
}

/** Where the automatic entries of a field (or, for null, of the ids) start. */
export function fieldPrefix(writer: KeyWriter, collection: string, field: string[] | null): Buffer {
  writer.reset();
  writer.text(collection);
  writer.value(field);
  return writer.take();
}

/** Appends the encodings of values to a prefix, complementing those that run descending. */
export function extendPrefix(
  writer: KeyWriter,
  prefix: Buffer,
  values: { value: Value; descending: boolean }[],
): Buffer {
  writer.reset();
  writer.bytes(prefix);
  for (const { value, descending } of values) {
    const start = writer.length;
    writer.value(value);
    if (descending) writer.complementFrom(start);
  }
  return writer.take();
}

export interface KeyRange {
  lower: Buffer;
  /** Exclusive. */
  upper: Buffer;
}

function later(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) >= 0 ? a : b;
}

function earlier(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) <= 0 ? a : b;
}

function withByte(writer: KeyWriter, prefix: Buffer, byte: number): Buffer {
  writer.reset();
  writer.bytes(prefix);
  writer.byte(byte);
  return writer.take();
}

/**
 * The keys under a prefix whose next component passes the range filters; null when none can.
 * A complemented component sorts in reverse, so its lower bounds become upper ones.
 */
export function componentRange(
  writer: KeyWriter,
  prefix: Buffer,
  ranges: PlannedFilter[],
  complemented: boolean,
): KeyRange | null {
  // The prefix ends with a text or value terminator, never with 0xff.
  let lower = prefix;
  let upper = prefixSuccessor(prefix) as Buffer;
  for (const range of ranges) {
    const rank = typeRankOf(range.value);
    const start = typeClassStart(rank);
    const end = typeClassEnd(rank);
    // A range only reaches values of its bound's type class.
    lower = later(lower, withByte(writer, prefix, complemented ? 0x100 - end : start));
    upper = earlier(upper, withByte(writer, prefix, complemented ? 0x100 - start : end));

    const bound = extendPrefix(writer, prefix, [{ value: range.value, descending: complemented }]);
    const afterBound = prefixSuccessor(bound) as Buffer;
    const op = complemented ? mirrored[range.op as keyof typeof mirrored] : range.op;
    switch (op) {
      case '>=':
        lower = later(lower, bound);
        break;
      case '>':
        lower = later(lower, afterBound);
        break;
      case '<':
        upper = earlier(upper, bound);
        break;
      case '<=':
        upper = earlier(upper, afterBound);
        break;
    }
  }
  return Buffer.compare(lower, upper) < 0 ? { lower, upper } : null;
}

/** A bound on a value is the opposite bound on its complement. */
const mirrored = { '<': '>', '<=': '>=', '>': '<', '>=': '<=' } as const;
