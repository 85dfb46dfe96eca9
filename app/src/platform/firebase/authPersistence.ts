import AsyncStorage from '@react-native-async-storage/async-storage';
import * as sdkAuth from 'firebase/auth';
import type { Persistence, ReactNativeAsyncStorage } from 'firebase/auth';

/**
 * The SDK's React Native build (chosen by the bundler's "react-native" condition) has this
 * export; its published types describe the browser build, which lacks it.
 */
const { getReactNativePersistence } = sdkAuth as typeof sdkAuth & {
  getReactNativePersistence?: (storage: ReactNativeAsyncStorage) => Persistence;
};

/** A phone keeps the sign-in in its app storage, so that it lasts across restarts. */
export function devicePersistence(): Persistence | Persistence[] {
  if (!getReactNativePersistence) {
    throw new Error('This build of the sign-in SDK cannot keep a sign-in on the device');
  }
  return getReactNativePersistence(AsyncStorage);
}
