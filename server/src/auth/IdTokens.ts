/*
 * Turns a caller into a signed JWT and a token back into the caller, keeping no record of what was
 * issued. Both directions share the secret, issuer, audience and clock, so changing any of the
 * first three makes earlier tokens fail as invalid.
 */
import { errors, jwtVerify, SignJWT } from 'jose';
import { AuthError, type Caller } from './types.ts';

const ISSUER = 'zolvey-auth';
const AUDIENCE = 'zolvey';
export const ID_TOKEN_SECONDS = 60 * 60;

/** Signs and checks the short-lived HS256 tokens that requests carry. */
export class IdTokens {
  constructor(
    private readonly secret: Uint8Array,
    private readonly now: () => number,
  ) {}

  async issue(caller: Caller): Promise<string> {
    // JWT times are whole seconds: a clock at 1700000000900 ms gives `iat` 1700000000 and `exp`
    // 1700003600.
    const issuedAt = Math.floor(this.now() / 1000);
    return new SignJWT({ email: caller.email, email_verified: caller.emailVerified })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
      .setSubject(caller.uid)
      .setIssuer(ISSUER)
      .setAudience(AUDIENCE)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + ID_TOKEN_SECONDS)
      .sign(this.secret);
  }

  /** The caller the token names; does not look at whether the account still exists. */
  async verify(token: string): Promise<Caller> {
    let claims;
    try {
      // Without `currentDate`, jose would judge expiry by the system time instead of the injected
      // clock.
      ({ payload: claims } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer: ISSUER,
        audience: AUDIENCE,
        requiredClaims: ['sub', 'iat', 'exp'],
        currentDate: new Date(this.now()),
      }));
    } catch (error) {
      // Both failures map to status 401, so only the code distinguishes an expired token.
      if (error instanceof errors.JWTExpired) {
        throw new AuthError('user-token-expired', 'The ID token has expired; refresh it.');
      }
      throw new AuthError('invalid-credential', 'The ID token is invalid.');
    }
    const { sub, email, email_verified: emailVerified } = claims;
    // `requiredClaims` does not cover the e-mail claims, so their presence and types are checked
    // here.
    if (
      typeof sub !== 'string' ||
      typeof email !== 'string' ||
      typeof emailVerified !== 'boolean'
    ) {
      throw new AuthError('invalid-credential', 'The ID token is invalid.');
    }
    return { uid: sub, email, emailVerified };
  }
}
