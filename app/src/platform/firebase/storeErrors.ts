import { FirebaseError } from 'firebase/app';
import type { FirestoreErrorCode } from 'firebase/firestore';
import { StoreError } from '../store/StoreError';

/**
 * The SDK's codes that the local store has no counterpart for, folded into the nearest one the
 * app can act on: a passing failure reads as "unavailable", a fault of ours as "internal".
 */
const CODES: Record<FirestoreErrorCode, StoreError['code']> = {
  cancelled: 'unavailable',
  unknown: 'internal',
  'invalid-argument': 'invalid-argument',
  'deadline-exceeded': 'unavailable',
  'not-found': 'not-found',
  'already-exists': 'failed-precondition',
  'permission-denied': 'permission-denied',
  'resource-exhausted': 'resource-exhausted',
  'failed-precondition': 'failed-precondition',
  aborted: 'aborted',
  'out-of-range': 'invalid-argument',
  unimplemented: 'internal',
  internal: 'internal',
  unavailable: 'unavailable',
  'data-loss': 'internal',
  unauthenticated: 'unauthenticated',
};

/** Any failure of the SDK as the port's error; one of ours passes unchanged. */
export function storeErrorOf(error: unknown): StoreError {
  if (error instanceof StoreError) return error;
  // Some failures (a read while offline) come as the SDK's base error, not as a FirestoreError.
  if (error instanceof FirebaseError) {
    const code = error.code.replace(/^firestore\//, '') as FirestoreErrorCode;
    return new StoreError(CODES[code] ?? 'internal', error.message);
  }
  return new StoreError('internal', error instanceof Error ? error.message : String(error));
}

/**
 * Codes the SDK runs a transaction again on: the commit found a document read changed since.
 * Out of `runTransaction`, they mean its attempts ran out.
 */
const CONTENTION: ReadonlySet<string> = new Set([
  'aborted',
  'failed-precondition',
  'already-exists',
]);

/**
 * A failure out of the SDK's `runTransaction` as the port's error: "aborted" once its attempts
 * ran out against other writes. What `work` threw itself passes unchanged, as on the local
 * store: the adapter's reads and writes throw the port's errors already.
 */
export function transactionErrorOf(error: unknown): unknown {
  if (!(error instanceof FirebaseError)) return error;
  if (CONTENTION.has(error.code.replace(/^firestore\//, ''))) {
    return new StoreError('aborted', error.message);
  }
  return storeErrorOf(error);
}

/** Runs an SDK call that may throw at once (a malformed query, say) with the port's errors. */
export function translated<T>(call: () => T): T {
  try {
    return call();
  } catch (error) {
    throw storeErrorOf(error);
  }
}

/** Awaits an SDK call with the port's errors. */
export async function settled<T>(call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw storeErrorOf(error);
  }
}
