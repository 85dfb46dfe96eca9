const VOWELS = new Set('аеёиоуыэюя');

/**
 * How each Russian letter (or pair) is written in the romanizations met in place names: BGN/PCGN
 * ("Nizhniy", "Yekaterinburg"), the passport and ICAO systems ("Nizhnii"), GOST and the
 * scholarly system with their diacritics dropped ("Nizhnij", "Celjabinsk"), French ("Nijni")
 * and the plain popular forms ("Nizhny", "Ekaterinburg").
 */
const SPELLINGS: Record<string, readonly string[]> = {
  а: ['a'],
  б: ['b'],
  в: ['v'],
  г: ['g'],
  д: ['d'],
  е: ['e'],
  ё: ['yo', 'jo', 'io', 'e', 'o'],
  ж: ['zh', 'z', 'j'],
  з: ['z'],
  и: ['i'],
  й: ['y', 'i', 'j', ''],
  к: ['k'],
  кс: ['x'],
  л: ['l'],
  м: ['m'],
  н: ['n'],
  о: ['o'],
  п: ['p'],
  р: ['r'],
  с: ['s'],
  т: ['t'],
  у: ['u'],
  ф: ['f'],
  х: ['kh', 'x', 'ch'],
  ц: ['ts', 'c', 'tc', 'tz'],
  ч: ['ch', 'c', 'tch'],
  ш: ['sh', 's'],
  щ: ['shch', 'sch', 'shh', 'sc'],
  ъ: ['', 'ie'],
  ы: ['y', 'i'],
  ий: ['iy', 'ii', 'ij', 'i', 'y'],
  ый: ['yy', 'y', 'yi', 'yj', 'iy'],
  ь: [''],
  э: ['e', 'eh'],
  ю: ['yu', 'ju', 'iu'],
  я: ['ya', 'ja', 'ia'],
  ' ': [' ', '-'],
  '-': ['-', ' '],
};

/** Е starts a syllable of its own at the start of a word and after a vowel or a sign. */
const IOTATED_E = ['ye', 'je', 'e'];
const SYLLABLE_STARTS = new Set([...VOWELS, 'ь', 'ъ', ' ', '-']);

interface Step {
  length: number;
  spellings: readonly string[];
}

/** The ways to go on at each letter of `word`: one letter, or a pair written as one. */
function stepsOf(word: string): Step[][] {
  return Array.from(word, (letter, at) => {
    const steps: Step[] = [];
    const pair = SPELLINGS[word.slice(at, at + 2)];
    if (at + 1 < word.length && pair) steps.push({ length: 2, spellings: pair });
    const iotated = letter === 'е' && (at === 0 || SYLLABLE_STARTS.has(word[at - 1]));
    const single = iotated ? IOTATED_E : SPELLINGS[letter];
    if (single) steps.push({ length: 1, spellings: single });
    return steps;
  });
}

/** Reused between calls: reached[i * width + j] marks letter i reached at Latin position j. */
let reached = new Uint8Array(1024);

/** Latin text as compared: lower case, without diacritics or the primes that mark the signs. */
export function plainLatin(text: string): string {
  const letters = /^[\x20-\x7e]*$/.test(text) ? text : text.normalize('NFD').replace(/\p{M}/gu, '');
  return letters.toLowerCase().replace(/['’ʹʺʼ`"]/g, '');
}

/**
 * Tells whether a Latin text (already plain, see `plainLatin`) is a romanization of the
 * Russian `russian` in any of the usual systems. The systems are mixed letter by letter, which
 * costs a little precision and spares listing every system in full.
 */
export function romanizationMatcher(russian: string): (latin: string) => boolean {
  const steps = stepsOf(russian.toLowerCase());
  const openings = steps[0]?.flatMap((step) => step.spellings) ?? [''];
  // Most Latin names of a place differ from the start; those need no search.
  const firstLetters = openings.includes('') ? null : new Set(openings.map((s) => s[0]));
  return (latin) => {
    if (firstLetters && !firstLetters.has(latin[0])) return false;
    const width = latin.length + 1;
    const size = (steps.length + 1) * width;
    if (reached.length < size) reached = new Uint8Array(size * 2);
    reached.fill(0, 0, size);
    reached[0] = 1;
    for (let i = 0; i < steps.length; i++) {
      for (let j = 0; j < width; j++) {
        if (!reached[i * width + j]) continue;
        for (const { length, spellings } of steps[i]) {
          for (const spelling of spellings) {
            if (latin.startsWith(spelling, j))
              reached[(i + length) * width + j + spelling.length] = 1;
          }
        }
      }
    }
    return reached[steps.length * width + latin.length] === 1;
  };
}
