import type { AuthErrorCode } from '@zolvey/protocol';
import type { Unsubscribe } from '../store/StorePort';

/**
 * How old a sign-in may be for the account's own deletion without the password asked again. The
 * hosted service takes it up to five minutes after the sign-in: this leaves the removal of the
 * member's data, which comes first, the rest, and a device clock that is a little off.
 */
export const RECENT_SIGN_IN_MS = 3 * 60_000;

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
  /**
   * Whether the signed-in account must give its password again (`reauthenticate`) before it
   * deletes itself: the hosted service takes that only shortly after a sign-in, and the member
   * meets the same question on either backend.
   */
  needsReauthentication(): Promise<boolean>;
  /** Checks the signed-in account's password again, which makes its sign-in a recent one. */
  reauthenticate(password: string): Promise<void>;
  /**
   * An administrator's deletion of another member's account, with its sessions, once the
   * member's profile is gone ("failed-precondition" while it is there: the data goes first);
   * "permission-denied" for anyone but an administrator.
   */
  deleteMemberAccount(uid: string): Promise<void>;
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
