import type { Unsubscribe } from '../store/StorePort';

/**
 * Other copies of the app that share this device's storage. A native app runs once, so there is
 * nobody to hear from or to wait for.
 */
export const otherTabs = {
  /** Calls `listener` when another copy changes the stored item under `key`. */
  watch(_key: string, _listener: () => void): Unsubscribe {
    return () => {};
  },
  /** Runs `work` while no other copy runs work under the same `name`. */
  exclusively<T>(_name: string, work: () => Promise<T>): Promise<T> {
    return work();
  },
};
