import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServer } from '../server/src/index.ts';
import type { Query } from '../server/src/store/types.ts';
import { memberApp, memberSessions, runQueries, toAppQuery } from './socketClients.ts';
import { startClientWorkers } from './socketWorkers.ts';
import { categoryIdOf, cityIdOf, cityName, feedQueries, fillPosts } from './store.bench.ts';

const DAY_MS = 86_400_000;

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

/** Sign-ups are not what is measured; the real cost would spend minutes on them. */
export const BENCH_SCRYPT_COST = { N: 2 ** 10, r: 8, p: 1 };

const WORKERS = 4;
const CLIENTS = 64;

export async function runSocketBenchmark(options: { posts?: number } = {}): Promise<void> {
  const count = options.posts ?? 100_000;
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-bench-'));
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null },
    { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} } },
  );
  try {
    const now = Date.now();
    fillPosts(server.store, count, { now });
    console.log(`\nOver the WebSocket (${count} posts, members signed in)`);

    const shapes: [string, (page: number, i: number) => Query][] = [
      ['city from now', (limit, i) => feedQueries.cityFromNow(cityName(i % 50), now, limit)],
      [
        'category in city from now',
        (limit, i) =>
          feedQueries.categoryInCityFromNow(categoryIdOf(i % 10), cityIdOf(i % 50), now, limit),
      ],
      [
        'city between dates',
        (limit, i) => feedQueries.cityBetween(cityIdOf(i % 50), now, now + 60 * DAY_MS, limit),
      ],
    ];

    const sessions = await memberSessions(server, CLIENTS + 2, 'bench');
    const [writer, watcher] = [
      await memberApp(server.url, sessions[0]),
      await memberApp(server.url, sessions[1]),
    ];
    // Each query shape's index exists before timing, as it would on a running server.
    for (const [, make] of shapes)
      for (const limit of [2, 10]) await toAppQuery(writer, make(limit, 0)).get();
    const crowd = await startClientWorkers(server.url, sessions.slice(2), WORKERS);

    const report = (label: string, samples: number[]) =>
      console.log(`  ${label.padEnd(58)} median ${ms(median(samples))}, p95 ${ms(p95(samples))}`);
    for (const [name, make] of shapes) {
      for (const [page, limit] of [
        ['first page', 2],
        ['fifth page', 10],
      ] as const) {
        const queries = Array.from({ length: 50 }, (_, i) => make(limit, i));
        await runQueries([writer], queries, 20, 0);
        report(`1 client, ${name}, ${page}`, await runQueries([writer], queries, 400, 0));
        report(
          `64 clients, 20 queries/s each, ${name}, ${page}`,
          await crowd.run({ kind: 'run', queries, rounds: 40, pauseMs: 50 }),
        );
        report(
          `64 clients, back to back, ${name}, ${page}`,
          await crowd.run({ kind: 'run', queries, rounds: 40, pauseMs: 0 }),
        );
      }
    }
    crowd.stop();

    // From a write to the live listener's new snapshot, both over their sockets.
    const post = (
      await writer.store.collection('posts').add({
        author: writer.auth.currentUser!.uid,
        title: 'watched',
        city: 'Watch city',
        date: now + DAY_MS,
      })
    ).path;
    const delays: number[] = [];
    let written = 0;
    let resolveSeen: (() => void) | null = null;
    const stop = toAppQuery(watcher, feedQueries.cityFromNow('Watch city', now, 2)).onSnapshot(
      () => {
        if (written) delays.push(performance.now() - written);
        resolveSeen?.();
      },
    );
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (let i = 0; i < 200; i++) {
      const seen = new Promise<void>((resolve) => (resolveSeen = resolve));
      written = performance.now();
      await writer.store.doc(post).update({ title: `watched ${i}` });
      await seen;
    }
    stop();
    console.log(
      `  write to a listener's snapshot: median ${ms(median(delays))}, p95 ${ms(p95(delays))}`,
    );
    writer.close();
    watcher.close();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
