/*
 * Runs one table of texts through withoutLastCharacter twice, first with the engine's own Intl and
 * then with Intl.Segmenter removed, so both ways of finding the last character must give the same
 * result.
 */
import { withoutLastCharacter } from './lastCharacter';

const cases: [string, string, string][] = [
  ['a letter', 'abc', 'ab'],
  ['an emoji of two code units', 'hi😀', 'hi'],
  ['an emoji with a skin tone', 'ok👍🏽', 'ok'],
  ['a family joined by zero-width joiners', 'x👨‍👩‍👧', 'x'],
  ['a flag of two regional letters', '🇷🇺🇫🇷', '🇷🇺'],
  ['a symbol with a variation selector', 'a❤️', 'a'],
  ['the only character', '😀', ''],
  ['nothing', '', ''],
];

describe('withoutLastCharacter', () => {
  it.each(cases)('takes away %s at once', (_, text, left) => {
    expect(withoutLastCharacter(text)).toBe(left);
  });

  describe('on an engine without a grapheme segmenter', () => {
    const segmenter = Intl.Segmenter;
    beforeAll(() => {
      // Deleting it at run time is enough, because the function looks for Segmenter on each call.
      // The saved original is put back afterwards.
      delete (Intl as { Segmenter?: unknown }).Segmenter;
    });
    afterAll(() => {
      (Intl as { Segmenter?: unknown }).Segmenter = segmenter;
    });

    it.each(cases)('takes away %s at once', (_, text, left) => {
      expect(withoutLastCharacter(text)).toBe(left);
    });
  });
});
