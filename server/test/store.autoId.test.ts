/*
 * Draws 2000 ids and checks them for repeats, shape and coverage of the alphabet.
 */
import { AUTO_ID_ALPHABET, AUTO_ID_LENGTH } from '@zolvey/protocol';
import { expect, it } from 'vitest';
import { autoId } from '../src/store/autoId.ts';

it('makes distinct ids of the id alphabet, using every character of it', () => {
  const made = Array.from({ length: 2000 }, autoId);
  expect(new Set(made).size).toBe(made.length);
  const pattern = new RegExp(`^[${AUTO_ID_ALPHABET}]{${AUTO_ID_LENGTH}}$`);
  expect(made.every((id) => pattern.test(id))).toBe(true);
  // The pattern has ruled out foreign characters, so equal counts mean that none is unused.
  expect(new Set(made.join('')).size).toBe(AUTO_ID_ALPHABET.length);
});
