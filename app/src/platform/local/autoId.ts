import { AUTO_ID_ALPHABET, AUTO_ID_LENGTH } from '@zolvey/protocol';
import { fillSecureRandom } from './secureRandom';

/** A random id that nobody can guess in advance: document ids, upload names, write ids. */
export function autoId(): string {
  const bytes = new Uint8Array(AUTO_ID_LENGTH * 2);
  fillSecureRandom(bytes);
  let id = '';
  // Only bytes below the largest multiple of the alphabet's size keep the choice unbiased.
  const limit = 256 - (256 % AUTO_ID_ALPHABET.length);
  for (let i = 0; i < bytes.length && id.length < AUTO_ID_LENGTH; i++) {
    if (bytes[i] < limit) id += AUTO_ID_ALPHABET[bytes[i] % AUTO_ID_ALPHABET.length];
  }
  return id.length === AUTO_ID_LENGTH ? id : autoId();
}

/** A write's own id, so that a resent write is recognised. */
export function writeId(): string {
  return `${autoId()}${autoId()}`;
}
