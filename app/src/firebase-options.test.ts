/*
 * Checks how the backend options are chosen from the platform and the settings, then how
 * initializeBackend starts with them. Platform.OS is replaced for each case and the settings come
 * from a function assigned on DefaultFirebaseOptions, so one process can play every platform. The
 * last test talks to a running local server.
 */
import { Platform } from 'react-native';
import { DefaultFirebaseOptions } from './firebase-options';
import type { AppSettings } from './platform/AppSettings';
import { initializeBackend } from './platform/initializeBackend';

/**
 * A complete set of settings with different keys per platform, so a getter reading the wrong
 * section is noticed.
 */
const configured: AppSettings = {
  backend: 'firebase',
  serverUrl: 'http://127.0.0.1:8080',
  contactEmail: 'help@example.org',
  timeTimeoutMs: 1000,
  firebase: {
    android: { apiKey: 'android-key', appId: '1:123456789012:android:0123456789abcdef012345' },
    ios: {
      apiKey: 'ios-key',
      appId: '1:123456789012:ios:0123456789abcdef012345',
      iosClientId: 'client.apps.example',
      iosBundleId: 'app.zolvey.ios',
    },
    web: { apiKey: 'web-key', appId: '1:123456789012:web:0123456789abcdef012345' },
    messagingSenderId: '123456789012',
    projectId: 'zolvey-test-1',
    storageBucket: 'zolvey-test-1.appspot.com',
  },
  hosted: { placeholders: {} },
};

function onPlatform(os: string) {
  // Replaced through jest so that restoreAllMocks in afterEach puts the real platform back.
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
}

beforeEach(() => {
  // Assigned before each test because the missing-setting cases overwrite it, and restoreAllMocks
  // does not undo a plain assignment.
  DefaultFirebaseOptions.settings = () => configured;
});
afterEach(() => jest.restoreAllMocks());

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it.each([
    ['android', { apiKey: 'android-key', projectId: 'zolvey-test-1' }],
    ['ios', { apiKey: 'ios-key', iosBundleId: 'app.zolvey.ios', projectId: 'zolvey-test-1' }],
    ['web', { apiKey: 'web-key', authDomain: 'zolvey-test-1.firebaseapp.com' }],
  ])('gives the %s options from the settings', (os, expected) => {
    onPlatform(os);
    expect(DefaultFirebaseOptions.currentPlatform).toMatchObject(expected);
  });

  it.each([
    ['macos', 'have not been configured for macos'],
    ['windows', 'are not supported for this platform'],
  ])('refuses %s', (os, message) => {
    onPlatform(os);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(message);
  });

  // Each change is spread over the firebase section one level deep, so a web object with only
  // appId replaces the whole web section and loses its apiKey. With web undefined both web values
  // are missing, and the key is named because it is checked first.
  it.each([
    ['FIREBASE_PROJECT_ID', 'android', { projectId: undefined }],
    ['FIREBASE_WEB_API_KEY', 'web', { web: { appId: configured.firebase.web?.appId } }],
    ['FIREBASE_WEB_API_KEY', 'web', { web: undefined }],
    ['FIREBASE_WEB_APP_ID', 'web', { web: { apiKey: 'web-key' } }],
  ])(
    'names %s when %s lacks it instead of starting with an empty option',
    (setting, os, change) => {
      onPlatform(os);
      DefaultFirebaseOptions.settings = () => ({
        ...configured,
        firebase: { ...configured.firebase, ...change },
      });
      expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(setting);
    },
  );
});

describe('initializeBackend', () => {
  it('stops the start with the platform error before anything else', async () => {
    onPlatform('windows');
    // The settings here are complete, so the rejection comes from the platform alone.
    await expect(initializeBackend(configured)).rejects.toThrow('not supported for this platform');
  });

  it('connects to the local server', async () => {
    const ports = await initializeBackend({
      ...configured,
      backend: 'local',
      serverUrl: process.env.ZOLVEY_TEST_SERVER_URL!,
    });
    // A positive time has to come back from the server, so this proves a round trip and not just
    // that the ports were built.
    await expect(ports.time.nowMicros()).resolves.toBeGreaterThan(0);
    ports.close();
  });
});
