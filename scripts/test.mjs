// npm test: type checks, lint, every workspace's unit tests, then the browser tests when a
// Chromium is available (E2E=required makes a missing Chromium a failure).
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { findChromium } from './findChromium.mjs';

const root = resolve(import.meta.dirname, '..');

function step(title, command, args) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`\n${title} failed`);
    process.exit(result.status ?? 1);
  }
}

step('Type checks', 'npm', ['run', 'typecheck']);
step('Lint', 'npm', ['run', 'lint']);
step('Unit tests', 'npm', ['run', 'test:unit']);

const chromium = findChromium();
if (chromium) {
  step(`Browser tests (${chromium})`, 'npm', ['run', 'test:e2e']);
} else if (process.env.E2E === 'required') {
  console.error('\nBrowser tests are required (E2E=required) but no Chromium was found.');
  console.error('Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH.');
  process.exit(1);
} else {
  console.log('\n=== Browser tests skipped: no Chromium found on PATH or in CHROMIUM_PATH.');
  console.log('Install one (Debian: apt-get install chromium) or set CHROMIUM_PATH, then run');
  console.log('npm test again, or only the browser tests with: npm run test:e2e');
}
