import type { AuthErrorCode } from '@zolvey/protocol';
import type { SmtpSettings } from '../mail/SmtpSender.ts';
import type { HashQueueLimits } from './HashQueue.ts';
import type { RateRule } from './RateLimit.ts';
import type { SignInRules } from './SignInThrottle.ts';

/** The account a request runs for, as its ID token says. */
export interface Caller {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/** HTTP status of each error code, so that every transport answers a code the same way. */
export const AUTH_ERROR_STATUS: Record<AuthErrorCode, number> = {
  'invalid-email': 400,
  'weak-password': 400,
  'invalid-argument': 400,
  'email-already-in-use': 409,
  'user-not-found': 404,
  'wrong-password': 401,
  'user-token-expired': 401,
  'invalid-credential': 401,
  'requires-recent-login': 403,
  'permission-denied': 403,
  'failed-precondition': 400,
  'too-many-requests': 429,
  'internal-error': 500,
};

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
    readonly status = AUTH_ERROR_STATUS[code],
  ) {
    super(message);
    this.name = 'AuthError';
  }
}

/** Work factor of the password hash; stored with each hash, so it can change between releases. */
export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** What one source or one address may ask of the service; see each class for the defaults. */
export interface AuthLimits {
  signIn: SignInRules;
  /** Sign-ups per source. */
  signUps: RateRule;
  /** Verification and reset mails per address and kind. */
  mails: RateRule;
  /** Reset mails one source asks for, whatever the addresses. */
  resetsPerSource: RateRule;
  hashing: HashQueueLimits;
}

export interface AuthSettings {
  /** HMAC key of the ID tokens. */
  secret: Uint8Array;
  /**
   * Origin that links in mails point to; never taken from a request, whose Host header the
   * sender picks.
   */
  publicUrl: string;
  /** Keeps sent mails for `GET /_dev/mailbox`; never while `smtp` is set. */
  mailboxEnabled: boolean;
  smtp?: SmtpSettings;
  /** Milliseconds since the epoch; replaced where a test needs tokens and links to age. */
  now?: () => number;
  /** Receives one line per mail and each failed delivery. */
  log?: (line: string) => void;
  scryptCost?: ScryptCost;
  limits?: Partial<AuthLimits>;
}
