#!/usr/bin/env node
// Writes the app's icon font: the MaterialCommunityIcons glyphs that the app's code and the UI
// libraries draw, and nothing else, so the first screen waits for a few kilobytes instead of the
// whole 1.3 MB font. Run it after using a new icon (a unit test says when it is due):
//
//   npm run icons
//
// It writes app/assets/fonts/AppIcons.ttf and its glyph map AppIcons.json; both are committed,
// so a fresh install needs no step.

import { readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appSource = join(root, 'app', 'src');
const outDir = join(root, 'app', 'assets', 'fonts');
const require = createRequire(join(root, 'app', 'package.json'));
const subsetFont = require('subset-font');

const vendor = join(
  dirname(require.resolve('@expo/vector-icons/package.json')),
  'build',
  'vendor',
  'react-native-vector-icons',
);
const fullFont = join(vendor, 'Fonts', 'MaterialCommunityIcons.ttf');
const fullGlyphMap = JSON.parse(
  readFileSync(join(vendor, 'glyphmaps', 'MaterialCommunityIcons.json'), 'utf8'),
);

// Icons that react-native-paper and react-native-paper-dates draw by name on their own (back
// arrows, checkboxes, chips, menus, search bars, snackbars, the calendar and the clock).
const LIBRARY_ICONS = [
  'arrow-left',
  'arrow-up',
  'calendar',
  'calendar-blank',
  'check',
  'checkbox-blank-outline',
  'checkbox-marked',
  'chevron-down',
  'chevron-left',
  'chevron-right',
  'chevron-up',
  'clock-outline',
  'close',
  'close-circle',
  'close-circle-outline',
  'keyboard-outline',
  'magnify',
  'menu-down',
  'menu-up',
  'minus-box',
  'page-first',
  'page-last',
  'pencil-outline',
];

function sourceFiles(dir) {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/**
 * Every quoted word of the app's code that names an icon of the full set. Reading quoted words
 * rather than icon props also finds names kept in tables and controllers; a word that only
 * happens to name an icon costs a glyph of a few hundred bytes.
 */
function iconNamesUsedIn(dir) {
  const names = new Set();
  for (const file of sourceFiles(dir)) {
    for (const [, word] of readFileSync(file, 'utf8').matchAll(/['"`]([a-z0-9-]+)['"`]/g)) {
      if (Object.hasOwn(fullGlyphMap, word)) names.add(word);
    }
  }
  return names;
}

const names = [...new Set([...iconNamesUsedIn(appSource), ...LIBRARY_ICONS])].sort();
const missing = names.filter((name) => !Object.hasOwn(fullGlyphMap, name));
if (missing.length > 0) throw new Error(`Not in MaterialCommunityIcons: ${missing.join(', ')}`);

const glyphMap = Object.fromEntries(names.map((name) => [name, fullGlyphMap[name]]));
const font = await subsetFont(
  readFileSync(fullFont),
  names.map((name) => String.fromCodePoint(glyphMap[name])).join(''),
  { targetFormat: 'truetype' },
);
writeFileSync(join(outDir, 'AppIcons.ttf'), font);
writeFileSync(join(outDir, 'AppIcons.json'), JSON.stringify(glyphMap, null, 2) + '\n');
console.log(`${names.length} icons, ${font.length} bytes: ${join(outDir, 'AppIcons.ttf')}`);
