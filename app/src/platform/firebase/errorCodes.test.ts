/** @jest-environment node */
import { FirebaseError } from 'firebase/app';
import { FirestoreError } from 'firebase/firestore';
import { AuthError } from '../auth/AuthPort';
import { StorageError } from '../StoragePort';
import { StoreError } from '../store/StoreError';
import { authErrorOf } from './authErrors';
import { storageErrorOf } from './FirebaseFileStorage';
import { storeErrorOf, transactionErrorOf } from './storeErrors';

/** As the SDK throws them; its types keep the constructor to the SDK. */
const firestoreError = (code: string, message: string) =>
  new (FirestoreError as unknown as new (code: string, message: string) => FirestoreError)(
    code,
    message,
  );

// Several SDK codes share one code of the port: "deadline-exceeded" reads as "unavailable", and
// "already-exists" as "failed-precondition". A failure that is no SDK error, such as the
// TypeError, becomes "internal".
describe('the store’s failures', () => {
  it.each([
    [firestoreError('permission-denied', 'no'), 'permission-denied'],
    [firestoreError('not-found', 'gone'), 'not-found'],
    [firestoreError('failed-precondition', 'index'), 'failed-precondition'],
    [firestoreError('unauthenticated', 'who'), 'unauthenticated'],
    [firestoreError('resource-exhausted', 'quota'), 'resource-exhausted'],
    [firestoreError('deadline-exceeded', 'slow'), 'unavailable'],
    [firestoreError('already-exists', 'twice'), 'failed-precondition'],
    [firestoreError('data-loss', 'lost'), 'internal'],
    [firestoreError('aborted', 'contention'), 'aborted'],
    // An offline read fails with the SDK's base error rather than a FirestoreError.
    [new FirebaseError('unavailable', 'offline'), 'unavailable'],
    [new TypeError('broken'), 'internal'],
  ])('%s reads as "%s"', (failure, code) => {
    const mapped = storeErrorOf(failure);
    expect(mapped).toBeInstanceOf(StoreError);
    // The message must survive the mapping: a "deadline-exceeded" with the message "slow" comes
    // out as "unavailable", still saying "slow".
    expect([mapped.code, mapped.message]).toEqual([code, failure.message]);
  });

  it('keep an error of the port as it is', () => {
    const own = new StoreError('invalid-argument', 'mine');
    // Checks identity, not equality: an error already mapped must not be wrapped a second time
    // when it passes through another layer.
    expect(storeErrorOf(own)).toBe(own);
  });
});

// The same SDK code can read differently here than for a single operation: "failed-precondition"
// and "already-exists" become "aborted", where storeErrorOf gives "failed-precondition" for both.
// Codes that do not speak of contention, such as "permission-denied", stay as they are.
describe('a transaction’s failures', () => {
  // The SDK runs a transaction again on these; one that comes out has used up its attempts.
  it.each([
    [firestoreError('aborted', 'contention'), 'aborted'],
    [firestoreError('failed-precondition', 'stale'), 'aborted'],
    [firestoreError('already-exists', 'made meanwhile'), 'aborted'],
    [firestoreError('permission-denied', 'no'), 'permission-denied'],
    [firestoreError('invalid-argument', 'reads before writes'), 'invalid-argument'],
    [new FirebaseError('unavailable', 'offline'), 'unavailable'],
  ])('%s reads as "%s"', (failure, code) => {
    const mapped = transactionErrorOf(failure);
    expect(mapped).toBeInstanceOf(StoreError);
    expect(mapped).toMatchObject({ code, message: failure.message });
  });

  // Here the RangeError comes back as the same object, while storeErrorOf turns a foreign error
  // into a StoreError with "internal". Callers of a transaction can therefore recognise what their
  // own work threw.
  it.each([
    ['an error of the port', new StoreError('not-found', 'gone')],
    ['one the work threw itself', new RangeError('closed')],
  ])('keep %s as it is', (_, own) => {
    expect(transactionErrorOf(own)).toBe(own);
  });
});

// The "auth/" prefix is removed before the code is looked up: "auth/user-disabled" becomes
// "user-disabled", which the table gives as "invalid-credential". The code about the API key has
// no entry, so it falls back to "internal-error".
describe('the sign-in service’s failures', () => {
  it.each([
    ['auth/weak-password', 'weak-password'],
    ['auth/email-already-in-use', 'email-already-in-use'],
    ['auth/user-not-found', 'user-not-found'],
    ['auth/wrong-password', 'wrong-password'],
    ['auth/invalid-email', 'invalid-email'],
    ['auth/too-many-requests', 'too-many-requests'],
    ['auth/requires-recent-login', 'requires-recent-login'],
    ['auth/network-request-failed', 'network-request-failed'],
    ['auth/invalid-credential', 'invalid-credential'],
    ['auth/user-disabled', 'invalid-credential'],
    ['auth/api-key-not-valid.-please-pass-a-valid-api-key.', 'internal-error'],
  ])('%s reads as "%s"', (sdkCode, code) => {
    const mapped = authErrorOf(new FirebaseError(sdkCode, `Firebase: (${sdkCode}).`));
    expect(mapped).toBeInstanceOf(AuthError);
    expect(mapped.code).toBe(code);
  });

  // A plain Error is neither an AuthError nor a FirebaseError, so no code is looked up and the
  // last return of authErrorOf answers.
  it('read anything else as an internal error', () => {
    expect(authErrorOf(new Error('broken'))).toMatchObject({ code: 'internal-error' });
  });
});

// In these rows the port's code is the SDK's without "storage/".
describe('the file storage’s failures', () => {
  it.each([
    ['storage/object-not-found', 'object-not-found'],
    ['storage/unauthorized', 'unauthorized'],
    ['storage/unauthenticated', 'unauthenticated'],
    ['storage/invalid-url', 'invalid-url'],
  ])('%s reads as "%s"', (sdkCode, code) => {
    // Built from the SDK's base FirebaseError, so the mapping must not depend on the storage SDK's
    // own error class.
    const mapped = storageErrorOf(new FirebaseError(sdkCode, 'failed'));
    expect(mapped).toBeInstanceOf(StorageError);
    expect(mapped.code).toBe(code);
  });
});
