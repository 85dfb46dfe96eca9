/**
 * At most `n` characters stay as they are; longer texts keep `n` - 1 and get "...". Characters
 * are code points, so that an emoji is never cut in half.
 */
export function truncateText(text: string, n: number): string {
  const characters = Array.from(text);
  if (characters.length <= n) return text;
  return `${characters.slice(0, Math.max(n - 1, 0)).join('')}...`;
}
