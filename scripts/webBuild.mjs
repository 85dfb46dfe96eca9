import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
export const appDir = join(root, 'app');
/** Where the web build goes; browser tests run side by side give each run a folder of its own. */
export const webDir = process.env.ZOLVEY_WEB_BUILD_DIR
  ? resolve(process.env.ZOLVEY_WEB_BUILD_DIR)
  : join(appDir, 'dist');

// What the web build is made from: a change to any of these makes the build stale.
const sources = [
  'src',
  'assets',
  'public',
  'index.ts',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'paperImports.js',
  '.env',
  'package.json',
];

function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let latest = stat.mtimeMs;
  for (const entry of readdirSync(path)) {
    if (entry === 'node_modules') continue;
    latest = Math.max(latest, newest(join(path, entry)));
  }
  return latest;
}

export function webBuildIsStale() {
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) return true;
  const built = statSync(index).mtimeMs;
  return sources.some((source) => newest(join(appDir, source)) > built);
}

/** Whether the build has its compressed copies: the page's comes with the rest. */
function webBuildIsCompressed() {
  const page = join(webDir, 'index.html.br');
  return existsSync(page) && statSync(page).mtimeMs >= statSync(join(webDir, 'index.html')).mtimeMs;
}

/** Writes the brotli and gzip copies that the server sends, at the best compression. */
export function compressWebBuild() {
  const result = spawnSync(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'scripts/compressWebBuild.mjs'),
      webDir,
    ],
    { cwd: root, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('Compressing the web build failed');
}

/**
 * Exports the web build of the app when it is missing or older than its sources, and compresses
 * it (a build that `npm run build:web` exported has no compressed copies yet).
 */
export function ensureWebBuild({ force = false } = {}) {
  if (force || webBuildIsStale()) {
    console.log(`Exporting the web build of the app (${webDir})…`);
    const result = spawnSync(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', webDir],
      { cwd: appDir, stdio: 'inherit', env: { ...process.env, CI: '1' } },
    );
    if (result.status !== 0) throw new Error('The web build failed');
  }
  if (!webBuildIsCompressed()) compressWebBuild();
}
