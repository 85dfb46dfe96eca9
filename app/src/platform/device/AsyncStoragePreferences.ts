import AsyncStorage from '@react-native-async-storage/async-storage';
import type { PreferenceStore, PreferencesPort } from '../PreferencesPort';

/** Preferences in AsyncStorage; in a browser that is `localStorage`, under the same keys. */
export class AsyncStoragePreferences implements PreferencesPort, PreferenceStore {
  async open(): Promise<PreferenceStore> {
    return this;
  }

  getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  }

  setString(key: string, value: string): Promise<void> {
    return AsyncStorage.setItem(key, value);
  }
}
