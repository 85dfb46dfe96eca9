import { randomBytes } from 'node:crypto';
import { AUTO_ID_ALPHABET, AUTO_ID_LENGTH } from '@zolvey/protocol';

// The largest multiple of the alphabet's size that fits a byte: bytes at or above it are
// dropped so that every character is equally likely.
const UNBIASED_LIMIT = 256 - (256 % AUTO_ID_ALPHABET.length);

/** A new document id: `AUTO_ID_LENGTH` crypto-random characters of `AUTO_ID_ALPHABET`. */
export function autoId(): string {
  let id = '';
  while (id.length < AUTO_ID_LENGTH) {
    for (const byte of randomBytes(AUTO_ID_LENGTH * 2)) {
      if (byte >= UNBIASED_LIMIT) continue;
      id += AUTO_ID_ALPHABET[byte % AUTO_ID_ALPHABET.length];
      if (id.length === AUTO_ID_LENGTH) break;
    }
  }
  return id;
}
