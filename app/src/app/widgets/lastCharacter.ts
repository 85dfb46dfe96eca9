/**
 * One character as the member sees it: an emoji made of several code points (a skin tone, a
 * family joined by zero-width joiners, a flag of two letters) goes at once.
 */
export function withoutLastCharacter(text: string): string {
  if (text === '') return text;
  if (typeof Intl !== 'undefined' && 'Segmenter' in Intl) {
    const segments = Array.from(
      new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text),
    );
    return text.slice(0, segments[segments.length - 1]!.index);
  }
  return withoutLastCluster(text);
}

const JOINER = 0x200d;
const isRegionalIndicator = (cp: number) => cp >= 0x1f1e6 && cp <= 0x1f1ff;
/** Variation selectors, skin tones, combining marks and tag characters extend what precedes. */
const extendsPrevious = (cp: number) =>
  (cp >= 0xfe00 && cp <= 0xfe0f) ||
  (cp >= 0x1f3fb && cp <= 0x1f3ff) ||
  (cp >= 0x0300 && cp <= 0x036f) ||
  cp === 0x20e3 ||
  (cp >= 0xe0020 && cp <= 0xe007f);

/** Where no segmenter exists (older engines), the emoji rules that matter for a picker. */
function withoutLastCluster(text: string): string {
  const points = Array.from(text);
  const code = (i: number) => points[i]!.codePointAt(0)!;
  let end = points.length - 1;
  while (end > 0 && extendsPrevious(code(end))) end -= 1;
  while (end > 1 && code(end - 1) === JOINER) {
    end -= 2;
    while (end > 0 && extendsPrevious(code(end))) end -= 1;
  }
  if (end > 0 && isRegionalIndicator(code(end)) && isRegionalIndicator(code(end - 1))) {
    let run = 0;
    for (let i = end; i >= 0 && isRegionalIndicator(code(i)); i -= 1) run += 1;
    if (run % 2 === 0) end -= 1;
  }
  return points.slice(0, end).join('');
}
