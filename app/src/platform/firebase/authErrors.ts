import { FirebaseError } from 'firebase/app';
import { AuthError } from '../auth/AuthPort';

/**
 * The SDK's codes, without their "auth/" prefix, for the port's codes. A project that protects
 * against address enumeration answers every failed sign-in with "invalid-credential", which the
 * app then shows as any other failure.
 */
const CODES: Record<string, AuthError['code']> = {
  'invalid-email': 'invalid-email',
  'missing-email': 'invalid-email',
  'weak-password': 'weak-password',
  'email-already-in-use': 'email-already-in-use',
  'user-not-found': 'user-not-found',
  'wrong-password': 'wrong-password',
  'missing-password': 'wrong-password',
  'too-many-requests': 'too-many-requests',
  'user-token-expired': 'user-token-expired',
  'invalid-credential': 'invalid-credential',
  'invalid-login-credentials': 'invalid-credential',
  'invalid-user-token': 'invalid-credential',
  'user-mismatch': 'invalid-credential',
  'user-disabled': 'invalid-credential',
  'requires-recent-login': 'requires-recent-login',
  'argument-error': 'invalid-argument',
  'invalid-argument': 'invalid-argument',
  'network-request-failed': 'network-request-failed',
  timeout: 'network-request-failed',
};

/** Any failure of the sign-in SDK as the port's error; one of ours passes unchanged. */
export function authErrorOf(error: unknown): AuthError {
  if (error instanceof AuthError) return error;
  if (error instanceof FirebaseError) {
    const code = error.code.replace(/^auth\//, '');
    return new AuthError(CODES[code] ?? 'internal-error', error.message);
  }
  return new AuthError('internal-error', error instanceof Error ? error.message : String(error));
}
