import { russianNameExceptions } from './russianNameExceptions.ts';
import { plainLatin, romanizationMatcher } from './transliteration.ts';

/** What GeoNames tells of one place that the choice of its Russian name reads. */
export interface NamedPlace {
  id: number;
  name: string;
  asciiName: string;
  countryCode: string;
  alternateNames: readonly string[];
}

/** Words of the Russian alphabet joined by single hyphens or spaces. */
const RUSSIAN_WORDS = /^[А-ЯЁа-яё]+(?:[ -][А-ЯЁа-яё]+)*$/;
const LATIN_WORDS = /^[\p{Script=Latin}\p{M}\s'’ʹʺ.-]+$/u;

/**
 * Spellings that the Russian alphabet allows but Russian orthography does not, and which give
 * away the other languages written with the same letters: a hard sign that separates nothing
 * (Bulgarian, pre-reform), a sign after a vowel, й before a vowel inside a word, ы after a vowel
 * or after ж, ш, ч, щ, the long vowels of Mongolian and Kalmyk, Ukrainian ць and -ськ, Old
 * Russian -ньск, the -скай of a neighbouring language ("Минскай"), a soft sign after a final ж
 * or ш, and capitals inside a word ("СПб").
 */
const NOT_RUSSIAN = [
  /ъ(?![еёюя])/i,
  /(?:^|[\s-]|[аеёиоуыэюя])[ьъ]/i,
  /[а-яё]й[аеёиоуыэюя]/i,
  /[аеёиоуыэюяжшчщ]ы/i,
  /ээ|ыы|уу/i,
  /ць|ськ|ньск/i,
  /скай(?=$|[\s-])/i,
  /[жш]ь(?=$|[\s-])/i,
  /[А-ЯЁа-яё][А-ЯЁ]/,
  // A place word of another language after the name, like Mari "ош" (town) in "Минск ош".
  /[\s-][а-яё]+$/,
];

/**
 * Where Belarusian writes the letter on the left, Russian mostly writes the one on the right:
 * unstressed о as а ("Масква"), и after a hard consonant as ы ("Парыж"). Either tells a
 * Belarusian spelling; е as я and о as ё ("Лёндан") come along with them. A Belarusian э for е
 * after a consonant ("Капэнгаген") tells too, except where Russian itself transcribes with э.
 */
const BELARUSIAN_FOR_RUSSIAN: Record<string, string> = { а: 'о', ы: 'и' };
const ALSO_BELARUSIAN_FOR_RUSSIAN: Record<string, string> = { я: 'е', ё: 'о' };
const CONSONANTS = /[бвгджзйклмнпрстфхцчшщ]/;
/** Russian writes Chinese and Korean names with э ("Шэньчжэнь", "Тэгу"). */
const E_TRANSCRIBED = new Set(['CN', 'TW', 'HK', 'MO', 'KR', 'KP']);

function spelledInRussian(candidate: string): boolean {
  return RUSSIAN_WORDS.test(candidate) && !NOT_RUSSIAN.some((pattern) => pattern.test(candidate));
}

/** Whether `variant` is `other` with some of its letters written the Belarusian way. */
function belarusianVariant(variant: string, other: string, keepsE: boolean): boolean {
  if (variant.length !== other.length) return false;
  const a = variant.toLowerCase();
  const b = other.toLowerCase();
  let telling = false;
  for (let i = 0; i < a.length; i++) {
    if (a[i] === b[i]) continue;
    if (a[i] === 'э' && b[i] === 'е') {
      // Russian writes a foreign e as э at the start of a word and after a vowel too.
      telling ||= !keepsE && i > 0 && CONSONANTS.test(a[i - 1]);
    } else if (ALSO_BELARUSIAN_FOR_RUSSIAN[a[i]] !== b[i]) {
      if (BELARUSIAN_FOR_RUSSIAN[a[i]] !== b[i]) return false;
      telling = true;
    }
  }
  return telling;
}

/**
 * The ё and the soft signs that neighbouring languages leave out: "Казан" for "Казань",
 * "Харков" for "Харьков", "Орел" for "Орёл".
 */
const MARKS = /[ёь]/gi;

function withoutMarks(candidate: string): string {
  return candidate
    .toLowerCase()
    .replace(MARKS, (mark) => (mark === 'ё' ? 'е' : ''))
    .replace(/-/g, ' ');
}

function marksIn(candidate: string): number {
  return candidate.match(MARKS)?.length ?? 0;
}

/** Whether `fuller` is `candidate` with more of its marks written. */
function fullerSpelling(fuller: string, candidate: string): boolean {
  return marksIn(fuller) > marksIn(candidate) && withoutMarks(fuller) === withoutMarks(candidate);
}

/**
 * Whether `candidate` is a form of `other` in another language: without the final а, я or и,
 * as Turkic languages write many names ("Праг", "Тбилис"), with -ий for the -ия of Greek and
 * Latin names ("Софий"), or with the -о of Esperanto and Komi for -а ("Барселоно").
 */
function otherEnding(candidate: string, other: string): boolean {
  if (other.length === candidate.length + 1) {
    return other.startsWith(candidate) && 'аяи'.includes(other.at(-1)!);
  }
  const stem = candidate.slice(0, -1);
  return (
    other.length === candidate.length &&
    ((candidate.endsWith('ий') && other === `${stem}я`) ||
      (candidate.endsWith('о') && other === `${stem}а`))
  );
}

/** Keeps the candidates that pass; all of them when none does. */
function narrow(candidates: string[], keep: (candidate: string) => boolean): string[] {
  const kept = candidates.filter(keep);
  return kept.length > 0 ? kept : candidates;
}

function latinNamesOf(place: NamedPlace): string[] {
  const names = [place.name, place.asciiName, ...place.alternateNames];
  return [...new Set(names.filter((name) => LATIN_WORDS.test(name)).map(plainLatin))];
}

/**
 * The Russian among the place's alternate names, which GeoNames gives without their language;
 * the English name when none is written in Russian. See the rules below, and the exceptions
 * table for the places where they still choose wrong.
 */
export function russianNameOf(place: NamedPlace): string {
  const exception = russianNameExceptions.get(place.id);
  if (exception !== undefined) return exception;
  let candidates = [...new Set(place.alternateNames.filter(spelledInRussian))];
  if (candidates.length <= 1) return candidates[0] ?? place.name;

  const latin = latinNamesOf(place);
  const matchers = new Map(candidates.map((c) => [c, romanizationMatcher(c)]));
  const romanizations = new Map(candidates.map((c) => [c, latin.filter(matchers.get(c)!).length]));
  // GeoNames names places of Russia by their romanized Russian name.
  if (place.countryCode === 'RU') {
    const main = [plainLatin(place.name), plainLatin(place.asciiName)];
    candidates = narrow(candidates, (c) => main.some(matchers.get(c)!));
  }
  candidates = narrow(candidates, (c) => romanizations.get(c)! > 0);
  const keepsE = E_TRANSCRIBED.has(place.countryCode);
  candidates = narrow(
    candidates,
    (c) => !candidates.some((other) => belarusianVariant(c, other, keepsE)),
  );
  candidates = narrow(candidates, (c) => !candidates.some((other) => otherEnding(c, other)));
  candidates = narrow(candidates, (c) => !candidates.some((other) => fullerSpelling(other, c)));
  // Then the spelling that more of the Latin names follow, the shorter one (without a
  // historical addition such as "Санта-Фе-де-"), the one with hyphens rather than spaces.
  return candidates.sort(
    (a, b) =>
      romanizations.get(b)! - romanizations.get(a)! ||
      a.length - b.length ||
      b.split('-').length - a.split('-').length ||
      (a < b ? -1 : 1),
  )[0];
}
