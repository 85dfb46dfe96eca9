import { AuthError } from './types.ts';

// Deliberately loose: one @, no spaces or control characters, a dot in the domain. Whether the
// address really exists only a mail to it can tell.
const PLAUSIBLE = /^[^\s@\p{Cc}]{1,64}@[^\s@\p{Cc}]+\.[^\s@\p{Cc}.]+$/u;

/** The form an address is stored and looked up in. */
export function emailKey(raw: string): string {
  return raw.trim().toLowerCase();
}

/** `emailKey` of a plausible address; 'invalid-email' for anything else. */
export function normalizeEmail(raw: string): string {
  const email = emailKey(raw);
  if (email.length > 254 || !PLAUSIBLE.test(email)) {
    throw new AuthError('invalid-email', 'The e-mail address is badly formatted.');
  }
  return email;
}
