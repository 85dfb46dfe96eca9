import { timingSafeEqual } from 'node:crypto';

/** Compares in a time that does not tell how much of a guess was right. */
export function sameSecret(given: unknown, expected: string): boolean {
  if (typeof given !== 'string' || expected === '') return false;
  const candidate = Buffer.from(given);
  const wanted = Buffer.from(expected);
  return candidate.length === wanted.length && timingSafeEqual(candidate, wanted);
}
