import { readField } from './fieldPath.ts';
import type { IndexShape, QueryPlan } from './queryPlanner.ts';
import type { Data } from './types.ts';
import { KeyWriter, prefixSuccessor, typeClassEnd, typeClassStart } from './valueEncoding.ts';
import { typeRankOf } from './valueOrder.ts';

// An index entry's key: the collection path, the values of the shape's equality fields, then of
// its order fields (the document id last), each order field complemented when it runs against the
// first. Within one collection and one set of equality values the keys sort in the query's order,
// so a query is one range of keys read forwards or backwards.

/** The entry a document has in an index of the shape; null when it lacks one of the fields. */
export function entryKey(
  writer: KeyWriter,
  shape: IndexShape,
  collection: string,
  id: string,
  data: Data,
): Buffer | null {
  writer.reset();
  writer.text(collection);
  for (const field of shape.equalities) {
    const value = readField(field, id, data);
    if (value === undefined) return null;
    writer.value(value);
  }
  for (const { field, reversed } of shape.orders) {
    const value = readField(field, id, data);
    if (value === undefined) return null;
    const start = writer.length;
    writer.value(value);
    if (reversed) writer.complementFrom(start);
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

/** The keys of the query's result in its index; null when the range is empty. */
export function scanRange(writer: KeyWriter, plan: QueryPlan): KeyRange | null {
  writer.reset();
  writer.text(plan.collection);
  for (const { value } of plan.equalities) writer.value(value);
  const prefix = writer.take();
  // The prefix ends with a text or value terminator, never with 0xff.
  let lower = prefix;
  let upper = prefixSuccessor(prefix) as Buffer;
  for (const range of plan.ranges) {
    const rank = typeRankOf(range.value);
    writer.reset();
    writer.bytes(prefix);
    writer.byte(typeClassStart(rank));
    lower = later(lower, writer.take());
    writer.reset();
    writer.bytes(prefix);
    writer.byte(typeClassEnd(rank));
    upper = earlier(upper, writer.take());

    writer.reset();
    writer.bytes(prefix);
    writer.value(range.value);
    const bound = writer.take();
    const afterBound = prefixSuccessor(bound) as Buffer;
    switch (range.op) {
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
