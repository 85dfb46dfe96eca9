import { StoreError } from '../store/types.ts';
import { Allowance } from './Allowance.ts';
import type { MemberLimits } from './memberLimits.ts';
import type { WriteCost } from './writeCost.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** A member this far behind on reads is refused rather than kept waiting. */
const MAX_READ_WAIT_MS = 10_000;

interface MemberState {
  writesThisMinute: Allowance;
  writesToday: Allowance;
  postsToday: Allowance;
  reads: Allowance;
  listeners: number;
  /** Settles when the member's read under way, and every one before it, has been answered. */
  reading: Promise<void>;
  readsWaiting: number;
}

const exhausted = (message: string) => new StoreError('resource-exhausted', message);

function inWords(ms: number): string {
  if (ms < 2 * MINUTE_MS) return `${Math.ceil(ms / 1000)} s`;
  if (ms < 2 * 60 * MINUTE_MS) return `${Math.ceil(ms / MINUTE_MS)} min`;
  return `${Math.ceil(ms / (60 * MINUTE_MS))} h`;
}

/**
 * Each member's share of the server over all their sockets: the documents they write, the bytes
 * of answers and snapshots they are sent and the listeners they hold. A member is named by their
 * uid, a visitor without a token by the source of their socket (`sourceKey`). Kept in memory: a
 * restart forgets at most a day of it.
 */
export class MemberShares {
  private readonly members = new Map<string, MemberState>();
  private lastSweep: number;

  constructor(
    private readonly limits: MemberLimits,
    private readonly now: () => number = Date.now,
  ) {
    this.lastSweep = now();
  }

  /**
   * Spends the write's cost, or refuses it with "resource-exhausted" when the member's minute or
   * day is spent; the function returned gives the new posts back, for a write that was refused.
   */
  spendWrites(who: string, cost: WriteCost): () => void {
    const { limits } = this;
    const now = this.now();
    const member = this.member(who);
    if (!member.writesThisMinute.has(cost.documents, now)) {
      const wait = member.writesThisMinute.waitMs(cost.documents, now);
      throw exhausted(
        `At most ${limits.writesPerMinute} documents are written a minute; try again in ${inWords(wait)}`,
      );
    }
    if (!member.writesToday.has(cost.documents, now)) {
      const wait = member.writesToday.waitMs(cost.documents, now);
      throw exhausted(
        `At most ${limits.writesPerDay} documents are written a day; try again in ${inWords(wait)}`,
      );
    }
    if (!member.postsToday.has(cost.posts, now)) {
      const wait = member.postsToday.waitMs(cost.posts, now);
      throw exhausted(
        `At most ${limits.postsPerDay} posts are created a day; try again in ${inWords(wait)}`,
      );
    }
    member.writesThisMinute.spend(cost.documents, now);
    member.writesToday.spend(cost.documents, now);
    member.postsToday.spend(cost.posts, now);
    return () => member.postsToday.give(cost.posts, this.now());
  }

  /**
   * Waits for the member's turn to read: after their reads under way, on any socket, and once
   * what they were sent is paid for. What the read sends is charged with `charge`; the function
   * returned ends the turn. Refuses with "resource-exhausted" a member too far behind.
   */
  async readTurn(who: string): Promise<() => void> {
    const member = this.member(who);
    const before = member.reading;
    let end!: () => void;
    member.reading = new Promise<void>((resolve) => (end = resolve));
    member.readsWaiting++;
    const ended = () => {
      member.readsWaiting--;
      end();
    };
    try {
      await before;
      const wait = member.reads.waitMs(0, this.now());
      if (wait > MAX_READ_WAIT_MS) {
        throw exhausted(
          `More than ${this.limits.readBytesPerSecond / (1024 * 1024)} MB a second were read; ` +
            `try again in ${inWords(wait)}`,
        );
      }
      if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    } catch (error) {
      ended();
      throw error;
    }
    return ended;
  }

  /** Counts bytes sent to the member: answers in their turn, snapshots whenever they come. */
  charge(who: string, bytes: number): void {
    this.member(who).reads.spend(bytes, this.now());
  }

  /**
   * Counts a listener the member opens, or refuses it with "resource-exhausted" at the bound;
   * the function returned ends it, once.
   */
  openListener(who: string): () => void {
    const member = this.member(who);
    if (member.listeners >= this.limits.maxListeners) {
      throw exhausted(
        `This member already holds ${this.limits.maxListeners} live queries over their ` +
          'connections; end one before starting another',
      );
    }
    member.listeners++;
    let open = true;
    return () => {
      if (open) member.listeners--;
      open = false;
    };
  }

  private member(who: string): MemberState {
    const now = this.now();
    this.sweep(now);
    let member = this.members.get(who);
    if (!member) {
      const { limits } = this;
      member = {
        writesThisMinute: new Allowance(
          limits.writesPerMinute,
          limits.writesPerMinute / MINUTE_MS,
          now,
        ),
        writesToday: new Allowance(limits.writesPerDay, limits.writesPerDay / DAY_MS, now),
        postsToday: new Allowance(limits.postsPerDay, limits.postsPerDay / DAY_MS, now),
        reads: new Allowance(limits.readBurstBytes, limits.readBytesPerSecond / 1000, now),
        listeners: 0,
        reading: Promise.resolve(),
        readsWaiting: 0,
      };
      this.members.set(who, member);
    }
    return member;
  }

  /** Forgets members who hold nothing and whose budgets have filled up again. */
  private sweep(now: number): void {
    if (now - this.lastSweep < MINUTE_MS) return;
    this.lastSweep = now;
    for (const [who, member] of this.members) {
      const idle =
        member.listeners === 0 &&
        member.readsWaiting === 0 &&
        member.writesThisMinute.isFull(now) &&
        member.writesToday.isFull(now) &&
        member.postsToday.isFull(now) &&
        member.reads.isFull(now);
      if (idle) this.members.delete(who);
    }
  }
}
