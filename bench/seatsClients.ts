// One worker thread's share of the seats benchmark: members whose apps each hold the event and
// their own place in it live, and press for a seat at the moment the benchmark names.
import { parentPort, workerData } from 'node:worker_threads';
import { attendeeId, type AuthSession } from '@zolvey/protocol';
import type { Backend } from '../app/src/platform/index.ts';
import type { DocumentSnapshot, StorePort } from '../app/src/platform/store/StorePort.ts';
import { SeatBooking } from '../app/src/app/data/providers/SeatBooking.ts';
import { memberApp } from './memberApp.ts';

export interface SeatsJob {
  url: string;
  postId: string;
  sessions: AuthSession[];
  /** What every member's views show once all have pressed: seats taken and members waiting. */
  finalGoing: number;
  finalWaiting: number;
}

/** How long after their own answer a member's views may take to show the final state. */
const SETTLE_LIMIT_MS = 30_000;

export type SeatsCommand = { kind: 'press'; atEpochMs: number } | { kind: 'stop' };

export interface SeatsResult {
  /** From the moment of pressing to the member's views both showing the final state. */
  settled: number[];
  /** From the moment of pressing to the member's own press being answered. */
  answered: number[];
  transactions: number;
  attempts: number;
  /** Presses made again by members told that the store was too busy ("aborted"). */
  pressedAgain: number;
  going: number;
  waiting: number;
  /** Members told the waitlist had no room left. */
  full: number;
  errors: string[];
}

/** Milliseconds since the epoch, finer than Date.now() and comparable across threads. */
export const epochNow = () => performance.timeOrigin + performance.now();

/**
 * Errors are told by name: the app's modules load here as CommonJS beside the benchmark's ES
 * modules, so a class imported here is not the one the app's code throws.
 */
function isError(error: unknown, name: string, code?: string): boolean {
  return (
    error instanceof Error &&
    error.name === name &&
    (code === undefined || (error as { code?: unknown }).code === code)
  );
}

/** Counts each run of a transaction's work, as the store port retries it by itself. */
function countingAttempts(store: StorePort, counts: { transactions: number; attempts: number }) {
  const run = store.runTransaction.bind(store);
  store.runTransaction = (work) => {
    counts.transactions++;
    return run((transaction) => {
      counts.attempts++;
      return work(transaction);
    });
  };
}

/** When something first happened, and a promise of it for whoever waits. */
class Moment {
  at: number | null = null;
  private readonly waiting: ((at: number) => void)[] = [];

  mark(): void {
    if (this.at !== null) return;
    this.at = epochNow();
    for (const resolve of this.waiting.splice(0)) resolve(this.at);
  }

  reached(): Promise<number> {
    if (this.at !== null) return Promise.resolve(this.at);
    return new Promise((resolve) => this.waiting.push(resolve));
  }
}

/** A member's app with the event's details open: the post and their own place, live. */
class Member {
  readonly uid: string;
  /** When the post first showed every seat and waitlist place the event ends with. */
  private readonly postFinal = new Moment();
  /** When the member's own place first showed. */
  private readonly placeShown = new Moment();
  private readonly stops: (() => void)[] = [];

  constructor(
    readonly backend: Backend,
    readonly job: SeatsJob,
    private readonly result: SeatsResult,
  ) {
    this.uid = backend.auth.currentUser!.uid;
  }

  /** Settles once both listeners have told their first snapshot. */
  open(): Promise<unknown> {
    const { store } = this.backend;
    const failed = (error: unknown) => this.result.errors.push(String(error));
    const first = (listen: (next: (snapshot: DocumentSnapshot) => void) => () => void) =>
      new Promise<void>((resolve) => {
        this.stops.push(
          listen((snapshot) => {
            resolve();
            this.heard(snapshot);
          }),
        );
      });
    return Promise.all([
      first((next) => store.doc(`posts/${this.job.postId}`).onSnapshot(next, failed)),
      first((next) =>
        store.doc(`attendees/${attendeeId(this.job.postId, this.uid)}`).onSnapshot(next, failed),
      ),
    ]);
  }

  /**
   * The moment both views showed the final state: the post's, and the member's own place, or
   * no place for a member the waitlist had no room for, which their view showed all along.
   */
  async settled(placed: boolean): Promise<number> {
    const post = await this.postFinal.reached();
    return placed ? Math.max(post, await this.placeShown.reached()) : post;
  }

  close(): void {
    for (const stop of this.stops) stop();
    this.backend.close();
  }

  private heard(snapshot: DocumentSnapshot): void {
    const data = snapshot.data();
    if (snapshot.ref.path.startsWith('posts/')) {
      const waitlist = Array.isArray(data?.waitlist) ? data.waitlist.length : 0;
      if (data?.going === this.job.finalGoing && waitlist === this.job.finalWaiting) {
        this.postFinal.mark();
      }
    } else if (data !== null) {
      this.placeShown.mark();
    }
  }
}

/**
 * Each member presses "I'm going" at `atEpochMs`; told that no seat is left, they join the
 * waitlist, as the details offer; told the store was too busy, they press again.
 */
async function press(members: Member[], atEpochMs: number, result: SeatsResult) {
  const booking = new Map(
    members.map((member) => [
      member,
      new SeatBooking(member.backend.store, async () => Date.now()),
    ]),
  );
  await new Promise((resolve) => setTimeout(resolve, atEpochMs - epochNow()));
  await Promise.all(
    members.map(async (member) => {
      const seats = booking.get(member)!;
      let placed = true;
      for (;;) {
        try {
          try {
            await seats.takeSeat(member.job.postId, member.uid);
            result.going++;
          } catch (error) {
            if (!isError(error, 'NoSeatLeftError')) throw error;
            const status = await seats.joinWaitlist(member.job.postId, member.uid);
            result[status]++;
          }
          break;
        } catch (error) {
          if (isError(error, 'WaitlistFullError')) {
            result.full++;
            placed = false;
            break;
          }
          if (!isError(error, 'StoreError', 'aborted')) {
            result.errors.push(String(error));
            return;
          }
          result.pressedAgain++;
        }
      }
      result.answered.push(epochNow() - atEpochMs);
      // A view that never shows the final state counts as such rather than stalling the run.
      const settled = await Promise.race([
        member.settled(placed),
        new Promise<null>((resolve) => setTimeout(() => resolve(null), SETTLE_LIMIT_MS)),
      ]);
      if (settled !== null) result.settled.push(settled - atEpochMs);
    }),
  );
}

if (parentPort && workerData) {
  const job = workerData as SeatsJob;
  const port = parentPort;
  const counts = { transactions: 0, attempts: 0 };
  const result: SeatsResult = {
    settled: [],
    answered: [],
    transactions: 0,
    attempts: 0,
    pressedAgain: 0,
    going: 0,
    waiting: 0,
    full: 0,
    errors: [],
  };
  const members = await Promise.all(
    job.sessions.map(async (session) => {
      const app = await memberApp(job.url, session);
      countingAttempts(app.store, counts);
      return new Member(app, job, result);
    }),
  );
  await Promise.all(members.map((member) => member.open()));
  port.postMessage({ kind: 'ready' });
  port.on('message', async (command: SeatsCommand) => {
    if (command.kind === 'stop') {
      for (const member of members) member.close();
      port.close();
      return;
    }
    await press(members, command.atEpochMs, result);
    Object.assign(result, counts);
    port.postMessage({ kind: 'pressed', result });
  });
}
