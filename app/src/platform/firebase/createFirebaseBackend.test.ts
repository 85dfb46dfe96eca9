/** @jest-environment node */
import type { FirebaseOptions } from '../../firebase-options';
import { AuthError } from '../auth/AuthPort';
import type { Backend } from '../index';
import { StorageError } from '../StoragePort';
import { StoreError } from '../store/StoreError';
import { createFirebaseBackend, emulatorAddress } from './createFirebaseBackend';

// Options of no project: this machine reaches no hosted service, so every call that needs one
// fails as it would on a device without a connection.
const unreachable: FirebaseOptions = {
  apiKey: 'unreachable-test-key',
  appId: '1:000000000000:web:0000000000000000000000',
  messagingSenderId: '000000000000',
  projectId: 'demo-unreachable',
  storageBucket: 'demo-unreachable.appspot.com',
};

/**
 * Turns the outcome round: gives back what the operation rejected with, so that a test can check
 * its class and its code separately.
 */
async function failureOf(operation: () => Promise<unknown>): Promise<unknown> {
  try {
    await operation();
  } catch (error) {
    return error;
  }
  // Stands after the try block on purpose; inside it, the catch would return this error as if it
  // were the operation's failure.
  throw new Error('The operation succeeded');
}

describe('a backend whose services cannot be reached', () => {
  let backend: Backend;
  beforeAll(async () => {
    // The empty env keeps emulator hosts set on the machine from being picked up by processEnv.
    // Persistence is left at memory, so no saved sign-in can appear.
    backend = await createFirebaseBackend(unreachable, { env: {} });
  });
  afterAll(() => backend.close());

  it('starts with nobody signed in and says so to a listener first', async () => {
    expect(backend.auth.currentUser).toBeNull();
    await expect(backend.auth.idToken()).resolves.toBeNull();
    const reported = await new Promise((resolve) => {
      const stop = backend.auth.onAuthStateChanged((user) => {
        // stop has its value only once onAuthStateChanged has returned, so this relies on the
        // first report coming after that.
        stop();
        resolve(user);
      });
    });
    expect(reported).toBeNull();
  });

  it('fails a sign-in with the port’s error', async () => {
    const failure = await failureOf(() =>
      backend.auth.signInWithEmailAndPassword('member@example.org', 'secret1'),
    );
    expect(failure).toBeInstanceOf(AuthError);
    // Offline here; a machine that reaches the service hears the key refused instead.
    expect(['network-request-failed', 'internal-error']).toContain((failure as AuthError).code);
  });

  it('refuses account operations for an account that is not signed in', async () => {
    // A plain object with the fields of an account; nobody is signed in, so no session can match
    // its uid.
    const stranger = { uid: 'someone', email: 'someone@example.org', emailVerified: false };
    for (const operation of [
      () => backend.auth.sendEmailVerification(stranger),
      () => backend.auth.reload(stranger),
      () => backend.auth.updatePassword(stranger, 'another1'),
      () => backend.auth.deleteUser(stranger),
    ]) {
      expect(await failureOf(operation)).toMatchObject({ code: 'invalid-credential' });
    }
  });

  // The SDK may try to connect for several seconds before it gives up on a read, hence a time
  // limit above Jest's default of 5 seconds.
  it('fails a read with "unavailable"', async () => {
    const failure = await failureOf(() => backend.store.doc('posts/p1').get());
    expect(failure).toBeInstanceOf(StoreError);
    expect(failure).toMatchObject({ code: 'unavailable' });
  }, 15000);

  // The third path does begin with uploads/, so a check of the prefix alone would let it through.
  it.each([
    ['outside uploads/', 'pictures/a.png'],
    ['without a name', 'uploads/'],
    ['that climbs out of uploads/', 'uploads/../a.png'],
  ])('refuses a picture path %s', async (_, path) => {
    const failure = await failureOf(() =>
      backend.files.upload(path, { uri: 'data:image/png;base64,AA==', name: 'a.png' }),
    );
    expect(failure).toBeInstanceOf(StorageError);
    expect(failure).toMatchObject({ code: 'invalid-argument' });
  });

  // Only the class is checked here; the code is left open.
  it('refuses to delete by an address that is no stored picture’s', async () => {
    const failure = await failureOf(() => backend.files.deleteByUrl('https://example.org/a.png'));
    expect(failure).toBeInstanceOf(StorageError);
  });

  // The options have no vapidKey, and without one the web implementation's subscribe returns
  // undefined before it registers a worker.
  it('gives no push token rather than waiting on the push service', async () => {
    await expect(backend.push.getToken()).resolves.toBeUndefined();
  }, 10000);
});

describe('emulator addresses', () => {
  // The last colon separates the port, which is why the bracketed host can have colons of its own.
  it.each([
    ['127.0.0.1:8080', { host: '127.0.0.1', port: 8080 }],
    ['localhost:9099', { host: 'localhost', port: 9099 }],
    ['[::1]:9199', { host: '[::1]', port: 9199 }],
  ])('read %s', (value, expected) => {
    expect(emulatorAddress(value, 'FIRESTORE_EMULATOR_HOST')).toEqual(expected);
  });

  // The four fail in different ways: no colon at all (separator -1), an empty host (separator 0),
  // a port that is not a number, and 70000, which is above 65535.
  it.each(['localhost', ':8080', 'localhost:port', 'localhost:70000'])(
    'refuse %s, naming the setting',
    (value) => {
      // Given a string, toThrow looks for it within the message, so this checks that the setting
      // is named.
      expect(() => emulatorAddress(value, 'FIRESTORE_EMULATOR_HOST')).toThrow(
        'FIRESTORE_EMULATOR_HOST',
      );
    },
  );
});
