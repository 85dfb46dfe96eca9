import type { Unsubscribe } from '../store/StorePort';

interface LockManagerLike {
  request<T>(name: string, work: () => Promise<T>): Promise<T>;
}

/** The other tabs of this origin, which share its localStorage. */
export const otherTabs = {
  /** The browser tells a tab of changes made by the others, never of its own. */
  watch(key: string, listener: () => void): Unsubscribe {
    if (typeof window === 'undefined') return () => {};
    const onStorage = (event: StorageEvent) => {
      // A null key means that the whole storage was cleared.
      if (event.key === key || event.key === null) listener();
    };
    window.addEventListener('storage', onStorage);
    return () => window.removeEventListener('storage', onStorage);
  },
  /** Web Locks are missing outside secure contexts; there the tabs fall back to running alone. */
  exclusively<T>(name: string, work: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as { locks?: LockManagerLike } | undefined)?.locks;
    return locks ? locks.request(name, work) : work();
  },
};
