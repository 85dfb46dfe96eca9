import { Timestamp, type Value } from './types.ts';
import { sortedFieldNames, TypeRank } from './valueOrder.ts';

// Order-preserving bytes: comparing two encodings byte by byte (memcmp, as SQLite compares
// BLOBs) gives the order of `compareValues`. Every encoding is prefix-free, so encodings can be
// concatenated into composite keys that sort component by component, and complementing the bytes
// of a component reverses its order.

const CLASS_TAG_STEP = 0x10;
const NULL_TAG = tagOf(TypeRank.null);
const FALSE_TAG = tagOf(TypeRank.boolean);
const TRUE_TAG = FALSE_TAG + 1;
const NUMBER_TAG = tagOf(TypeRank.number);
const TIMESTAMP_TAG = tagOf(TypeRank.timestamp);
const TEXT_TAG = tagOf(TypeRank.text);
const LIST_TAG = tagOf(TypeRank.list);
const MAP_TAG = tagOf(TypeRank.map);
/** Ends lists and maps; below every tag, so a shorter list sorts first. */
const END = 0x00;
/** Texts end with 0x00 0x01 and carry a 0x00 of their own as 0x00 0xff. */
const TEXT_ESCAPE = 0x00;
const TEXT_END = 0x01;
const TEXT_ESCAPED_ZERO = 0xff;

function tagOf(rank: TypeRank): number {
  return CLASS_TAG_STEP * (rank + 1);
}

/** First byte of every value of the type class. */
export function typeClassStart(rank: TypeRank): number {
  return tagOf(rank);
}

/** A byte above every value of the type class and below every value of the next one. */
export function typeClassEnd(rank: TypeRank): number {
  return tagOf(rank) + CLASS_TAG_STEP;
}

const scratch = new DataView(new ArrayBuffer(8));

/** Appends encodings to one growing buffer; `take` copies out what was written. */
export class KeyWriter {
  private buffer = Buffer.allocUnsafe(256);
  length = 0;

  reset(): this {
    this.length = 0;
    return this;
  }

  private reserve(bytes: number): void {
    if (this.length + bytes <= this.buffer.length) return;
    const grown = Buffer.allocUnsafe(Math.max(this.buffer.length * 2, this.length + bytes));
    this.buffer.copy(grown, 0, 0, this.length);
    this.buffer = grown;
  }

  byte(value: number): void {
    this.reserve(1);
    this.buffer[this.length++] = value;
  }

  bytes(value: Uint8Array): void {
    this.reserve(value.length);
    this.buffer.set(value, this.length);
    this.length += value.length;
  }

  /** IEEE 754 bits with the sign flipped (positives) or every bit flipped (negatives). */
  private double(value: number): void {
    scratch.setFloat64(0, value === 0 ? 0 : value);
    const negative = (scratch.getUint8(0) & 0x80) !== 0;
    this.reserve(8);
    for (let i = 0; i < 8; i++) {
      const bits = scratch.getUint8(i);
      this.buffer[this.length++] = negative ? ~bits & 0xff : i === 0 ? bits ^ 0x80 : bits;
    }
  }

  private textBody(value: string): void {
    if (value.includes('\0')) {
      const parts = value.split('\0');
      parts.forEach((part, index) => {
        if (index > 0) {
          this.byte(TEXT_ESCAPE);
          this.byte(TEXT_ESCAPED_ZERO);
        }
        this.utf8(part);
      });
    } else {
      this.utf8(value);
    }
    this.byte(TEXT_ESCAPE);
    this.byte(TEXT_END);
  }

  private utf8(value: string): void {
    this.reserve(value.length * 3);
    this.length += this.buffer.write(value, this.length, 'utf8');
  }

  text(value: string): void {
    this.byte(TEXT_TAG);
    this.textBody(value);
  }

  value(value: Value): void {
    if (value === null) {
      this.byte(NULL_TAG);
      return;
    }
    switch (typeof value) {
      case 'boolean':
        this.byte(value ? TRUE_TAG : FALSE_TAG);
        return;
      case 'number':
        this.byte(NUMBER_TAG);
        this.double(value);
        return;
      case 'string':
        this.text(value);
        return;
    }
    if (value instanceof Timestamp) {
      this.byte(TIMESTAMP_TAG);
      this.double(value.millis);
    } else if (Array.isArray(value)) {
      this.byte(LIST_TAG);
      for (const element of value) this.value(element);
      this.byte(END);
    } else {
      this.byte(MAP_TAG);
      for (const name of sortedFieldNames(value)) {
        this.text(name);
        this.value(value[name]);
      }
      this.byte(END);
    }
  }

  /** Reverses the order of everything written since `start`. */
  complementFrom(start: number): void {
    for (let i = start; i < this.length; i++) this.buffer[i] = ~this.buffer[i] & 0xff;
  }

  take(): Buffer {
    return Buffer.from(this.buffer.subarray(0, this.length));
  }
}

/** The encoding of one value on its own. */
export function encodeValue(value: Value): Buffer {
  const writer = new KeyWriter();
  writer.value(value);
  return writer.take();
}

/**
 * The smallest key above every key that starts with `prefix`; null when there is none (a prefix
 * of 0xff bytes only).
 */
export function prefixSuccessor(prefix: Uint8Array): Buffer | null {
  let end = prefix.length;
  while (end > 0 && prefix[end - 1] === 0xff) end--;
  if (end === 0) return null;
  const successor = Buffer.from(prefix.subarray(0, end));
  successor[end - 1]++;
  return successor;
}
