import type { AuthErrorCode } from '@zolvey/protocol';
import type { Unsubscribe } from '../store/StorePort';

/** The signed-in account. */
export interface AuthUser {
  readonly uid: string;
  readonly email: string;
  readonly emailVerified: boolean;
}

/** The sign-in service, as the app uses it. */
export interface AuthPort {
  /** The signed-in account or null; known without waiting once the port is created. */
  readonly currentUser: AuthUser | null;
  /** Reports the current account (or null) first, then every sign-in, sign-out and change. */
  onAuthStateChanged(listener: (user: AuthUser | null) => void): Unsubscribe;
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser>;
  sendPasswordResetEmail(email: string): Promise<void>;
  sendEmailVerification(user: AuthUser): Promise<void>;
  /** Reads the account again (its verified flag, say) and reports a change. */
  reload(user: AuthUser): Promise<void>;
  signOut(): Promise<void>;
  updatePassword(user: AuthUser, newPassword: string): Promise<void>;
  deleteUser(user: AuthUser): Promise<void>;
  /** The signed-in account's ID token, renewed when it is about to expire; null for nobody. */
  idToken(): Promise<string | null>;
}

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode | 'network-request-failed',
    message: string,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}
