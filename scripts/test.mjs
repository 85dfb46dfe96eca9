// npm test: type checks, lint, every workspace's unit tests, the app's Android and iOS bundles,
// then the browser tests when a Chromium is available (E2E=required makes a missing Chromium a
// failure).
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { findChromium } from './findChromium.mjs';

const root = resolve(import.meta.dirname, '..');

/** Runs one step; a failure stops the run, after `cleanUp`. */
function step(title, command, args, { cwd = root, env = process.env, cleanUp = () => {} } = {}) {
  console.log(`\n=== ${title}`);
  const result = spawnSync(command, args, { cwd, env, stdio: 'inherit' });
  if (result.status !== 0) {
    cleanUp();
    console.error(`\n${title} failed`);
    process.exit(result.status ?? 1);
  }
}

// Options of no project: the bundles only have to build with the hosted backend chosen.
const dummyFirebase = {
  ZOLVEY_BACKEND: 'firebase',
  FIREBASE_ANDROID_API_KEY: 'dummy-android-api-key',
  FIREBASE_ANDROID_APP_ID: '1:000000000000:android:0000000000000000',
  FIREBASE_IOS_API_KEY: 'dummy-ios-api-key',
  FIREBASE_IOS_APP_ID: '1:000000000000:ios:0000000000000000',
  FIREBASE_IOS_CLIENT_ID: '000000000000-dummy.apps.googleusercontent.com',
  FIREBASE_IOS_BUNDLE_ID: 'app.zolvey.ios',
  FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  FIREBASE_PROJECT_ID: 'demo-zolvey',
  FIREBASE_STORAGE_BUCKET: 'demo-zolvey.appspot.com',
};

/**
 * What a phone runs, bundled for both platforms and both backends, so that a change that breaks
 * a native build fails here rather than on a device. Offline: the export needs no network.
 */
function nativeBundles() {
  const started = Date.now();
  const output = mkdtempSync(join(tmpdir(), 'zolvey-native-'));
  const cleanUp = () => rmSync(output, { recursive: true, force: true });
  for (const [backend, settings] of [
    ['local', { ZOLVEY_BACKEND: 'local' }],
    ['firebase', dummyFirebase],
  ]) {
    step(
      `Native bundles (Android and iOS, ${backend} backend)`,
      'npx',
      [
        'expo',
        'export',
        '--platform',
        'android',
        '--platform',
        'ios',
        '--output-dir',
        join(output, backend),
      ],
      {
        cwd: join(root, 'app'),
        env: { ...process.env, ...settings, CI: '1', EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
        cleanUp,
      },
    );
  }
  cleanUp();
  console.log(`\nNative bundles built in ${((Date.now() - started) / 1000).toFixed(1)} s`);
}

step('Type checks', 'npm', ['run', 'typecheck']);
step('Lint', 'npm', ['run', 'lint']);
step('Unit tests', 'npm', ['run', 'test:unit']);
nativeBundles();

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
