// Members pressing at once for the seats of one event: each member's app, on a connection of its
// own, holds the event's details open (the post and the member's own place, live) and presses
// "I'm going" at the same moment; those told no seat is left join the waitlist. The apps run in
// worker threads beside the server's, through the app's own seat transactions.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { MAX_WAITLIST, type AuthSession } from '@zolvey/protocol';
import { startServer, type RunningServer } from '../server/src/index.ts';
import { MAX_PERSONS } from '../server/src/rules/schemas/postsSchema.ts';
import { SERVER_TIMESTAMP } from '../server/src/store/types.ts';
import { BENCH_SCRYPT_COST } from './socket.bench.ts';
import { memberSessions } from './socketClients.ts';
import { epochNow, type SeatsCommand, type SeatsJob, type SeatsResult } from './seatsClients.ts';

const MEMBERS = Number(process.env.BENCH_SEATS_MEMBERS ?? 200);
/** The most an event offers. */
const SEATS = Number(process.env.BENCH_SEATS_SEATS ?? MAX_PERSONS);
/**
 * The sessions are divided among this many threads, so the apps' own work stays off the thread
 * that runs the server.
 */
const WORKERS = Number(process.env.BENCH_SEATS_WORKERS ?? 4);
const RUNS = Number(process.env.BENCH_SEATS_RUNS ?? 3);
/** Time for every worker to hear the moment before it comes. */
const LEAD_MS = 300;

/**
 * Needs ascending input: with 200 samples, share 0.99 reads index 198, the second slowest. No
 * samples give NaN.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/** An event of tomorrow by `author`, stored as its author's app stores one. */
function addEvent(server: RunningServer, author: string, id: string, persons: number): void {
  server.store.commit([
    {
      kind: 'set',
      path: 'categories/bench',
      data: { titleRu: 'Тест', titleEn: 'Test', status: 1 },
    },
    {
      kind: 'set',
      path: `posts/${id}`,
      data: {
        author,
        title: 'Bench picnic',
        category: 'bench',
        status: 1,
        persons,
        date: Date.now() + 86_400_000,
        created_at: SERVER_TIMESTAMP,
      },
    },
  ]);
}

/**
 * Starts the threads and returns the three steps in the order they must be used: await ready,
 * press, then stop.
 */
function startWorkers(job: Omit<SeatsJob, 'sessions'>, sessions: AuthSession[]) {
  // Rounding up leaves no session out: 200 over 4 threads is 50 each, while 10 over 4 is 3, 3, 3
  // and 1.
  const share = Math.ceil(sessions.length / WORKERS);
  const threads = Array.from({ length: WORKERS }, (_, w) => {
    const workerJob: SeatsJob = { ...job, sessions: sessions.slice(w * share, (w + 1) * share) };
    // The worker's path is resolved against this module, so the benchmark can be started from any
    // directory.
    const worker = new Worker(new URL('./seatsClientsWorker.mjs', import.meta.url), {
      workerData: workerJob,
    });
    // Waits for one message of the given kind, skipping others, then removes its listener. An
    // uncaught error in the worker rejects the wait, so the run fails instead of hanging.
    const next = <T>(kind: string) =>
      new Promise<T>((resolve, reject) => {
        const onMessage = (message: { kind: string } & T) => {
          if (message.kind !== kind) return;
          worker.off('message', onMessage);
          resolve(message);
        };
        worker.on('message', onMessage);
        worker.once('error', reject);
      });
    // The wait for "ready" begins in the same turn that creates the worker, before its message
    // could be delivered.
    return { worker, ready: next('ready'), next };
  });
  return {
    ready: Promise.all(threads.map(({ ready }) => ready)),
    async press(atEpochMs: number): Promise<SeatsResult[]> {
      // The waits are set up before any command goes out, so no worker's answer can arrive
      // unheard.
      const pressed = threads.map(({ next }) => next<{ result: SeatsResult }>('pressed'));
      for (const { worker } of threads) {
        // Every thread gets the same absolute moment rather than a delay, so differences in when
        // the message arrives do not spread the presses.
        worker.postMessage({ kind: 'press', atEpochMs } satisfies SeatsCommand);
      }
      return (await Promise.all(pressed)).map(({ result }) => result);
    },
    stop() {
      for (const { worker } of threads) {
        // On this command a worker closes its members' apps and its port, which otherwise keeps
        // the thread alive.
        worker.postMessage({ kind: 'stop' } satisfies SeatsCommand);
      }
    },
  };
}

async function runOnce(run: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-seats-bench-'));
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null, signUpsPerHour: 100_000 },
    { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} } },
  );
  try {
    const [author, ...sessions] = await memberSessions(server, MEMBERS + 1, `seats${run}-`);
    const postId = `bench-event-${run}`;
    addEvent(server, author.account.uid, postId, SEATS);
    // Works out the end state the views are checked against. With 200 members and 50 seats, 50 go
    // and the other 150 wait, or MAX_WAITLIST if that is lower. With 300 seats all 200 go, and the
    // max turns -100 into 0 waiting.
    const workers = startWorkers(
      {
        url: server.url,
        postId,
        finalGoing: Math.min(SEATS, MEMBERS),
        finalWaiting: Math.min(MAX_WAITLIST, Math.max(0, MEMBERS - SEATS)),
      },
      sessions,
    );
    // Workers report ready once every member's two listeners have had a first snapshot, so opening
    // the views is not timed.
    await workers.ready;
    // The moment is set LEAD_MS ahead because a worker that hears of it late would press late, and
    // its figures would include the delay.
    const parts = await workers.press(epochNow() + LEAD_MS);
    workers.stop();

    const sum = (pick: (part: SeatsResult) => number) =>
      parts.reduce((total, part) => total + pick(part), 0);
    // Percentiles are taken over all members' samples together, as those of separate threads
    // cannot be combined. The merged list needs sorting again, numerically, since the default
    // order compares text.
    const settled = parts.flatMap((part) => part.settled).sort((a, b) => a - b);
    const answered = parts.flatMap((part) => part.answered).sort((a, b) => a - b);
    const errors = parts.flatMap((part) => part.errors);
    const transactions = sum((part) => part.transactions);
    // Counts every run of a transaction's work, first runs included, so 450 attempts for 400
    // transactions mean 50 retries.
    const attempts = sum((part) => part.attempts);
    // Taken from the server's own store, to print beside the totals the members were told.
    const stored = server.store.get(`posts/${postId}`)?.data;
    const waitlist = Array.isArray(stored?.waitlist) ? stored.waitlist.length : 0;
    console.log(
      [
        `  run ${run + 1}`,
        `every view final: p50 ${ms(percentile(settled, 0.5))}`,
        `p99 ${ms(percentile(settled, 0.99))}`,
        `max ${ms(settled.at(-1) ?? NaN)}`,
        `own press answered: p50 ${ms(percentile(answered, 0.5))}`,
        `max ${ms(answered.at(-1) ?? NaN)}`,
        `${transactions} transactions, ${attempts - transactions} attempts retried`,
        `${sum((part) => part.pressedAgain)} presses again after "aborted"`,
        `going ${sum((part) => part.going)} / waiting ${sum((part) => part.waiting)} / ` +
          `told the waitlist is full ${sum((part) => part.full)}`,
        `stored going ${String(stored?.going)} / waitlist ${waitlist}`,
        `${settled.length} of ${MEMBERS} views final`,
        `errors ${errors.length}${errors.length ? ` (${errors[0]})` : ''}`,
      ].join(' | '),
    );
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runSeatsBenchmark(): Promise<void> {
  console.log(
    `seats: ${MEMBERS} members press at once for ${SEATS} seats of one event, those left ` +
      `without one join the waitlist (of at most ${MAX_WAITLIST}); ${WORKERS} worker threads of apps; ` +
      `load ${loadavg()
        .map((load) => load.toFixed(2))
        .join(' ')}`,
  );
  for (let run = 0; run < RUNS; run++) await runOnce(run);
}

// Holds when Node was started on this very file; importing the module runs nothing.
if (import.meta.url === `file://${process.argv[1]}`) await runSeatsBenchmark();
