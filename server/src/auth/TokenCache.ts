import { decodeJwt } from 'jose';
import type { Caller } from './types.ts';

const MAX_ENTRIES = 10_000;

/**
 * Remembers the signatures already checked, until their tokens expire: every store request
 * carries its token, and checking an HMAC per request costs more than answering most queries.
 */
export class TokenCache {
  private verified = new Map<string, { caller: Caller; expiresAt: number }>();

  constructor(
    private readonly check: (token: string) => Promise<Caller>,
    private readonly now: () => number = Date.now,
  ) {}

  async verify(token: string): Promise<Caller> {
    const known = this.verified.get(token);
    if (known && known.expiresAt > this.now()) return known.caller;
    if (known) this.verified.delete(token);
    const caller = await this.check(token);
    const { exp } = decodeJwt(token);
    if (typeof exp === 'number') {
      if (this.verified.size >= MAX_ENTRIES)
        this.verified.delete(this.verified.keys().next().value!);
      this.verified.set(token, { caller, expiresAt: exp * 1000 });
    }
    return caller;
  }
}
