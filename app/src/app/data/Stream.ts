import type { Unsubscribe } from '../../platform/store/StorePort';

/**
 * A live value: subscribing delivers the current value at once, then a new one after every
 * change, until the returned function is called. Shaped like the store's own `onSnapshot`, so
 * that controllers hand the result straight to `own`.
 */
export type Stream<T> = (
  listener: (value: T) => void,
  onError?: (error: Error) => void,
) => Unsubscribe;

type Source<S> = (next: (snapshot: S) => void, error?: (error: Error) => void) => Unsubscribe;

/**
 * The store's snapshots as records. A snapshot that cannot be read is reported like a store
 * failure, and the subscription stays open for the next one.
 */
export function streamOf<S, T>(source: Source<S>, convert: (snapshot: S) => T): Stream<T> {
  return (listener, onError = (error) => console.error(error)) =>
    source((snapshot) => {
      let value: T;
      try {
        value = convert(snapshot);
      } catch (error) {
        onError(error instanceof Error ? error : new Error(String(error)));
        return;
      }
      listener(value);
    }, onError);
}
