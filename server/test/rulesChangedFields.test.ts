/*
 * Pins down which field names come back as changed between two versions of a document's data. Each
 * row holds a before, an after and the expected names, so a single assertion covers lists, times,
 * maps, null and missing fields.
 */
import { describe, expect, it } from 'vitest';
import { changedFields } from '../src/rules/changedFields.ts';
import { Timestamp, type Data } from '../src/store/types.ts';

describe('changed fields', () => {
  it.each<[string, Data, Data, string[]]>([
    ['an equal list', { tags: ['a', 'b'] }, { tags: ['a', 'b'] }, []],
    ['a reordered list', { tags: ['a', 'b'] }, { tags: ['b', 'a'] }, ['tags']],
    ['a longer list', { tags: ['a'] }, { tags: ['a', 'b'] }, ['tags']],
    ['an equal time', { at: new Timestamp(5) }, { at: new Timestamp(5) }, []],
    ['another time', { at: new Timestamp(5) }, { at: new Timestamp(6) }, ['at']],
    ['a time against its milliseconds', { at: new Timestamp(5) }, { at: 5 }, ['at']],
    ['an equal map', { place: { city: 'Oslo', n: 1 } }, { place: { n: 1, city: 'Oslo' } }, []],
    [
      'a map with a changed entry',
      { place: { city: 'Oslo' } },
      { place: { city: 'Bergen' } },
      ['place'],
    ],
    ['a map against a list', { place: {} }, { place: [] }, ['place']],
    ['null against a missing field', { note: null }, {}, ['note']],
    ['a field added and one removed', { a: 1 }, { b: 1 }, ['a', 'b']],
  ])('%s', (_what, before, after, changed) => {
    // `toEqual` compares arrays in order, so the last row also fixes the sequence: the removed `a`
    // is expected ahead of the added `b`.
    expect(changedFields(before, after)).toEqual(changed);
  });
});
