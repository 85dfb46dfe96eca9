import { Platform } from 'react-native';
import { DefaultFirebaseOptions } from './firebase-options';
import type { AppSettings } from './platform/AppSettings';
import { initializeBackend } from './platform/initializeBackend';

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
    messagingSenderId: '123456789012',
    projectId: 'zolvey-test-1',
    storageBucket: 'zolvey-test-1.appspot.com',
  },
};

function onPlatform(os: string) {
  jest.replaceProperty(Platform, 'OS', os as typeof Platform.OS);
}

beforeEach(() => {
  DefaultFirebaseOptions.settings = () => configured;
});
afterEach(() => jest.restoreAllMocks());

describe('DefaultFirebaseOptions.currentPlatform', () => {
  it.each([
    ['android', { apiKey: 'android-key', projectId: 'zolvey-test-1' }],
    ['ios', { apiKey: 'ios-key', iosBundleId: 'app.zolvey.ios', projectId: 'zolvey-test-1' }],
  ])('gives the %s options from the settings', (os, expected) => {
    onPlatform(os);
    expect(DefaultFirebaseOptions.currentPlatform).toMatchObject(expected);
  });

  it.each([
    ['macos', 'have not been configured for macos'],
    ['web', 'are not supported for this platform'],
    ['windows', 'are not supported for this platform'],
  ])('refuses %s', (os, message) => {
    onPlatform(os);
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(message);
  });

  it('names the missing setting instead of starting with an empty option', () => {
    onPlatform('android');
    DefaultFirebaseOptions.settings = () => ({
      ...configured,
      firebase: { ...configured.firebase, projectId: undefined },
    });
    expect(() => DefaultFirebaseOptions.currentPlatform).toThrow('FIREBASE_PROJECT_ID');
  });
});

describe('initializeBackend', () => {
  it('stops the start with the platform error before anything else', async () => {
    onPlatform('web');
    await expect(initializeBackend(configured)).rejects.toThrow('not supported for this platform');
  });

  it('says plainly that the hosted backend is not in this build', async () => {
    onPlatform('android');
    await expect(initializeBackend(configured)).rejects.toThrow('ZOLVEY_BACKEND=local');
  });

  it('connects to the local server', async () => {
    const ports = await initializeBackend({
      ...configured,
      backend: 'local',
      serverUrl: process.env.ZOLVEY_TEST_SERVER_URL!,
    });
    await expect(ports.time.nowMicros()).resolves.toBeGreaterThan(0);
    ports.close();
  });
});
