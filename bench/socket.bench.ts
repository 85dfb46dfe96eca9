import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { execFileSync } from 'node:child_process';
import { startServer, type RunningServer } from '../server/src/index.ts';
import { defaultReaderThreads } from '../server/src/socket/ReaderPool.ts';
import type { Backend } from '../app/src/platform/index.ts';
import type { Query } from '../server/src/store/types.ts';
import { memberApp, memberSessions, runQueries, toAppQuery } from './socketClients.ts';
import { startClientWorkers } from './socketWorkers.ts';
import { categoryIdOf, cityIdOf, feedQueries, fillPosts } from './store.bench.ts';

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

/** Client threads: enough that the apps' own work does not bound what the server answers. */
const WORKERS = 6;
const CLIENTS = 64;

const uptime = () => execFileSync('uptime', { encoding: 'utf8' }).trim();

interface Served {
  name: string;
  server: RunningServer;
  writer: Backend;
  crowd: Awaited<ReturnType<typeof startClientWorkers>>;
}

/**
 * The feed's queries over the WebSocket: one client, 64 at 20 queries/s, 64 back to back. Three
 * servers serve the same data folder and are measured in turn for every query, so that their
 * figures see the same machine: one answering from the store's values as live queries are (how
 * one-time reads were answered before the reader pool), one from the stored JSON on its main
 * thread alone, and one with reader threads.
 */
export async function runSocketBenchmark(
  options: { posts?: number; readerThreads?: number } = {},
): Promise<void> {
  const count = options.posts ?? 100_000;
  const readerThreads = options.readerThreads ?? defaultReaderThreads();
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-bench-'));
  const now = Date.now();
  const served: Served[] = [];
  try {
    const setups: [string, { threads: number } | null][] = [
      ['values', null],
      ['main thread', { threads: 0 }],
      [`${readerThreads} readers`, { threads: readerThreads }],
    ];
    for (const [name, readers] of setups) {
      const server = await startServer(
        { port: 0, host: '127.0.0.1', dataDir, webDir: null },
        { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} }, readers },
      );
      served.push({ name, server } as Served);
      if (served.length === 1) fillPosts(server.store, count, { now });
      await server.readers?.ready();
    }
    console.log(`\nOver the WebSocket (${count} posts, members signed in; ${uptime()})`);
    await measure(served, now);
    console.log(`  (${uptime()})`);
  } finally {
    for (const { server, writer, crowd } of served) {
      crowd?.stop();
      writer?.close();
      await server.close();
    }
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function measure(served: Served[], now: number) {
  const shapes: [string, (page: number, i: number) => Query][] = [
    ['city from now', (limit, i) => feedQueries.cityFromNow(cityIdOf(i % 50), now, limit)],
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
  // Both servers share the accounts: they serve one data folder.
  const sessions = await memberSessions(served[0].server, CLIENTS + 2, 'bench');
  for (const entry of served) {
    entry.writer = await memberApp(entry.server.url, sessions[0]);
    // Each query shape's statements are prepared before timing, as on a running server.
    for (const [, make] of shapes)
      for (const limit of [2, 10]) await toAppQuery(entry.writer, make(limit, 0)).get();
    entry.crowd = await startClientWorkers(entry.server.url, sessions.slice(2), WORKERS);
  }

  const figures = (samples: number[], seconds?: number) =>
    `median ${ms(median(samples))}, p95 ${ms(p95(samples))}` +
    (seconds ? `, ${Math.round(samples.length / seconds)} queries/s` : '');
  const timed = async (run: () => Promise<number[]>): Promise<[number[], number]> => {
    const started = performance.now();
    const samples = await run();
    return [samples, (performance.now() - started) / 1000];
  };
  for (const [name, make] of shapes) {
    for (const [page, limit] of [
      ['first page', 2],
      ['fifth page', 10],
    ] as const) {
      const queries = Array.from({ length: 50 }, (_, i) => make(limit, i));
      console.log(`  ${name}, ${page}`);
      let before = 0;
      for (const { name: how, writer, crowd } of served) {
        await runQueries([writer], queries, 20, 0);
        const single = await runQueries([writer], queries, 400, 0);
        const paced = await crowd.run({ kind: 'run', queries, rounds: 40, pauseMs: 50 });
        const [crowded, seconds] = await timed(() =>
          crowd.run({ kind: 'run', queries, rounds: 100, pauseMs: 0 }),
        );
        const line = (label: string, text: string) =>
          console.log(`    ${how.padEnd(12)} ${label.padEnd(31)} ${text}`);
        line('1 client', figures(single));
        line('64 clients, 20 queries/s each', figures(paced));
        const perSecond = crowded.length / seconds;
        before ||= perSecond;
        const gain = perSecond === before ? '' : ` (×${(perSecond / before).toFixed(1)})`;
        line('64 clients, back to back', figures(crowded, seconds) + gain);
      }
    }
  }

  // From a write to the live listener's new snapshot, both over their sockets.
  const { server, writer } = served[served.length - 1];
  const watcher = await memberApp(server.url, sessions[1]);
  server.store.commit([
    { kind: 'set', path: 'categories/watched', data: { titleEn: 'Watched', status: 1 } },
  ]);
  const post = (
    await writer.store.collection('posts').add({
      author: writer.auth.currentUser!.uid,
      category: 'watched',
      title: 'watched',
      city: 'Watch city',
      cityId: 'watch-city',
      date: now + DAY_MS,
      created_at: writer.store.serverTimestamp(),
      status: 1,
    })
  ).path;
  const delays: number[] = [];
  let written = 0;
  let resolveSeen: (() => void) | null = null;
  const stop = toAppQuery(watcher, feedQueries.cityFromNow('watch-city', now, 2)).onSnapshot(() => {
    if (written) delays.push(performance.now() - written);
    resolveSeen?.();
  });
  await new Promise((resolve) => setTimeout(resolve, 200));
  for (let i = 0; i < 200; i++) {
    const seen = new Promise<void>((resolve) => (resolveSeen = resolve));
    written = performance.now();
    await writer.store
      .doc(post)
      .update({ title: `watched ${i}`, updated_at: writer.store.serverTimestamp() });
    await seen;
  }
  stop();
  console.log(
    `  write to a listener's snapshot: median ${ms(median(delays))}, p95 ${ms(p95(delays))}`,
  );
  watcher.close();
}
