/** The device's key-value preference store, opened before use. */
export interface PreferencesPort {
  open(): Promise<PreferenceStore>;
}

export interface PreferenceStore {
  getString(key: string): Promise<string | null>;
  setString(key: string, value: string): Promise<void>;
}
