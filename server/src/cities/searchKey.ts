/** Latin letters with accents, and combining accents as typed on some keyboards. */
const ACCENTED = /[\u00c0-\u024f\u1e00-\u1eff]|\p{M}/u;

/**
 * The form names and typed prefixes are compared in: lower case, ё as е (Russian texts write
 * either), Latin letters without their accents ("Koln" finds "Köln"), hyphens as spaces.
 */
export function searchKey(text: string): string {
  const key = text.toLowerCase().replace(/ё/g, 'е').replace(/-/g, ' ');
  if (!ACCENTED.test(key)) return key;
  // Only Latin letters lose their marks: й is a letter of its own.
  return key
    .normalize('NFD')
    .replace(/(?<=[a-z])\p{M}+/gu, '')
    .normalize('NFC');
}
