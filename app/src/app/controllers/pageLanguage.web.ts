/**
 * Declares the language the page is drawn in, so that screen readers, hyphenation and the
 * browser's offer to translate go by the member's choice instead of the build's default.
 */
export function showPageLanguage(code: string): void {
  document.documentElement.lang = code;
}
