// Members reporting at once, through the app's own report transactions, each app on a connection
// of its own: many members reporting one post (a spam post many see: the first reports hide it,
// the rest find it gone), and as many reporting one member each (no report waits for another).
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { HIDE_AT_REPORTS, type AuthSession } from '@zolvey/protocol';
import { ReportSending } from '../app/src/app/data/providers/ReportSending.ts';
import type { Backend } from '../app/src/platform/index.ts';
import { startServer, type RunningServer } from '../server/src/index.ts';
import { SERVER_TIMESTAMP } from '../server/src/store/types.ts';
import { memberApp } from './memberApp.ts';
import { BENCH_SCRYPT_COST } from './socket.bench.ts';
import { memberSessions } from './socketClients.ts';

/**
 * Each run signs up twice this many members plus one author, because the second phase needs a
 * separate member to be reported by each reporter.
 */
const MEMBERS = Number(process.env.BENCH_REPORTS_MEMBERS ?? 100);
const RUNS = Number(process.env.BENCH_REPORTS_RUNS ?? 3);

/**
 * Expects ascending input and picks one sample without interpolating: of 100 values, share 0.5
 * reads index 50 and 0.99 reads index 99, the slowest. An empty array gives index -1, so the
 * result is NaN.
 */
function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(1)} ms`;

/**
 * Writes straight to the server's store rather than through an app. The date lies 86,400,000 ms,
 * one day, ahead of the local clock.
 */
function addPost(server: RunningServer, author: string, id: string): void {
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
        title: 'Bench spam',
        category: 'bench',
        status: 1,
        persons: 5,
        date: Date.now() + 86_400_000,
        created_at: SERVER_TIMESTAMP,
      },
    },
  ]);
}

/** Every app sends its report at the same moment; says how long each waited and what it heard. */
async function pressAll(
  apps: { app: Backend; uid: string }[],
  send: (sending: ReportSending, uid: string, index: number) => Promise<void>,
): Promise<{ answered: number[]; told: Map<string, number> }> {
  const answered: number[] = [];
  const told = new Map<string, number>();
  const start = performance.now();
  // Each callback runs without a pause up to its own send, so every report is under way before any
  // answer is handled. All waits count from the one start above, including the time spent starting
  // earlier apps.
  await Promise.all(
    apps.map(async ({ app, uid }, index) => {
      let answer = 'sent';
      try {
        await send(new ReportSending(app.store, async () => Date.now()), uid, index);
      } catch (error) {
        // A refusal becomes a key in the tally instead of a rejection, which would end the
        // Promise.all at the first refused report and lose the other figures.
        answer = error instanceof Error ? error.name : String(error);
      }
      answered.push(performance.now() - start);
      told.set(answer, (told.get(answer) ?? 0) + 1);
    }),
  );
  return { answered: answered.sort((a, b) => a - b), told };
}

function line(label: string, { answered, told }: Awaited<ReturnType<typeof pressAll>>): string {
  return [
    label,
    `answered: p50 ${ms(percentile(answered, 0.5))}`,
    `p99 ${ms(percentile(answered, 0.99))}`,
    `max ${ms(answered.at(-1) ?? NaN)}`,
    [...told].map(([answer, count]) => `${answer} ${count}`).join(', '),
  ].join(' | ');
}

async function runOnce(run: number): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-reports-bench-'));
  // Port 0 lets the system pick a free port, so the apps take the address from server.url. The
  // raised sign-up limit leaves room for the 201 accounts a default run creates.
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null, signUpsPerHour: 100_000 },
    { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} } },
  );
  // Declared outside the try so that the finally block can close whichever apps were opened before
  // a failure.
  const apps: { app: Backend; uid: string }[] = [];
  try {
    const [author, ...sessions]: AuthSession[] = await memberSessions(
      server,
      MEMBERS * 2 + 1,
      `reports${run}-`,
    );
    const postId = `bench-spam-${run}`;
    addPost(server, author.account.uid, postId);
    // Apps connect one by one before any clock starts, which keeps connecting out of the measured
    // waits.
    for (const session of sessions) {
      apps.push({ app: await memberApp(server.url, session), uid: session.account.uid });
    }
    // With 100 members, apps 0 to 99 report in both phases and apps 100 to 199 are the ones
    // reported.
    const reporters = apps.slice(0, MEMBERS);
    const reported = apps.slice(MEMBERS);

    const onePost = await pressAll(reporters, (sending, uid) =>
      sending.reportPost(uid, postId, 'fake', ''),
    );
    const stored = server.store.get(`posts/${postId}`)?.data;
    // Pairs by index, so reporter 0 reports app 100 and no two reports share a target. Both halves
    // are equally long, which is what the non-null assertion relies on.
    const members = await pressAll(reporters, (sending, uid, index) =>
      sending.reportMember(uid, reported[index]!.uid, 'other', ''),
    );
    console.log(
      `  run ${run + 1}\n` +
        `${line(`    ${MEMBERS} report one post`, onePost)} | ` +
        `stored reports ${String(stored?.reports)}, status ${String(stored?.status)} ` +
        `(hidden at ${HIDE_AT_REPORTS})\n` +
        line(`    ${MEMBERS} report a member each`, members),
    );
  } finally {
    await server.close();
    for (const { app } of apps) app.close();
    // Removed last, once the server that keeps its data there has closed.
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export async function runReportsBenchmark(): Promise<void> {
  console.log(
    `reports: ${MEMBERS} members' apps report at once; load ${loadavg()
      .map((load) => load.toFixed(2))
      .join(' ')}`,
  );
  for (let run = 0; run < RUNS; run++) await runOnce(run);
}

if (import.meta.url === `file://${process.argv[1]}`) await runReportsBenchmark();
