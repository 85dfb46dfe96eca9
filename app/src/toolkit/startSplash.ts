/** A phone shows its native splash screen instead; the page's start splash exists only on web. */
export function removeStartSplash(): void {}
