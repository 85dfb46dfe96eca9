import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence, initializeAuth } from 'firebase/auth';
import { connectFirestoreEmulator, initializeFirestore } from 'firebase/firestore';
import { connectStorageEmulator, getStorage } from 'firebase/storage';
import type { FirebaseOptions } from '../../firebase-options';
import type { Backend } from '../index';
import { devicePersistence } from './authPersistence';
import { FirebaseAuth } from './FirebaseAuth';
import { FirebaseFileStorage } from './FirebaseFileStorage';
import { createPushMessaging } from './FirebasePushMessaging';
import { FirebaseStore } from './FirebaseStore';

export interface FirebaseBackendConfig {
  /** Where the sign-in is kept: the device's storage across restarts, or memory (the default). */
  persistence?: 'device' | 'memory';
  /**
   * The emulator hosts ("host:port") in FIRESTORE_EMULATOR_HOST, FIREBASE_AUTH_EMULATOR_HOST and
   * FIREBASE_STORAGE_EMULATOR_HOST; defaults to the process's environment where there is one.
   */
  env?: Record<string, string | undefined>;
}

let instances = 0;

function processEnv(): Record<string, string | undefined> {
  return typeof process !== 'undefined' && process.env ? process.env : {};
}

/** "host:port" as the SDK's emulator calls take it; a bracketed IPv6 host keeps its brackets. */
export function emulatorAddress(value: string, setting: string): { host: string; port: number } {
  const separator = value.lastIndexOf(':');
  const host = value.slice(0, separator);
  const port = Number(value.slice(separator + 1));
  if (separator <= 0 || !Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${setting} must be "host:port", not "${value}"`);
  }
  return { host, port };
}

/**
 * Connects to the hosted services; the saved sign-in, if any, is current when this resolves.
 * Each call is an app of its own, so that tests can run two devices side by side.
 */
export async function createFirebaseBackend(
  options: FirebaseOptions,
  config: FirebaseBackendConfig = {},
): Promise<Backend> {
  // The SDK takes only the app's own options; the iOS ones belong to the native project.
  const { apiKey, appId, messagingSenderId, projectId, storageBucket, vapidKey } = options;
  const authDomain = options.authDomain ?? `${projectId}.firebaseapp.com`;
  const app: FirebaseApp = initializeApp(
    { apiKey, appId, messagingSenderId, projectId, storageBucket, authDomain },
    `zolvey-${++instances}`,
  );
  const env = config.env ?? processEnv();
  try {
    const firestore = initializeFirestore(app, {});
    const sdkAuth = initializeAuth(app, {
      persistence: config.persistence === 'device' ? devicePersistence() : inMemoryPersistence,
    });
    const storage = getStorage(app);
    if (env.FIRESTORE_EMULATOR_HOST) {
      const { host, port } = emulatorAddress(
        env.FIRESTORE_EMULATOR_HOST,
        'FIRESTORE_EMULATOR_HOST',
      );
      connectFirestoreEmulator(firestore, host, port);
    }
    if (env.FIREBASE_AUTH_EMULATOR_HOST) {
      emulatorAddress(env.FIREBASE_AUTH_EMULATOR_HOST, 'FIREBASE_AUTH_EMULATOR_HOST');
      connectAuthEmulator(sdkAuth, `http://${env.FIREBASE_AUTH_EMULATOR_HOST}`, {
        disableWarnings: true,
      });
    }
    if (env.FIREBASE_STORAGE_EMULATOR_HOST) {
      const { host, port } = emulatorAddress(
        env.FIREBASE_STORAGE_EMULATOR_HOST,
        'FIREBASE_STORAGE_EMULATOR_HOST',
      );
      connectStorageEmulator(storage, host, port);
    }
    // Reads the saved sign-in only; it needs no network, so an unreachable service does not hold
    // up the start.
    await sdkAuth.authStateReady();
    const auth = new FirebaseAuth(sdkAuth);
    return {
      store: new FirebaseStore(firestore),
      auth,
      files: new FirebaseFileStorage(storage, () => sdkAuth.currentUser?.uid ?? null),
      push: createPushMessaging({ app, vapidKey }),
      close: () => {
        auth.close();
        deleteApp(app).catch((error: unknown) => console.error(error));
      },
    };
  } catch (error) {
    await deleteApp(app).catch(() => {});
    throw error;
  }
}
