import { createHash, randomBytes } from 'node:crypto';

/** 28 URL-safe characters, the shape of the hosted service's account ids. */
export function newUid(): string {
  return randomBytes(21).toString('base64url');
}

/** A bearer secret (refresh token, link code): 32 random bytes in base64url. */
export function newOpaqueToken(): string {
  return randomBytes(32).toString('base64url');
}

/** What the database keeps instead of a bearer secret, so that a copy of it grants nothing. */
export function digestOf(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}
