import { readdirSync, readFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

const DATA = __dirname;
/**
 * The floors above the data, which use it: importing them from here makes circles. The table of
 * route names (routes/AppRoutes) is no floor of its own: it imports nothing.
 */
const ABOVE = ['controllers', 'modules', 'widgets', 'routes/middlewares', 'routes/AppPages'].map(
  (floor) => resolve(DATA, '..', floor),
);

function sourcesUnder(folder: string): string[] {
  return readdirSync(folder, { withFileTypes: true }).flatMap((entry) => {
    const path = join(folder, entry.name);
    if (entry.isDirectory()) return sourcesUnder(path);
    return /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

/** The app's own modules a file imports, as absolute paths. */
function importsOf(file: string): string[] {
  const text = readFileSync(file, 'utf8');
  return [...text.matchAll(/\bfrom\s+'(\.[^']+)'|\brequire\('(\.[^']+)'\)/g)].map((match) =>
    resolve(file, '..', match[1] ?? match[2]),
  );
}

describe('the data floor', () => {
  it('imports nothing from the controllers, screens, widgets or route guards above it', () => {
    const upward = sourcesUnder(DATA).flatMap((file) =>
      importsOf(file)
        .filter((target) =>
          ABOVE.some((floor) => target === floor || target.startsWith(`${floor}/`)),
        )
        .map((target) => `${relative(DATA, file)} -> ${relative(DATA, target)}`),
    );
    expect(upward).toEqual([]);
  });
});
