/**
 * Takes the page's own start splash (drawn by index.html before any script ran) off the page,
 * once the app's first screen lies over it.
 */
export function removeStartSplash(): void {
  document.getElementById('start-splash')?.remove();
}
