import { fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import WebSocket from 'ws';
import { POST_STATUS_SHOWN, STORE_SOCKET_PATH, type AuthSession } from '@zolvey/protocol';
import type { Backend } from '../app/src/platform/index.ts';
import { startServer, type RunningServer } from '../server/src/index.ts';
import { MAX_QUERY_LIMIT } from '@zolvey/protocol';
import type { AttackJob, AttackName } from './attackClient.ts';
import { BENCH_SCRYPT_COST } from './socket.bench.ts';
import { memberApp, memberSessions, toAppQuery } from './socketClients.ts';
import { cityIdOf, cityName, feedQueries, fillPosts } from './store.bench.ts';

const MB = 1024 * 1024;
const mb = (bytes: number) => `${(bytes / MB).toFixed(0)} MB`;

/**
 * Sorts a copy, so the caller's samples keep their order. With 200 samples a share of 0.95 picks
 * index 190; a share of 1 is held to the last index, and an empty list gives NaN.
 */
function percentile(samples: number[], share: number): number {
  const sorted = [...samples].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] ?? NaN;
}

/** The attacker's sockets of the current attack, ended with it. */
const attackers: WebSocket[] = [];

async function attackerSocket(url: string): Promise<WebSocket> {
  // Swapping the leading http for ws also turns https into wss, as the s stays in place.
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`);
  // Registered before the connection opens, so the clean-up in duringAttack covers it from the
  // start.
  attackers.push(socket);
  await new Promise((resolve) => socket.once('open', resolve));
  return socket;
}

/**
 * While `attack` runs, another member writes their profile 200 times; prints that member's
 * write latency and the process's memory at its highest against before.
 */
async function duringAttack(
  label: string,
  victim: Backend,
  attack: () => Promise<string>,
): Promise<void> {
  const profile = victim.store.doc(`users/${victim.auth.currentUser!.uid}`);
  await profile.get();
  // The collector is exposed only when Node runs with --expose-gc; otherwise the call is skipped
  // and the baseline includes garbage not yet collected.
  global.gc?.();
  const before = process.memoryUsage();
  let peak = { rss: before.rss, heapUsed: before.heapUsed };
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    // The two maxima are kept apart, so the printed peaks may come from different moments.
    peak = { rss: Math.max(peak.rss, now.rss), heapUsed: Math.max(peak.heapUsed, now.heapUsed) };
  }, 20);
  // Not awaited here: the scenario has to overlap with the writes below.
  const outcome = attack();
  const samples: number[] = [];
  for (let i = 0; i < 200; i++) {
    const started = performance.now();
    await profile.update({ city: `City ${i % 7}` });
    samples.push(performance.now() - started);
  }
  // Sampling goes on until the scenario itself is over, even if the 200 writes finished earlier.
  const told = await outcome;
  clearInterval(sampler);
  // splice(0) hands over the sockets and empties the shared array in one step. terminate drops the
  // connection without a closing handshake.
  for (const socket of attackers.splice(0)) socket.terminate();
  console.log(`  ${label}: ${told}`);
  console.log(
    `    another member's writes: median ${percentile(samples, 0.5).toFixed(2)} ms, p95 ${percentile(samples, 0.95).toFixed(2)} ms`,
  );
  console.log(
    `    memory: rss ${mb(before.rss)} -> peak ${mb(peak.rss)}, heap ${mb(before.heapUsed)} -> peak ${mb(peak.heapUsed)}`,
  );
}

/** The two socket attacks of one member against the server, and what another member feels. */
export async function runSocketAttackBenchmark(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-bench-'));
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null },
    { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} } },
  );
  try {
    const [attacker, member] = await memberSessions(server, 2, 'attack');
    const victim = await memberApp(server.url, member);
    server.store.commit(
      Array.from({ length: 5 }, (_, i) => ({
        kind: 'set' as const,
        path: `posts/big-${i}`,
        data: {
          author: member.account.uid,
          group: 'big',
          title: ''.padEnd(0.9 * MB, '.'),
          status: POST_STATUS_SHOWN,
        },
      })),
    );
    console.log('\nOne member attacking over their socket');
    await duringAttack('no attack', victim, async () => 'quiet');

    await duringAttack('10,000 live listeners on the other member', victim, async () => {
      const socket = await attackerSocket(server.url);
      let refused = 0;
      let answered = 0;
      socket.on('message', (data) => {
        answered++;
        if (data.toString().includes('resource-exhausted')) refused++;
      });
      for (let id = 1; id <= 10_000; id++) {
        socket.send(
          JSON.stringify({
            type: 'listen',
            id,
            token: attacker.idToken,
            target: { doc: `users/${member.account.uid}` },
          }),
        );
      }
      while (answered < 10_000) await new Promise((resolve) => setTimeout(resolve, 20));
      return `${refused} of 10,000 refused (held: ${10_000 - refused})`;
    });

    await duringAttack('a socket that asks for 4.5 MB answers and reads none', victim, async () => {
      const socket = await attackerSocket(server.url);
      socket.pause();
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      for (let id = 1; id <= 100; id++) {
        socket.send(
          JSON.stringify({
            type: 'query',
            id,
            token: attacker.idToken,
            query: {
              collection: 'posts',
              // Shown posts only, as the server answers no other member's query of posts.
              where: [
                { field: 'status', op: '==', value: POST_STATUS_SHOWN },
                { field: 'group', op: '==', value: 'big' },
              ],
              orderBy: [],
              limit: MAX_QUERY_LIMIT,
            },
          }),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 2000));
      socket.resume();
      const code = await Promise.race([
        closed,
        new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 10_000)),
      ]);
      return `asked 100 answers (450 MB); socket closed with ${code}`;
    });

    await duringAttack('a socket that sends 1 MB requests for 5 s', victim, async () => {
      const socket = await attackerSocket(server.url);
      const request = JSON.stringify({
        type: 'write',
        id: 1,
        token: attacker.idToken,
        writeId: 'flooding',
        writes: [{ kind: 'set', path: 'posts/flood', data: { title: ''.padEnd(0.99 * MB, '.') } }],
      });
      // Each send waits for the last to leave, so the attacker's own memory stays small.
      const deadline = new Promise((resolve) => setTimeout(() => resolve('over'), 5000));
      let sent = 0;
      for (;;) {
        const leaving = new Promise((resolve) => socket.send(request, () => resolve('left')));
        if ((await Promise.race([leaving, deadline])) === 'over') break;
        sent++;
      }
      return `${sent} requests of 1 MB left the attacker in 5 s`;
    });
    victim.close();
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
  await runFairShareBenchmark();
}

const DAY_MS = 24 * 60 * 60_000;
const VICTIM_ROUNDS = 500;
const WARM_UP_ROUNDS = 200;
const FEED_POSTS = 20_000;

/** Peaks of the server's memory while `run` runs: the whole process and this thread's heap. */
async function memoryDuring<T>(run: () => Promise<T>) {
  global.gc?.();
  const before = process.memoryUsage();
  const peak = { rss: before.rss, heap: before.heapUsed + before.external };
  const sampler = setInterval(() => {
    const now = process.memoryUsage();
    peak.rss = Math.max(peak.rss, now.rss);
    peak.heap = Math.max(peak.heap, now.heapUsed + now.external);
  }, 20);
  try {
    const result = await run();
    const line = `rss ${mb(before.rss)} -> peak ${mb(peak.rss)}, heap ${mb(before.heapUsed + before.external)} -> peak ${mb(peak.heap)}`;
    return { result, memory: line };
  } finally {
    clearInterval(sampler);
  }
}

/** Another member's app: its feed's first page, read again and again, and a post of its own it edits. */
function victimOf(app: Backend, post: string, now: number) {
  const feed = toAppQuery(app, feedQueries.cityFromNow(cityIdOf(7), now, 10));
  const edited = app.store.doc(post);
  return async (rounds = VICTIM_ROUNDS): Promise<{ feed: number; write: number }> => {
    const feedSamples: number[] = [];
    const writeSamples: number[] = [];
    for (let i = 0; i < rounds; i++) {
      let started = performance.now();
      await feed.get();
      feedSamples.push(performance.now() - started);
      started = performance.now();
      await edited.update({ title: `Edited ${i}`, updated_at: app.store.serverTimestamp() });
      writeSamples.push(performance.now() - started);
    }
    return { feed: percentile(feedSamples, 0.99), write: percentile(writeSamples, 0.99) };
  };
}

/** Runs the attack in a process of its own while `measure` runs; what the server told it. */
async function underAttack<T>(
  job: AttackJob,
  warmUp: () => Promise<unknown>,
  measure: () => Promise<T>,
) {
  const attacker = fork(fileURLToPath(new URL('./attackClientMain.mjs', import.meta.url)), {
    stdio: 'inherit',
  });
  const next = () => new Promise<unknown>((resolve) => attacker.once('message', resolve));
  attacker.send(job);
  await next();
  // The attack in full swing before the victim is timed: the victim's own writes, which wake
  // the attacker's listeners, have run a while, so that the attacker's first burst of reads is
  // spent as on a server where others write all the time.
  await new Promise((resolve) => setTimeout(resolve, 1000));
  await warmUp();
  const measured = await memoryDuring(measure);
  const told = next();
  attacker.send('stop');
  const { told: text } = (await told) as { told: string };
  await new Promise((resolve) => attacker.once('exit', resolve));
  return { ...measured, told: text };
}

const FAIR_SHARE_ATTACKS: [AttackName, string][] = [
  ['uploads', '150 parallel uploads of 10 MB without an account'],
  ['writes', "a member's write flood of the largest posts over 4 sockets"],
  ['reads', "a member's read flood of the whole collection over 4 sockets"],
  ['liveQueries', '100 live queries of the whole collection on one socket'],
  ['listeners', '10,000 listeners over 100 sockets of one member'],
];

/**
 * Each fair-share attack in turn, each by a member of its own: another member's feed query and
 * post write (p99) beside the same just before it without the attack, and the server's memory.
 */
async function runFairShareBenchmark(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-bench-'));
  const server: RunningServer = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null },
    { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} } },
  );
  const apps: Backend[] = [];
  try {
    const now = Date.now();
    fillPosts(server.store, FEED_POSTS, { now });
    server.store.commit([
      {
        kind: 'set',
        path: 'categories/bench-category',
        data: { titleRu: 'Б', titleEn: 'B', status: 1 },
      },
    ]);
    // For each attack an attacker and two members, one timed without the attack and one with
    // it: each member's own writes stay within their budget.
    const sessions = await memberSessions(server, 3 * FAIR_SHARE_ATTACKS.length, 'fair');
    console.log(
      `\nFair shares (${FEED_POSTS} posts): another member's p99 under each attack, beside the same just before without it (target: at most twice)`,
    );
    for (const [index, [attack, label]] of FAIR_SHARE_ATTACKS.entries()) {
      const [quietMember, member, attacker]: AuthSession[] = sessions.slice(
        3 * index,
        3 * index + 3,
      );
      const victims = [quietMember, member].map(async (session, i) => {
        const post = `posts/victims-own-${index}-${i}`;
        server.store.commit([
          {
            kind: 'set',
            path: post,
            // First in date order, so that live queries of the whole collection hold it.
            data: {
              author: session.account.uid,
              title: 'Mine',
              city: cityName(7),
              cityId: cityIdOf(7),
              date: now - 400 * DAY_MS,
              status: POST_STATUS_SHOWN,
            },
          },
        ]);
        const app = await memberApp(server.url, session);
        apps.push(app);
        return { post, timed: victimOf(app, post, now) };
      });
      const [quietVictim, victim] = await Promise.all(victims);
      const quiet = await quietVictim.timed();
      const job: AttackJob = {
        attack,
        url: server.url,
        token: attacker.idToken,
        uid: attacker.account.uid,
        watched: victim.post,
      };
      const { result, memory, told } = await underAttack(
        job,
        () => victim.timed(WARM_UP_ROUNDS),
        () => victim.timed(),
      );
      const versus = (key: 'feed' | 'write') =>
        `${result[key].toFixed(2)} ms (without ${quiet[key].toFixed(2)} ms, ×${(result[key] / quiet[key]).toFixed(1)})`;
      console.log(`  ${label}`);
      console.log(`    feed query p99 ${versus('feed')}, post write p99 ${versus('write')}`);
      console.log(`    memory: ${memory}`);
      console.log(`    the server told the attacker: ${told}`);
    }
  } finally {
    for (const app of apps) app.close();
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
