import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { POST_STATUS_SHOWN } from '@zolvey/protocol';
import { openDatabase } from '../server/src/db/openDatabase.ts';
import { WalCheckpointer } from '../server/src/db/WalCheckpointer.ts';
import { autoId } from '../server/src/store/autoId.ts';
import { DEFAULT_INDEXES_FILE } from '../server/src/settings.ts';
import {
  parseIndexDeclarations,
  readIndexDeclarations,
  type IndexDeclarations,
} from '../server/src/store/indexDeclarations.ts';
import { SqliteDocumentStore } from '../server/src/store/SqliteDocumentStore.ts';
import type { Data, DocumentStore, Query, Write } from '../server/src/store/types.ts';

const DAY_MS = 24 * 60 * 60 * 1000;
export const CITY_COUNT = 50;
export const CATEGORY_COUNT = 10;

/**
 * The feed filters on city, cityId, category and date. Both date and created_at are milliseconds
 * since the epoch, and created_at lies 0 to 29 days before date.
 */
export interface Post extends Data {
  image: string;
  author: string;
  category: string;
  title: string;
  description: string;
  city: string;
  cityId: string;
  place: string;
  persons: number;
  date: number;
  created_at: number;
  status: number;
}

/** A small seeded generator, so that every run fills the same posts. */
function randomSource(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The unsigned shift wraps the sum to 32 bits, so the state stays an integer from 0 to
    // 4294967295.
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    // Math.imul keeps the low 32 bits of the product, which an ordinary multiplication would round
    // away once it passes 2^53.
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing an unsigned 32-bit number by 2^32 gives a value from 0 up to but not including 1,
    // so pick(n) further down stays within 0 to n - 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export const cityName = (index: number) => `City ${index}`;
export const cityIdOf = (index: number) => `city${index}`;
export const categoryIdOf = (index: number) => `category${index}`;

/** Posts like the app's, dated over the year around `now`. */
export function makePosts(count: number, now: number, seed = 1): Post[] {
  const random = randomSource(seed);
  const pick = (n: number) => Math.floor(random() * n);
  return Array.from({ length: count }, (_, i) => {
    const city = pick(CITY_COUNT);
    const date = now - 182 * DAY_MS + Math.floor(random() * 365 * DAY_MS);
    return {
      image: `https://images.example/posts/${i}.jpg`,
      author: `author${pick(5000)}`,
      category: categoryIdOf(pick(CATEGORY_COUNT)),
      title: `Meet-up number ${i}`,
      description: `Let us get together at the place below; bring a friend. Post ${i} of the benchmark.`,
      city: cityName(city),
      cityId: cityIdOf(city),
      place: `Street ${pick(300)}, ${pick(100)}`,
      persons: 1 + pick(20),
      date,
      created_at: date - pick(30) * DAY_MS,
      status: POST_STATUS_SHOWN,
    };
  });
}

/** Adds `count` posts to the `posts` collection in commits of `batchSize`; returns their paths. */
export function fillPosts(
  store: DocumentStore,
  count: number,
  options: { batchSize?: number; now?: number; seed?: number } = {},
): string[] {
  const { batchSize = 500, now = Date.now(), seed = 1 } = options;
  const posts = makePosts(count, now, seed);
  const paths: string[] = [];
  // The last batch may be shorter: 1200 posts in batches of 500 become commits of 500, 500 and
  // 200.
  for (let start = 0; start < count; start += batchSize) {
    const writes: Write[] = posts.slice(start, start + batchSize).map((data) => {
      const path = `posts/${autoId()}`;
      // Paths are gathered in the order of the posts, so paths[i] belongs to post i.
      paths.push(path);
      return { kind: 'set', path, data };
    });
    store.commit(writes);
  }
  return paths;
}

/** Only shown posts: the store refuses a member any query of posts that could return hidden ones. */
const shown = { field: 'status', op: '==', value: POST_STATUS_SHOWN } as const;

/** The feed's three query shapes, as the app's home feed, its chips and its search ask them. */
export const feedQueries = {
  cityFromNow: (cityId: string, now: number, limit: number): Query => ({
    collection: 'posts',
    where: [
      shown,
      { field: 'cityId', op: '==', value: cityId },
      { field: 'date', op: '>=', value: now },
    ],
    orderBy: [{ field: 'date', direction: 'desc' }],
    limit,
  }),
  categoryInCityFromNow: (category: string, cityId: string, now: number, limit: number): Query => ({
    collection: 'posts',
    where: [
      shown,
      { field: 'cityId', op: '==', value: cityId },
      { field: 'category', op: '==', value: category },
      { field: 'date', op: '>=', value: now },
    ],
    orderBy: [{ field: 'date', direction: 'desc' }],
    limit,
  }),
  cityBetween: (cityId: string, from: number, to: number, limit: number): Query => ({
    collection: 'posts',
    where: [
      shown,
      { field: 'cityId', op: '==', value: cityId },
      { field: 'date', op: '>=', value: from },
      { field: 'date', op: '<=', value: to },
    ],
    orderBy: [{ field: 'date', direction: 'desc' }],
    limit,
  }),
};

interface Figures {
  median: number;
  p95: number;
}

function percentiles(samplesMs: number[]): Figures {
  const sorted = [...samplesMs].sort((a, b) => a - b);
  // The index is floored and held to the last element: 2000 samples give index 1000 for the median
  // and 1900 for p95. An empty list gives undefined, so callers need at least one sample.
  const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))];
  return { median: at(0.5), p95: at(0.95) };
}

/**
 * The result of run is not awaited, so it must do its work synchronously or the figures cover just
 * the start of it.
 */
function timeEach(count: number, run: (i: number) => unknown): Figures {
  const samples: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = process.hrtime.bigint();
    run(i);
    // The subtraction happens on nanosecond bigints, and the small difference is converted to
    // milliseconds afterwards, which avoids rounding large clock values.
    samples.push(Number(process.hrtime.bigint() - start) / 1e6);
  }
  return percentiles(samples);
}

function timed(run: () => void): number {
  const start = process.hrtime.bigint();
  run();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * Takes milliseconds and prints microseconds: 0.025 becomes 25.0 µs.
 */
const us = (ms: number) => `${(ms * 1000).toFixed(1)} µs`;
/**
 * 100,000 documents in 4000 ms print as 25,000 docs/s.
 */
const rate = (count: number, ms: number) =>
  `${Math.round(count / (ms / 1000)).toLocaleString('en')} docs/s`;

const PLAIN_SCHEMA = `
  CREATE TABLE posts_plain (
    id TEXT PRIMARY KEY, image TEXT, author TEXT, category TEXT, title TEXT, description TEXT,
    city TEXT, cityId TEXT, place TEXT, persons INTEGER, date INTEGER, created_at INTEGER,
    status INTEGER
  );
  CREATE INDEX posts_plain_status_cityid_date ON posts_plain (status, cityId, date, id);
  CREATE INDEX posts_plain_status_cityid_category_date
    ON posts_plain (status, cityId, category, date, id);
`;

/**
 * The same posts in a table made for the feed, as one would write it by hand. Its indexes are
 * the store's declared ones for the queries measured, status first as there, so that both answer
 * from an index of the same shape and the comparison is of the stores, not of their indexes.
 */
function loadPlainPosts(db: BetterSqlite3.Database, posts: Post[], batchSize: number): number {
  // The table and its indexes are created outside the timed part, so the figure covers inserts
  // into a table that is already indexed.
  db.exec(PLAIN_SCHEMA);
  const insert = db.prepare(
    `INSERT INTO posts_plain VALUES (@id, @image, @author, @category, @title, @description, @city,
     @cityId, @place, @persons, @date, @created_at, @status)`,
  );
  return timed(() => {
    for (let start = 0; start < posts.length; start += batchSize) {
      // db.transaction returns a function, which is called at once. One transaction per batch
      // mirrors the batched commits of fillPosts.
      db.transaction(() => {
        for (const post of posts.slice(start, start + batchSize)) {
          insert.run({ id: autoId(), ...post });
        }
      })();
    }
  });
}

/** The feed's queries on the plain table, with the limit in the SQL (a bound one recompiles). */
function plainFeedQueries(db: BetterSqlite3.Database) {
  const prepared = new Map<string, BetterSqlite3.Statement>();
  const statement = (where: string, limit: number) => {
    const sql = `SELECT * FROM posts_plain WHERE ${where} ORDER BY date DESC, id DESC LIMIT ${limit}`;
    let found = prepared.get(sql);
    if (!found) prepared.set(sql, (found = db.prepare(sql)));
    return found;
  };
  return {
    cityFromNow: (cityId: string, from: number, limit: number) =>
      statement('status = ? AND cityId = ? AND date >= ?', limit).all(
        POST_STATUS_SHOWN,
        cityId,
        from,
      ),
    categoryInCityFromNow: (category: string, cityId: string, from: number, limit: number) =>
      statement('status = ? AND cityId = ? AND category = ? AND date >= ?', limit).all(
        POST_STATUS_SHOWN,
        cityId,
        category,
        from,
      ),
    cityBetween: (cityId: string, from: number, to: number, limit: number) =>
      statement('status = ? AND cityId = ? AND date >= ? AND date <= ?', limit).all(
        POST_STATUS_SHOWN,
        cityId,
        from,
        to,
      ),
  };
}

/** The repository's indexes file, which declares the feed's indexes. */
const feedIndexes = () => readIndexDeclarations(DEFAULT_INDEXES_FILE);

/** Opens a store in a folder with the given indexes built, as the server does at start. */
function openFeedStore(dataDir: string, indexes: IndexDeclarations = feedIndexes()) {
  const db = openDatabase(dataDir);
  // Passing other indexes for a folder that already holds posts is how measureBackfill makes the
  // store build one at opening.
  const store = new SqliteDocumentStore(db, { indexes });
  const checkpoints = new WalCheckpointer(db);
  // The checkpointer learns of commits through this observer, so the loads are measured with its
  // work included.
  store.observeCommits(() => checkpoints.committed());
  return {
    db,
    store,
    checkpoints,
    close() {
      void checkpoints.stop();
      db.close();
    },
  };
}

const logSize = (checkpoints: WalCheckpointer) => {
  // The log size is pages times page size: 25,600 pages of 4096 bytes print as 100 MB.
  const { largestLogPages, pageSize, finishes, longestFinishMs } = checkpoints.stats();
  return (
    `log at most ${((largestLogPages * pageSize) / (1024 * 1024)).toFixed(0)} MB, ` +
    `${finishes} restarts, longest finishing copy ${longestFinishMs.toFixed(1)} ms`
  );
};

function measureLoads(
  { store, checkpoints }: ReturnType<typeof openFeedStore>,
  dataDir: string,
  count: number,
  now: number,
) {
  const commits: number[] = [];
  // Commit durations are collected separately because loadMs also includes generating the posts
  // inside fillPosts.
  const stopTiming = store.observeCommits((took) => commits.push(took));
  const loadMs = timed(() => fillPosts(store, count, { now }));
  // Detached before the single commits below, so they don't mix with the durations of the 500-post
  // commits.
  stopTiming();
  commits.sort((a, b) => a - b);
  // With 100,000 posts there are 200 commits, and the shift picks index 100 as the median. At
  // least one commit is needed, or these lookups find nothing.
  console.log(
    `load, 500 per commit: ${rate(count, loadMs)} (${(loadMs / 1000).toFixed(2)} s; ` +
      `commit median ${commits[commits.length >> 1].toFixed(1)} ms, longest ` +
      `${commits[commits.length - 1].toFixed(1)} ms; ${logSize(checkpoints)})`,
  );
  // Seed 2 gives posts other than those of the main load, and they are generated before the clock
  // starts. They stay in the store, which then holds 2000 more than count.
  const singles = makePosts(2000, now, 2);
  const singleMs = timed(() => {
    for (const data of singles) store.commit([{ kind: 'set', path: `posts/${autoId()}`, data }]);
  });
  console.log(
    `load, 1 per commit:   ${rate(singles.length, singleMs)} (${singles.length} commits)`,
  );
  // A second, empty store gives this load the same starting point as the first one. With 100,000
  // posts it takes 20 commits.
  const large = openFeedStore(join(dataDir, 'large-commits'));
  const largeMs = timed(() => fillPosts(large.store, count, { now, batchSize: 5000 }));
  console.log(
    `load, 5000 per commit: ${rate(count, largeMs)} (another store; ${logSize(large.checkpoints)})`,
  );
  large.close();
}

/** A start with one more declared index: it is built from every post before the store serves. */
function measureBackfill(dataDir: string) {
  // The extra index is added to the parsed copy in memory; the file on disk stays as it is.
  const file = JSON.parse(readFileSync(DEFAULT_INDEXES_FILE, 'utf8')) as {
    indexes: unknown[];
  };
  file.indexes.push({
    collectionGroup: 'posts',
    queryScope: 'COLLECTION',
    fields: [
      { fieldPath: 'category', order: 'ASCENDING' },
      { fieldPath: 'created_at', order: 'DESCENDING' },
    ],
  });
  const indexes = parseIndexDeclarations(file);
  let opened: ReturnType<typeof openFeedStore> | undefined;
  // The folder must hold a loaded store that has been closed, since the time to build the index
  // depends on the posts already there. The store stays open and the caller has to close it.
  const backfillMs = timed(() => (opened = openFeedStore(dataDir, indexes)));
  console.log(`start with a newly declared index (builds it): ${backfillMs.toFixed(0)} ms`);
  // TypeScript can't see the assignment made inside the callback, but timed has run it by now or
  // thrown.
  return opened!;
}

function measureQueries(
  store: SqliteDocumentStore,
  plain: ReturnType<typeof plainFeedQueries>,
  now: number,
  runs: number,
) {
  const random = randomSource(7);
  const pick = (n: number) => Math.floor(random() * n);
  const params = Array.from({ length: runs }, () => ({
    city: pick(CITY_COUNT),
    category: pick(CATEGORY_COUNT),
    from: now + pick(150) * DAY_MS,
  }));
  type Params = (typeof params)[number];
  const shapes: [
    string,
    (p: Params, limit: number) => Query,
    (p: Params, limit: number) => unknown,
  ][] = [
    [
      'status == 1, cityId == Y, date >= now, date desc',
      (p, limit) => feedQueries.cityFromNow(cityIdOf(p.city), now, limit),
      (p, limit) => plain.cityFromNow(cityIdOf(p.city), now, limit),
    ],
    [
      'status == 1, cityId == Y, category == C, date >= now, date desc',
      (p, limit) =>
        feedQueries.categoryInCityFromNow(categoryIdOf(p.category), cityIdOf(p.city), now, limit),
      (p, limit) =>
        plain.categoryInCityFromNow(categoryIdOf(p.category), cityIdOf(p.city), now, limit),
    ],
    [
      'status == 1, cityId == Y, from <= date <= to, date desc',
      (p, limit) => feedQueries.cityBetween(cityIdOf(p.city), p.from, p.from + 30 * DAY_MS, limit),
      (p, limit) => plain.cityBetween(cityIdOf(p.city), p.from, p.from + 30 * DAY_MS, limit),
    ],
  ];
  const pages = [
    ['first page (limit 2)', 2],
    ['fifth page (limit 10)', 10],
  ] as const;
  // Every run once before timing any: figures for warm caches and compiled code, as a busy
  // server has them.
  for (const [, storeQuery, plainQuery] of shapes) {
    for (const [, limit] of pages) {
      params.forEach((p) => store.query(storeQuery(p, limit)));
      params.forEach((p) => plainQuery(p, limit));
    }
  }
  console.log(`\nqueries in-process, ${runs} runs each, median / p95: store vs plain table`);
  for (const [name, storeQuery, plainQuery] of shapes) {
    for (const [page, limit] of pages) {
      const mine = timeEach(runs, (i) => store.query(storeQuery(params[i], limit)));
      const theirs = timeEach(runs, (i) => plainQuery(params[i], limit));
      console.log(
        `${name}, ${page}: ${us(mine.median)} / ${us(mine.p95)} vs ${us(theirs.median)} / ${us(theirs.p95)} (${(mine.median / theirs.median).toFixed(2)}x)`,
      );
    }
  }
  // Equalities without an order: the single-field indexes of each, merged, the status's
  // matching nearly every post.
  const merged = (p: Params, limit: number): Query => ({
    collection: 'posts',
    where: [
      shown,
      { field: 'category', op: '==', value: categoryIdOf(p.category) },
      { field: 'cityId', op: '==', value: cityIdOf(p.city) },
    ],
    orderBy: [],
    limit,
  });
  for (const [page, limit] of pages) {
    params.forEach((p) => store.query(merged(p, limit)));
    const mine = timeEach(runs, (i) => store.query(merged(params[i], limit)));
    console.log(
      `status == 1, category == C, cityId == Y (merged), ${page}: ${us(mine.median)} / ${us(mine.p95)}`,
    );
  }
}

function measureListener(store: SqliteDocumentStore, now: number) {
  const delays: number[] = [];
  let committedAt = 0n;
  const stop = store.listenQuery(feedQueries.cityFromNow(cityIdOf(3), now, 10), () => {
    if (committedAt !== 0n) delays.push(Number(process.hrtime.bigint() - committedAt) / 1e6);
  });
  makePosts(1000, now, 3).forEach((data, i) => {
    committedAt = process.hrtime.bigint();
    store.commit([
      {
        kind: 'set',
        path: `posts/${autoId()}`,
        data: { ...data, city: cityName(3), cityId: cityIdOf(3), date: now + 400 * DAY_MS + i },
      },
    ]);
  });
  stop();
  const delay = percentiles(delays);
  console.log(
    `\nlive query (limit 10), from calling commit to the new snapshot: median ${us(delay.median)}, p95 ${us(delay.p95)} over ${delays.length} commits`,
  );
}

export function runStoreBenchmark(options: { posts?: number; queryRuns?: number } = {}): void {
  const count = options.posts ?? 100_000;
  const runs = options.queryRuns ?? 2000;
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-bench-'));
  // One value of now serves the whole run; the posts and the date filters are both placed relative
  // to it.
  const now = Date.now();
  console.log(
    `\n## Document store: ${count.toLocaleString('en')} posts (load average ${loadavg()[0].toFixed(2)})`,
  );
  const loaded = openFeedStore(join(dataDir, 'store'));
  measureLoads(loaded, dataDir, count, now);
  // Closed so that the next step can open the same folder as a fresh start would.
  loaded.close();
  const opened = measureBackfill(join(dataDir, 'store'));
  const { store } = opened;

  const plainDb = openDatabase(join(dataDir, 'plain'));
  // The same count, now and seed as the main load of the store, so the plain table holds equal
  // posts. They are generated before loadPlainPosts starts its clock.
  const plainMs = loadPlainPosts(plainDb, makePosts(count, now, 1), 500);
  console.log(`plain table load, 500 per transaction: ${rate(count, plainMs)}`);

  measureQueries(store, plainFeedQueries(plainDb), now, runs);
  measureListener(store, now);

  // Both databases are closed before the folder that contains them is deleted.
  plainDb.close();
  opened.close();
  rmSync(dataDir, { recursive: true, force: true });
}
