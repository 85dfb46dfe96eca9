/*
 * Measures how long the city data takes to load and how fast its prefix index answers, and prints
 * the figures. Loading comes first, and the cities and index it yields go on to the query rounds.
 * Prefixes are drawn from the cities' own names and grouped by length and script; each search is
 * timed singly, then summed up per group and over all groups.
 */
import { statSync } from 'node:fs';
import { monitorEventLoopDelay } from 'node:perf_hooks';
import type { City, CityLanguage } from '../server/src/cities/City.ts';
import { CityIndex } from '../server/src/cities/CityIndex.ts';
import { CITIES_FILE, readCities } from '../server/src/cities/readCities.ts';

interface Figures {
  median: number;
  p95: number;
}

const PREFIX_LENGTHS = [1, 2, 3, 5];
const LANGUAGES: CityLanguage[] = ['en', 'ru'];
/**
 * Ё and ё lie outside the range А-я in Unicode, so they are listed apart.
 */
const CYRILLIC = /^[А-яЁё]/;

/**
 * Takes the sample at the floored rank without interpolating: of 20 samples, the median is index
 * 10 and the p95 index 19. Needs at least one sample.
 */
function percentiles(samplesMs: number[]): Figures {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  const at = (share: number) =>
    sorted[Math.min(sorted.length - 1, Math.floor(share * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/**
 * Prefixes members would type: the starts of the names of every `step`-th city in order of
 * population, so that large and small places, Latin and Cyrillic names are all asked.
 */
function prefixesOf(cities: readonly City[], length: number, step: number) {
  const byScript = { latin: new Set<string>(), cyrillic: new Set<string>() };
  const ranked = [...cities].sort((a, b) => b.population - a.population);
  for (let i = 0; i < ranked.length; i += step) {
    for (const language of LANGUAGES) {
      const name = ranked[i].names[language];
      // Counted in code points, so that a cut never splits a surrogate pair; names shorter than
      // the prefix are left out.
      if (Array.from(name).length < length) continue;
      const prefix = Array.from(name).slice(0, length).join('');
      // The name's first letter picks the group, not the language asked for; the set keeps a
      // prefix shared by several cities once.
      byScript[CYRILLIC.test(name) ? 'cyrillic' : 'latin'].add(prefix);
    }
  }
  return byScript;
}

async function measureLoad() {
  globalThis.gc?.();
  const before = process.memoryUsage();
  const stalls = monitorEventLoopDelay({ resolution: 1 });
  stalls.enable();
  const started = performance.now();
  const cities = await readCities();
  const readMs = performance.now() - started;
  const index = await CityIndex.build(cities);
  const totalMs = performance.now() - started;
  stalls.disable();
  // Collecting before both readings keeps garbage out of the growth, while the cities and index
  // stay reachable through the return below. Without --expose-gc both calls are skipped.
  globalThis.gc?.();
  const after = process.memoryUsage();
  console.log(
    `data file: ${mb(statSync(CITIES_FILE).size)}, ${index.cityCount.toLocaleString('en')} cities`,
  );
  console.log(
    `load: ${totalMs.toFixed(0)} ms (read and Russian names ${readMs.toFixed(0)} ms, index ${(totalMs - readMs).toFixed(0)} ms)`,
  );
  // The histogram records nanoseconds, hence the division by 1e6.
  console.log(
    `longest hold of the event loop while loading: ${(stalls.max / 1e6).toFixed(0)} ms (other requests wait at most this long)`,
  );
  console.log(
    `memory growth: RSS ${mb(after.rss - before.rss)}, heap ${mb(after.heapUsed - before.heapUsed)}${globalThis.gc ? '' : ' (run node with --expose-gc for figures after collection)'}`,
  );
  return { cities, index };
}

function measureQueries(cities: readonly City[], index: CityIndex, runs: number) {
  console.log(`\nprefix queries in-process, limit 5, ${runs} rounds, median / p95:`);
  // Pools the single samples, not the groups' medians, so groups with more prefixes weigh more in
  // the last line.
  const all: number[] = [];
  for (const length of PREFIX_LENGTHS) {
    const prefixes = prefixesOf(cities, length, 97);
    for (const [script, set] of Object.entries(prefixes)) {
      const samples: number[] = [];
      for (let round = 0; round < runs; round++) {
        for (const prefix of set) {
          const started = performance.now();
          index.search(prefix, 5);
          samples.push(performance.now() - started);
        }
      }
      all.push(...samples);
      const { median, p95 } = percentiles(samples);
      console.log(
        `  ${length} letter${length > 1 ? 's' : ''}, ${script} (${set.size} prefixes): ${(median * 1000).toFixed(1)} µs / ${(p95 * 1000).toFixed(1)} µs`,
      );
    }
  }
  const { median, p95 } = percentiles(all);
  console.log(
    `  all: ${(median * 1000).toFixed(1)} µs / ${(p95 * 1000).toFixed(1)} µs (target: median under 1 ms)`,
  );
}

/** Load time and memory of the city data, and the speed of prefix queries over all cities. */
export async function runCitiesBenchmark(options: { queryRuns?: number } = {}): Promise<void> {
  console.log('\n## City search');
  const { cities, index } = await measureLoad();
  measureQueries(cities, index, options.queryRuns ?? 20);
}
