// Browser tests: the real server with a fresh web build, driven in Chromium.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { findChromium } from './findChromium.mjs';
import { ensureWebBuild } from './webBuild.mjs';

const root = resolve(import.meta.dirname, '..');
const chromium = findChromium();
if (!chromium) {
  console.error('No Chromium found on PATH or in CHROMIUM_PATH.');
  process.exit(1);
}
ensureWebBuild();
const result = spawnSync(
  'npx',
  ['vitest', 'run', '--config', 'e2e/vitest.config.mts', ...process.argv.slice(2)],
  { cwd: root, stdio: 'inherit', env: { ...process.env, CHROMIUM_PATH: chromium } },
);
process.exit(result.status ?? 1);
