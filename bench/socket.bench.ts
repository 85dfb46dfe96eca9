import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import { startServer } from '../server/src/index.ts';
import type { Query } from '../server/src/store/types.ts';
import { runQueries, signedInMember, toAppQuery, type ClientCommand } from './socketClients.ts';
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

const WORKERS = 4;
const CLIENTS = 64;

/** 64 members over four worker threads, so that their work runs beside the server's thread. */
async function startClientWorkers(url: string) {
  const workers = Array.from({ length: WORKERS }, (_, w) => {
    const worker = new Worker(new URL('./socketClientsWorker.mjs', import.meta.url), {
      workerData: { url, firstMember: 1000 + w * (CLIENTS / WORKERS), clients: CLIENTS / WORKERS },
    });
    const ready = new Promise<void>((resolve, reject) => {
      worker.once('message', () => resolve());
      worker.once('error', reject);
    });
    return { worker, ready };
  });
  await Promise.all(workers.map(({ ready }) => ready));
  return {
    async run(command: Extract<ClientCommand, { kind: 'run' }>): Promise<number[]> {
      const parts = await Promise.all(
        workers.map(
          ({ worker }) =>
            new Promise<number[]>((resolve) => {
              worker.once('message', (message: { samples: number[] }) => resolve(message.samples));
              worker.postMessage(command);
            }),
        ),
      );
      return parts.flat();
    },
    stop() {
      for (const { worker } of workers)
        worker.postMessage({ kind: 'stop' } satisfies ClientCommand);
    },
  };
}

export async function runSocketBenchmark(options: { posts?: number } = {}): Promise<void> {
  const count = options.posts ?? 100_000;
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-bench-'));
  const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, webDir: null });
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

    const [writer, watcher] = [
      await signedInMember(server.url, 0),
      await signedInMember(server.url, 1),
    ];
    // Each query shape's index exists before timing, as it would on a running server.
    for (const [, make] of shapes)
      for (const limit of [2, 10]) await toAppQuery(writer, make(limit, 0)).get();
    const crowd = await startClientWorkers(server.url);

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
