import { BoundedMap } from './BoundedMap.ts';

export interface RateRule {
  /** Events allowed per key within any `windowMs`. */
  limit: number;
  windowMs: number;
}

const DEFAULT_CAPACITY = 50_000;

/** Counts events per key over a sliding window and refuses those beyond the rule's limit. */
export class RateLimit {
  private readonly times: BoundedMap<number[]>;

  constructor(
    private readonly rule: RateRule,
    private readonly now: () => number,
    capacity = DEFAULT_CAPACITY,
  ) {
    this.times = new BoundedMap(capacity, (times) => this.live(times).length === 0);
  }

  /** Counts the event and says true; says false, counting nothing, when the key is at its limit. */
  take(key: string): boolean {
    const times = this.live(this.times.touch(key, () => []));
    if (times.length >= this.rule.limit) return false;
    times.push(this.now());
    return true;
  }

  /** Drops the timestamps that left the window, in place. */
  private live(times: number[]): number[] {
    const since = this.now() - this.rule.windowMs;
    let old = 0;
    while (old < times.length && times[old] <= since) old++;
    if (old > 0) times.splice(0, old);
    return times;
  }
}
