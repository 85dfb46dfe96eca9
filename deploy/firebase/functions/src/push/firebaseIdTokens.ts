import { FirebaseAuthError, type Auth } from 'firebase-admin/auth';
import { IdTokenError } from './IdTokenError.ts';

/** The sign-in service's codes for a token that does not hold, in the words the app knows. */
const REFUSALS: Readonly<Record<string, string>> = {
  'auth/id-token-expired': 'user-token-expired',
  'auth/id-token-revoked': 'user-token-expired',
  'auth/invalid-id-token': 'invalid-credential',
  'auth/argument-error': 'invalid-credential',
  'auth/user-not-found': 'user-not-found',
  'auth/user-disabled': 'user-disabled',
};

/**
 * Checks a sender's ID token with the hosted sign-in service. Revocation is checked too, which
 * also refuses the token of an account deleted since it was issued, as the local server does.
 */
export function firebaseIdTokens(auth: Auth): (idToken: string) => Promise<{ uid: string }> {
  return async (idToken) => {
    try {
      const { uid } = await auth.verifyIdToken(idToken, true);
      return { uid };
    } catch (error) {
      const code = error instanceof FirebaseAuthError ? REFUSALS[error.code] : undefined;
      if (code === undefined) throw error;
      throw new IdTokenError(code, error instanceof Error ? error.message : code);
    }
  };
}
