import { BoundedMap } from './BoundedMap.ts';

export interface ThrottleRules {
  /** Failures within `windowMs` after which the key is paused. */
  failures: number;
  windowMs: number;
  /** First pause; each further failure doubles it up to `maxPauseMs`. */
  pauseMs: number;
  maxPauseMs: number;
}

const CAPACITY = 50_000;

interface Entry {
  failures: number[];
  /** Attempts whose password is still being checked. */
  pending: number;
  pausedUntil: number;
  pauses: number;
}

/** Failures and pauses per key of one kind (a source, an address, or both together). */
export class FailureScope {
  private readonly entries: BoundedMap<Entry>;

  constructor(
    private readonly rules: ThrottleRules,
    private readonly now: () => number,
    capacity = CAPACITY,
  ) {
    this.entries = new BoundedMap(capacity, (entry) => this.isIdle(this.prune(entry)));
  }

  /** Whether the key is paused; whether it has as many attempts in flight as it may still fail. */
  stateOf(key: string): { paused: boolean; busy: boolean } {
    const entry = this.current(key);
    const allowed = Math.max(1, this.rules.failures - entry.failures.length);
    return { paused: this.now() < entry.pausedUntil, busy: entry.pending >= allowed };
  }

  start(key: string): void {
    this.current(key).pending++;
  }

  failed(key: string): void {
    const entry = this.settle(key);
    entry.failures.push(this.now());
    if (entry.failures.length > 2 * this.rules.failures) entry.failures.shift();
    if (entry.failures.length >= this.rules.failures) {
      const pause = Math.min(this.rules.pauseMs * 2 ** entry.pauses, this.rules.maxPauseMs);
      entry.pausedUntil = this.now() + pause;
      entry.pauses++;
    }
  }

  /** Ends an attempt without counting it; `forget` also drops the key's failures. */
  released(key: string, forget = false): void {
    const entry = this.settle(key);
    if (forget) {
      entry.failures = [];
      entry.pausedUntil = 0;
      entry.pauses = 0;
    }
    if (this.isIdle(entry)) this.entries.delete(key);
  }

  forget(key: string): void {
    const entry = this.entries.peek(key);
    if (entry?.pending) Object.assign(entry, { failures: [], pausedUntil: 0, pauses: 0 });
    else this.entries.delete(key);
  }

  private settle(key: string): Entry {
    const entry = this.current(key);
    entry.pending = Math.max(0, entry.pending - 1);
    return entry;
  }

  private current(key: string): Entry {
    const entry = this.entries.touch(key, () => ({
      failures: [],
      pending: 0,
      pausedUntil: 0,
      pauses: 0,
    }));
    return this.prune(entry);
  }

  private prune(entry: Entry): Entry {
    const since = this.now() - this.rules.windowMs;
    while (entry.failures.length > 0 && entry.failures[0] <= since) entry.failures.shift();
    if (entry.failures.length === 0 && this.now() >= entry.pausedUntil) entry.pauses = 0;
    return entry;
  }

  private isIdle(entry: Entry): boolean {
    return entry.failures.length === 0 && entry.pending === 0 && this.now() >= entry.pausedUntil;
  }
}
