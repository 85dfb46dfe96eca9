/** The sign-in service's error codes, as the hosted service names them. */
export type AuthErrorCode =
  | 'invalid-email'
  | 'weak-password'
  | 'email-already-in-use'
  | 'user-not-found'
  | 'wrong-password'
  | 'too-many-requests'
  | 'user-token-expired'
  | 'invalid-credential'
  | 'requires-recent-login'
  | 'permission-denied'
  | 'failed-precondition'
  | 'invalid-argument'
  | 'internal-error';

export interface AuthAccount {
  uid: string;
  email: string;
  emailVerified: boolean;
}

/** Answer of sign-up, sign-in and token refresh. */
export interface AuthSession {
  account: AuthAccount;
  /** Short-lived signed token that store requests carry. */
  idToken: string;
  /** Seconds until `idToken` expires. */
  expiresIn: number;
  /** Long-lived token that buys a new `idToken`; replaced on every refresh. */
  refreshToken: string;
}

export interface AuthErrorReply {
  error: { code: AuthErrorCode; message: string };
}

/**
 * HTTP endpoints of the sign-in service (JSON bodies; `Authorization: Bearer <idToken>` where an
 * account is needed).
 */
export const AuthPaths = {
  signUp: '/v1/auth/sign-up', // POST { email, password } -> AuthSession
  signIn: '/v1/auth/sign-in', // POST { email, password } -> AuthSession
  refresh: '/v1/auth/refresh', // POST { refreshToken } -> AuthSession
  account: '/v1/auth/account', // GET (bearer) -> AuthAccount
  sendVerification: '/v1/auth/send-verification', // POST (bearer) -> {}
  sendPasswordReset: '/v1/auth/send-password-reset', // POST { email } -> {}
  changePassword: '/v1/auth/change-password', // POST (bearer) { newPassword } -> AuthSession
  deleteAccount: '/v1/auth/delete-account', // POST (bearer) -> {}
  reauthenticate: '/v1/auth/reauthenticate', // POST (bearer) { password } -> {}
  deleteMember: '/v1/auth/delete-member', // POST (bearer, administrator) { uid } -> {}
  signOut: '/v1/auth/sign-out', // POST { refreshToken } -> {}
  verifyEmailPage: '/auth/verify-email', // GET ?code= -> HTML page
  resetPasswordPage: '/auth/reset-password', // GET ?code= -> HTML form; POST form -> HTML page
  mailbox: '/_dev/mailbox', // GET -> MailboxEntry[]
} as const;

export interface MailboxEntry {
  to: string;
  kind: 'verifyEmail' | 'resetPassword';
  link: string;
  sentAt: string;
}

export const MIN_PASSWORD_LENGTH = 6;
