/** Where a port keeps small texts across restarts (AsyncStorage fits, so does a Map wrapper). */
export interface KeyValueStorage {
  getItem(key: string): Promise<string | null> | string | null;
  setItem(key: string, value: string): Promise<void> | void;
  removeItem(key: string): Promise<void> | void;
}
