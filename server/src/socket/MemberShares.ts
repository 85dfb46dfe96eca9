import { StoreError } from '../store/types.ts';
import { Allowance } from './Allowance.ts';
import type { MemberLimits } from './memberLimits.ts';
import type { WriteCost } from './writeCost.ts';

const MINUTE_MS = 60_000;
const DAY_MS = 24 * 60 * MINUTE_MS;
/** A member this far behind on reads is refused rather than kept waiting. */
const MAX_READ_WAIT_MS = 10_000;
/** A write the member's budget covers within this long waits for it; a later one is refused. */
const MAX_WRITE_WAIT_MS = 1_000;
/**
 * How long a refusal for a spent budget takes: a member's requests are answered one after
 * another, so that a script sending as fast as it can is answered a few times a second, and its
 * flood costs the server no more than that.
 */
const REFUSAL_DELAY_MS = 250;

/** Held snapshots sent to one member in one turn of the event loop, at most. */
const HELD_SENT_A_TURN = 10;
/** What the smallest message sent to a member counts as. */
const MIN_MESSAGE_BYTES = 1024;

type Turn = 'reading' | 'writing';

interface MemberState {
  writesThisMinute: Allowance;
  writesToday: Allowance;
  postsToday: Allowance;
  reads: Allowance;
  listeners: number;
  collectionQueries: number;
  /** Sends of held snapshots, oldest first, waiting for the member to catch up on reads. */
  held: (() => void)[];
  /** Settles when the member's request under way of each kind, and all before it, is done. */
  turns: Record<Turn, Promise<void>>;
  waiting: number;
}

const exhausted = (message: string) => new StoreError('resource-exhausted', message);
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function inWords(ms: number): string {
  if (ms < 2 * MINUTE_MS) return `${Math.ceil(ms / 1000)} s`;
  if (ms < 2 * 60 * MINUTE_MS) return `${Math.ceil(ms / MINUTE_MS)} min`;
  return `${Math.ceil(ms / (60 * MINUTE_MS))} h`;
}

/**
 * Each member's share of the server over all their sockets: the documents they write, the bytes
 * of answers and snapshots they are sent and the listeners they hold. A member is named by their
 * uid, a visitor without a token by the source of their socket (`sourceKey`). A member's writes
 * and reads each take their turn, over all their sockets: one over budget waits, or is refused
 * after a pause, and the ones behind it wait too. Kept in memory: a restart forgets at most a
 * day of it.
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
   * Spends the write's cost in the member's turn, waiting a moment for a budget that is nearly
   * there, or refuses it with "resource-exhausted". Every write asked for counts, also one that
   * the store refuses: it was received and checked all the same. The function returned gives
   * its new posts back, for a write that was refused.
   */
  async spendWrites(who: string, cost: WriteCost): Promise<() => void> {
    const { limits } = this;
    const member = this.member(who);
    const endTurn = await this.turn(member, 'writing');
    try {
      const budgets: [Allowance, string][] = [
        [member.writesThisMinute, `${limits.writesPerMinute} documents are written a minute`],
        [member.writesToday, `${limits.writesPerDay} documents are written a day`],
      ];
      const waitMs = () =>
        Math.max(...budgets.map(([budget]) => budget.waitMs(cost.documents, this.now())));
      const wait = waitMs();
      if (wait > 0 && wait <= MAX_WRITE_WAIT_MS) await sleep(wait);
      for (const [budget, words] of budgets) {
        const needed = budget.waitMs(cost.documents, this.now());
        if (needed > 0) {
          await sleep(REFUSAL_DELAY_MS);
          throw exhausted(`At most ${words}; try again in ${inWords(needed)}`);
        }
      }
      const now = this.now();
      for (const [budget] of budgets) budget.spend(cost.documents, now);
      if (!member.postsToday.has(cost.posts, now)) {
        const needed = member.postsToday.waitMs(cost.posts, now);
        throw exhausted(
          `At most ${limits.postsPerDay} posts are created a day; try again in ${inWords(needed)}`,
        );
      }
      member.postsToday.spend(cost.posts, now);
      return () => member.postsToday.give(cost.posts, this.now());
    } finally {
      endTurn();
    }
  }

  /**
   * Waits for the member's turn to read: after their reads under way, on any socket, and once
   * what they were sent is paid for. What the read sends is charged with `charge`; the function
   * returned ends the turn. Refuses with "resource-exhausted", after a pause, a member too far
   * behind.
   */
  async readTurn(who: string): Promise<() => void> {
    const member = this.member(who);
    const endTurn = await this.turn(member, 'reading');
    try {
      const wait = this.readWaitMs(who);
      if (wait > MAX_READ_WAIT_MS) {
        await sleep(REFUSAL_DELAY_MS);
        throw exhausted(
          `More than ${this.limits.readBytesPerSecond / (1024 * 1024)} MB a second were read; ` +
            `try again in ${inWords(wait)}`,
        );
      }
      if (wait > 0) await sleep(wait);
    } catch (error) {
      endTurn();
      throw error;
    }
    return endTurn;
  }

  /**
   * Counts a message sent to the member: an answer in their turn or a snapshot. A small one
   * costs the server about as much to send as a kilobyte of a large one, and counts as that.
   */
  charge(who: string, bytes: number): void {
    this.member(who).reads.spend(Math.max(bytes, MIN_MESSAGE_BYTES), this.now());
  }

  /**
   * Counts documents read inside a commit, a transaction's preconditions, as that many small
   * answers: the reads the transaction made were charged, and its commit reads them again.
   */
  chargeReads(who: string, documents: number): void {
    if (documents > 0) this.charge(who, documents * MIN_MESSAGE_BYTES);
  }

  /** Milliseconds until what the member was sent is paid for; 0 when it is. */
  readWaitMs(who: string): number {
    return this.member(who).reads.waitMs(0, this.now());
  }

  /**
   * Calls `send`, which sends the member a held snapshot, once what they were sent before is
   * paid for: in the order they were held, over all their sockets, a few in each turn of the
   * event loop, so that catching up takes the server a moment at a time.
   */
  afterCatchingUp(who: string, send: () => void): void {
    const member = this.member(who);
    member.held.push(send);
    if (member.held.length === 1) this.sendHeld(who, member);
  }

  /**
   * Counts a listener the member opens, `ofCollection` for a live query of a collection that
   * grows with every member (`growsWithMembers`), or refuses it with "resource-exhausted" at
   * the bound; the function returned ends it, once.
   */
  openListener(who: string, ofCollection: boolean): () => void {
    const { maxListeners, maxCollectionQueries } = this.limits;
    const member = this.member(who);
    if (member.listeners >= maxListeners) {
      throw exhausted(
        `This member already holds ${maxListeners} live queries over their connections; ` +
          'end one before starting another',
      );
    }
    if (ofCollection && member.collectionQueries >= maxCollectionQueries) {
      throw exhausted(
        `This member already holds ${maxCollectionQueries} live queries of posts and members ` +
          'over their connections; end one before starting another',
      );
    }
    member.listeners++;
    if (ofCollection) member.collectionQueries++;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      member.listeners--;
      if (ofCollection) member.collectionQueries--;
    };
  }

  private sendHeld(who: string, member: MemberState): void {
    const wait = this.readWaitMs(who);
    if (wait > 0) {
      setTimeout(() => this.sendHeld(who, member), wait).unref?.();
      return;
    }
    for (let sent = 0; sent < HELD_SENT_A_TURN && member.held.length > 0; sent++) {
      if (sent > 0 && this.readWaitMs(who) > 0) break;
      member.held.shift()!();
    }
    if (member.held.length > 0) setImmediate(() => this.sendHeld(who, member));
  }

  /**
   * Waits until the member's earlier requests of the kind are done; the next one waits for the
   * function returned, which ends this one's turn, once.
   */
  private async turn(member: MemberState, kind: Turn): Promise<() => void> {
    const before = member.turns[kind];
    let done!: () => void;
    member.turns[kind] = new Promise<void>((resolve) => (done = resolve));
    member.waiting++;
    await before;
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      member.waiting--;
      done();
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
        collectionQueries: 0,
        held: [],
        turns: { reading: Promise.resolve(), writing: Promise.resolve() },
        waiting: 0,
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
        member.waiting === 0 &&
        member.held.length === 0 &&
        member.writesThisMinute.isFull(now) &&
        member.writesToday.isFull(now) &&
        member.postsToday.isFull(now) &&
        member.reads.isFull(now);
      if (idle) this.members.delete(who);
    }
  }
}
