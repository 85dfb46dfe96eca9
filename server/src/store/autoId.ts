import { randomFillSync } from 'node:crypto';
import { AUTO_ID_ALPHABET, AUTO_ID_LENGTH } from '@zolvey/protocol';

// The largest multiple of the alphabet's size that fits a byte: bytes at or above it are
// dropped so that every character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % AUTO_ID_ALPHABET.length);

// One system call fills the pool for many ids.
const pool = Buffer.alloc(4096);
let next = pool.length;

function randomByte(): number {
  if (next === pool.length) {
    randomFillSync(pool);
    next = 0;
  }
  return pool[next++];
}

/** A new document id: `AUTO_ID_LENGTH` crypto-random characters of `AUTO_ID_ALPHABET`. */
export function autoId(): string {
  let id = '';
  while (id.length < AUTO_ID_LENGTH) {
    const byte = randomByte();
    if (byte < UNBIASED_LIMIT) id += AUTO_ID_ALPHABET[byte % AUTO_ID_ALPHABET.length];
  }
  return id;
}
