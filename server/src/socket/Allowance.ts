/**
 * A budget that fills at a steady rate up to its size and is spent by amounts: a member may
 * spend a burst of up to the size at once, and the rate on average. Spending past what is left
 * runs it into debt, which the rate pays back before anything is left again.
 */
export class Allowance {
  private level: number;
  private at: number;

  constructor(
    private readonly size: number,
    /** What fills back in each millisecond. */
    private readonly perMs: number,
    now: number,
  ) {
    this.level = size;
    this.at = now;
  }

  /** Whether `amount` is left to spend. */
  has(amount: number, now: number): boolean {
    return this.refilled(now) >= amount;
  }

  /** Takes `amount` whatever is left. */
  spend(amount: number, now: number): void {
    this.level = this.refilled(now) - amount;
  }

  /** Gives back what was spent on something that did not happen. */
  give(amount: number, now: number): void {
    this.level = Math.min(this.size, this.refilled(now) + amount);
  }

  /** Milliseconds until `amount` is left again; 0 when it is. */
  waitMs(amount: number, now: number): number {
    const missing = amount - this.refilled(now);
    return missing <= 0 ? 0 : Math.ceil(missing / this.perMs);
  }

  isFull(now: number): boolean {
    return this.refilled(now) >= this.size;
  }

  private refilled(now: number): number {
    if (now > this.at) {
      this.level = Math.min(this.size, this.level + (now - this.at) * this.perMs);
      this.at = now;
    }
    return this.level;
  }
}
