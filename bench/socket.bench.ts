// The feed's queries and a live listener over the app's WebSocket, with 1 and 64 clients, each a
// signed-in member with its own connection, as the app uses the server.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { createBackend, type Backend } from '../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../app/src/platform/local/StoreConnection.ts';
import type { Query as AppQuery } from '../app/src/platform/store/StorePort.ts';
import { startServer } from '../server/src/index.ts';
import type { Query } from '../server/src/store/types.ts';
import { categoryIdOf, cityIdOf, cityName, feedQueries, fillPosts } from './store.bench.ts';

const DAY_MS = 86_400_000;

function toAppQuery(backend: Backend, query: Query): AppQuery {
  let result: AppQuery = backend.store.collection(query.collection);
  for (const filter of query.where) result = result.where(filter.field, filter.op, filter.value as never);
  for (const order of query.orderBy) result = result.orderBy(order.field, order.direction);
  return query.limit ? result.limit(query.limit) : result;
}

function median(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

function p95(samples: number[]): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))];
}

const ms = (value: number) => `${value.toFixed(3)} ms`;

async function member(url: string, index: number): Promise<Backend> {
  const backend = await createBackend({
    kind: 'local',
    url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
  await backend.auth.createUserWithEmailAndPassword(`bench${index}@example.org`, 'bench-password');
  return backend;
}

/** Each client runs `rounds` queries one after another; all clients at once. */
async function measure(clients: Backend[], queries: Query[], rounds: number): Promise<number[]> {
  const samples: number[] = [];
  await Promise.all(
    clients.map(async (client, c) => {
      for (let round = 0; round < rounds; round++) {
        const query = toAppQuery(client, queries[(round + c) % queries.length]);
        const started = performance.now();
        await query.get();
        samples.push(performance.now() - started);
      }
    }),
  );
  return samples;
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
        (limit, i) => feedQueries.categoryInCityFromNow(categoryIdOf(i % 10), cityIdOf(i % 50), now, limit),
      ],
      [
        'city between dates',
        (limit, i) => feedQueries.cityBetween(cityIdOf(i % 50), now, now + 60 * DAY_MS, limit),
      ],
    ];

    const all: Backend[] = [];
    for (let i = 0; i < 64; i++) all.push(await member(server.url, i));
    // Each query shape's index exists before timing, as it would on a running server.
    for (const [, make] of shapes) for (const limit of [2, 10]) await toAppQuery(all[0], make(limit, 0)).get();

    for (const clients of [1, 64]) {
      const group = all.slice(0, clients);
      for (const [name, make] of shapes) {
        for (const [page, limit] of [
          ['first page', 2],
          ['fifth page', 10],
        ] as const) {
          const queries = Array.from({ length: 50 }, (_, i) => make(limit, i));
          const rounds = clients === 1 ? 400 : 40;
          await measure(group, queries, 5);
          const samples = await measure(group, queries, rounds);
          console.log(
            `  ${clients} client${clients > 1 ? 's' : ' '}  ${name.padEnd(26)} ${page}: median ${ms(median(samples))}, p95 ${ms(p95(samples))}`,
          );
        }
      }
    }

    // From a write to the live listener's new snapshot, both over their sockets.
    const [writer, watcher] = all;
    const post = (await writer.store.collection('posts').add({
      author: writer.auth.currentUser!.uid,
      title: 'watched',
      city: 'Watch city',
      date: now + DAY_MS,
    })).path;
    const delays: number[] = [];
    let written = 0;
    let resolveSeen: (() => void) | null = null;
    const stop = toAppQuery(watcher, feedQueries.cityFromNow('Watch city', now, 2)).onSnapshot(() => {
      if (written) delays.push(performance.now() - written);
      resolveSeen?.();
    });
    await new Promise((resolve) => setTimeout(resolve, 200));
    for (let i = 0; i < 200; i++) {
      const seen = new Promise<void>((resolve) => (resolveSeen = resolve));
      written = performance.now();
      await writer.store.doc(post).update({ title: `watched ${i}` });
      await seen;
    }
    stop();
    console.log(`  write to a listener's snapshot: median ${ms(median(delays))}, p95 ${ms(p95(delays))}`);
    for (const client of all) client.close();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
