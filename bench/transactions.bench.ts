// Transactions of the store port on the local server: what one costs beside a plain read and
// write, and how many of a crowd that change one document at the same moment commit within
// their attempts. The apps are the app's own local adapter, each on a socket of its own, all of
// one member, who counts one field of their profile up.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import type { Backend } from '../app/src/platform/index.ts';
import type { StoreError } from '../app/src/platform/store/StoreError.ts';
import type { DocumentReference, StorePort } from '../app/src/platform/store/StorePort.ts';
import { startServer } from '../server/src/index.ts';
import { memberApp } from './memberApp.ts';
import { BENCH_SCRYPT_COST } from './socket.bench.ts';
import { memberSessions } from './socketClients.ts';

const CROWDS = (process.env.BENCH_TRANSACTION_CROWDS ?? '2,10,50,200').split(',').map(Number);
const ROUNDS = Number(process.env.BENCH_TRANSACTION_ROUNDS ?? 5);
const SEQUENTIAL = 300;

function percentile(sorted: number[], share: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

const ms = (value: number) => `${value.toFixed(2)} ms`;

/** Counts the profile's name up by one; gives how many times the work ran. */
async function countUp(store: StorePort, ref: DocumentReference): Promise<number> {
  let runs = 0;
  await store.runTransaction(async (transaction) => {
    runs++;
    const count = Number((await transaction.get(ref)).data()?.name ?? 0);
    transaction.update(ref, { name: String(count + 1) });
  });
  return runs;
}

async function timed(times: number, step: () => Promise<unknown>): Promise<number[]> {
  const samples: number[] = [];
  for (let i = 0; i < times; i++) {
    const start = performance.now();
    await step();
    samples.push(performance.now() - start);
  }
  return samples.sort((a, b) => a - b);
}

export async function runTransactionsBenchmark(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-bench-'));
  // The crowd is one member's many devices: their budgets are not what is measured.
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null },
    {
      auth: { scryptCost: BENCH_SCRYPT_COST },
      members: { writesPerMinute: 1_000_000, writesPerDay: 10_000_000 },
    },
  );
  const apps: Backend[] = [];
  try {
    const [session] = await memberSessions(server, 1, 'transactions');
    const path = `users/${session.account.uid}`;
    const crowd = Math.max(...CROWDS);
    for (let i = 0; i < crowd; i++) apps.push(await memberApp(server.url, session));
    const { store } = apps[0];
    const ref = store.doc(path);
    console.log(
      `transactions: one member's profile, apps on sockets of their own; load ${loadavg()
        .map((load) => load.toFixed(2))
        .join(' ')}`,
    );

    const plain = await timed(SEQUENTIAL, async () => {
      const count = Number((await ref.get()).data()?.name ?? 0);
      await ref.update({ name: String(count + 1) });
    });
    const alone = await timed(SEQUENTIAL, () => countUp(store, ref));
    console.log(
      `  one at a time, ${SEQUENTIAL} each: get then update median ${ms(percentile(plain, 0.5))} ` +
        `p95 ${ms(percentile(plain, 0.95))}; transaction median ${ms(percentile(alone, 0.5))} ` +
        `p95 ${ms(percentile(alone, 0.95))}`,
    );

    for (const size of CROWDS) {
      const runs: number[] = [];
      const latencies: number[] = [];
      let aborted = 0;
      let lost = 0;
      let wall = 0;
      for (let round = 0; round < ROUNDS; round++) {
        await ref.update({ name: '0' });
        const start = performance.now();
        const outcomes = await Promise.all(
          apps.slice(0, size).map(async (app) => {
            const began = performance.now();
            try {
              runs.push(await countUp(app.store, app.store.doc(path)));
              latencies.push(performance.now() - began);
              return true;
            } catch (error) {
              if ((error as StoreError).code !== 'aborted') throw error;
              return false;
            }
          }),
        );
        wall += performance.now() - start;
        const committed = outcomes.filter(Boolean).length;
        aborted += size - committed;
        // Every commit counted one up: a lost update would leave the count short of them.
        lost += committed - Number((await ref.get()).data()!.name);
      }
      latencies.sort((a, b) => a - b);
      const histogram = [1, 2, 3, 4, 5].map(
        (attempts) => `${attempts}:${runs.filter((ran) => ran === attempts).length}`,
      );
      console.log(
        `  ${size} at once, ${ROUNDS} rounds: committed ${runs.length}, aborted after 5 ` +
          `attempts ${aborted}, lost updates ${lost}; attempts of the committed ${histogram.join(' ')}; ` +
          `commit latency median ${ms(percentile(latencies, 0.5))} p95 ` +
          `${ms(percentile(latencies, 0.95))}; a round ${ms(wall / ROUNDS)}`,
      );
    }
  } finally {
    for (const app of apps) app.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

if (import.meta.url === `file://${process.argv[1]}`) await runTransactionsBenchmark();
