import { AuthError } from './types.ts';

export interface ThrottleRules {
  /** Failures within `windowMs` after which the address is paused. */
  failures: number;
  windowMs: number;
  /** First pause; each further failure doubles it up to `maxPauseMs`. */
  pauseMs: number;
  maxPauseMs: number;
}

export const SIGN_IN_RULES: ThrottleRules = {
  failures: 5,
  windowMs: 15 * 60_000,
  pauseMs: 30_000,
  maxPauseMs: 15 * 60_000,
};

interface Entry {
  failures: number[];
  /** Attempts whose password is still being checked. */
  pending: number;
  pausedUntil: number;
  pauses: number;
}

/**
 * Slows password guessing against one address. Attempts in flight count against the allowance,
 * because a burst of parallel guesses would otherwise all pass before the first one failed.
 */
export class SignInThrottle {
  private readonly entries = new Map<string, Entry>();

  constructor(
    private readonly now: () => number,
    private readonly rules: ThrottleRules = SIGN_IN_RULES,
  ) {}

  /** Counts an attempt as started, or refuses it; `failed`, `succeeded` or `released` ends it. */
  admit(key: string): void {
    const entry = this.current(key);
    const allowed = Math.max(1, this.rules.failures - entry.failures.length);
    if (this.now() < entry.pausedUntil || entry.pending >= allowed) {
      throw new AuthError(
        'too-many-requests',
        'Too many failed sign-in attempts for this address; try again later.',
      );
    }
    entry.pending++;
  }

  failed(key: string): void {
    const entry = this.settle(key);
    entry.failures.push(this.now());
    if (entry.failures.length >= this.rules.failures) {
      const pause = Math.min(this.rules.pauseMs * 2 ** entry.pauses, this.rules.maxPauseMs);
      entry.pausedUntil = this.now() + pause;
      entry.pauses++;
    }
  }

  succeeded(key: string): void {
    this.entries.delete(key);
  }

  /** Settles an attempt that ended without judging the password. */
  released(key: string): void {
    this.forgetIfIdle(key, this.settle(key));
  }

  private settle(key: string): Entry {
    const entry = this.current(key);
    entry.pending = Math.max(0, entry.pending - 1);
    return entry;
  }

  private current(key: string): Entry {
    let entry = this.entries.get(key);
    if (!entry) {
      entry = { failures: [], pending: 0, pausedUntil: 0, pauses: 0 };
      this.entries.set(key, entry);
    }
    const since = this.now() - this.rules.windowMs;
    entry.failures = entry.failures.filter((time) => time > since);
    if (entry.failures.length === 0 && this.now() >= entry.pausedUntil) entry.pauses = 0;
    return entry;
  }

  private forgetIfIdle(key: string, entry: Entry): void {
    if (entry.failures.length === 0 && entry.pending === 0 && this.now() >= entry.pausedUntil) {
      this.entries.delete(key);
    }
  }
}
