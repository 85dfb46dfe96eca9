/*
 * Checks the cut-down icon font against the app's source and against the full icon set. One test
 * parses the source for text literals that match icon names and expects each in the subset's glyph
 * map. The other reads the font's binary character map and expects a drawn glyph at the code point
 * the full set uses.
 */
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import subsetGlyphMap from '../../../assets/fonts/AppIcons.json';

const appSource = join(__dirname, '..', '..');
const fullGlyphMap: Record<string, number> = JSON.parse(
  readFileSync(
    join(
      require.resolve('@expo/vector-icons/package.json'),
      '..',
      'build/vendor/react-native-vector-icons/glyphmaps/MaterialCommunityIcons.json',
    ),
    'utf8',
  ),
);
const subset: Record<string, number> = subsetGlyphMap;

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sourceFiles(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** Every text literal of the app's code that names an icon of the full set, with its file. */
function iconNamesInCode(): Map<string, string> {
  const found = new Map<string, string>();
  for (const file of sourceFiles(appSource)) {
    const source = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest);
    // The match is on the text alone, so a literal such as 'camera' counts even where it does not
    // name an icon. A name put together at run time is not seen, so icon names should be written
    // out whole.
    const visit = (node: ts.Node) => {
      if (
        (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) &&
        Object.hasOwn(fullGlyphMap, node.text)
      ) {
        // A name used in several files keeps the last file visited, which is enough to point to
        // one use in the failure message.
        found.set(node.text, file);
      }
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return found;
}

/** The code points a TrueType font has glyphs for, from its format-12 character map. */
function codePointsOf(font: Buffer): (codePoint: number) => boolean {
  const tables = font.readUInt16BE(4);
  let cmap = -1;
  for (let i = 0; i < tables; i++) {
    // The table directory starts at byte 12 with 16 bytes per record, so the third record (i = 2)
    // lies at byte 44. The tag comes first and the table's offset 8 bytes later.
    const record = 12 + i * 16;
    if (font.toString('latin1', record, record + 4) === 'cmap')
      cmap = font.readUInt32BE(record + 8);
  }
  const ranges: [number, number, number][] = [];
  for (let i = 0; i < font.readUInt16BE(cmap + 2); i++) {
    // Subtable offsets count from the start of the cmap table, not of the file, hence the
    // addition.
    const sub = cmap + font.readUInt32BE(cmap + 4 + i * 8 + 4);
    if (font.readUInt16BE(sub) !== 12) continue;
    for (let g = 0; g < font.readUInt32BE(sub + 12); g++) {
      const group = sub + 16 + g * 12;
      ranges.push([
        font.readUInt32BE(group),
        font.readUInt32BE(group + 4),
        font.readUInt32BE(group + 8),
      ]);
    }
  }
  // Glyphs run in step with code points within a group: for a group from 100 to 105 whose first
  // glyph is 7, code point 102 has glyph 9. Glyph 0 is the font's "missing" shape, so a code point
  // mapped to it does not count as drawn.
  return (codePoint) =>
    ranges.some(
      ([start, end, glyph]) =>
        codePoint >= start && codePoint <= end && glyph + codePoint - start > 0,
    );
}

describe("the app's icon font", () => {
  it('has every icon that the code names (else `npm run icons`)', () => {
    const missing = [...iconNamesInCode()]
      .filter(([name]) => !Object.hasOwn(subset, name))
      .map(([name, file]) => `${name} (${file})`);
    expect(missing).toEqual([]);
  });

  it('draws each icon of its glyph map at the code point of the full set', () => {
    const hasGlyph = codePointsOf(
      readFileSync(join(__dirname, '../../../assets/fonts/AppIcons.ttf')),
    );
    const wrong = Object.entries(subset).filter(
      ([name, codePoint]) => fullGlyphMap[name] !== codePoint || !hasGlyph(codePoint),
    );
    expect(wrong).toEqual([]);
    // A map cut down to nothing would pass the line above.
    expect(Object.keys(subset)).toEqual(
      expect.arrayContaining(['close', 'calendar', 'chevron-left']),
    );
  });
});
