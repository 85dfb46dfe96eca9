import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { POST_STATUS_SHOWN } from '@zolvey/protocol';
import { startServer } from '../server/src/index.ts';
import { BENCH_SCRYPT_COST } from './socket.bench.ts';
import { memberSessions, type LoadCity } from './socketClients.ts';
import { startClientWorkers } from './socketWorkers.ts';

const APPS = 200;
const WORKERS = 4;
const CITIES: LoadCity[] = Array.from({ length: 10 }, (_, i) => ({
  city: `Load city ${i}`,
  cityId: `load-city-${i}`,
}));

/**
 * Takes the sample at the floored index of a sorted copy: of 6000 samples, 0.99 picks index 5940.
 * No samples give NaN.
 */
function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

const mb = (bytes: number) => `${(bytes / (1024 * 1024)).toFixed(0)} MB`;

/** 200 apps, each with three live listeners and a write a second, for `seconds`. */
export async function runSocketLoadBenchmark(options: { seconds?: number } = {}): Promise<void> {
  const seconds = options.seconds ?? 30;
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-bench-'));
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null },
    { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} } },
  );
  try {
    const sessions = await memberSessions(server, APPS, 'load');
    server.store.commit(
      CITIES.flatMap(({ city, cityId }, c) =>
        Array.from({ length: 5 }, (_, i) => ({
          kind: 'set' as const,
          path: `posts/load-${c}-${i}`,
          data: {
            author: sessions[i].account.uid,
            title: `Post ${i}`,
            city,
            cityId,
            status: POST_STATUS_SHOWN,
          },
        })),
      ),
    );
    const apps = await startClientWorkers(server.url, sessions, WORKERS);
    let peakRss = 0;
    const sampler = setInterval(() => {
      peakRss = Math.max(peakRss, process.memoryUsage().rss);
    }, 100);
    const result = await apps.load({
      kind: 'load',
      durationMs: seconds * 1000,
      writeEveryMs: 1000,
      cities: CITIES,
    });
    clearInterval(sampler);
    apps.stop();
    console.log(`\n${APPS} apps, 3 live listeners each and a write a second, for ${seconds} s`);
    console.log(
      `  writes ${result.writeSamples.length}, median ${percentile(result.writeSamples, 0.5).toFixed(1)} ms, p95 ${percentile(result.writeSamples, 0.95).toFixed(1)} ms, p99 ${percentile(result.writeSamples, 0.99).toFixed(1)} ms`,
    );
    console.log(
      `  snapshots delivered ${result.snapshots}, peak memory of the process ${mb(peakRss)}`,
    );
    console.log(`  errors ${result.errors.length}`);
    for (const error of new Set(result.errors)) console.log(`    ${error}`);
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
