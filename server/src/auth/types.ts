import type { AuthErrorCode } from '@zolvey/protocol';

/** The account a request runs for, as its ID token says. */
export interface Caller {
  uid: string;
  email: string;
  emailVerified: boolean;
}

export class AuthError extends Error {
  constructor(
    readonly code: AuthErrorCode,
    message: string,
    readonly status = 400,
  ) {
    super(message);
    this.name = 'AuthError';
  }
}
