/*
 * Measures what one member's heavy use of a raw socket costs another member, with the server and
 * both members in one process. A server starts on a temporary folder, two accounts are made, and a
 * quiet baseline runs before the three hostile scenarios, one after another. duringAttack times
 * the second member's writes while a scenario is under way and samples memory until it ends.
 * Sockets a scenario opens collect in a shared array that is emptied before the next one begins.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import WebSocket from 'ws';
import { STORE_SOCKET_PATH } from '@zolvey/protocol';
import type { Backend } from '../app/src/platform/index.ts';
import { startServer } from '../server/src/index.ts';
import { BENCH_SCRYPT_COST } from './socket.bench.ts';
import { memberApp, memberSessions } from './socketClients.ts';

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
  // Port 0 lets the system choose a free port, so clients must take the address from server.url.
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null },
    { auth: { scryptCost: BENCH_SCRYPT_COST, log: () => {} } },
  );
  try {
    const [attacker, member] = await memberSessions(server, 2, 'attack');
    const victim = await memberApp(server.url, member);
    // Five posts of about 0.9 MB share one group, so a single query for that group is answered
    // with about 4.5 MB.
    server.store.commit(
      Array.from({ length: 5 }, (_, i) => ({
        kind: 'set' as const,
        path: `posts/big-${i}`,
        data: { author: member.account.uid, group: 'big', title: ''.padEnd(0.9 * MB, '.') },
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
      // While paused, the client takes nothing off the connection, so answers fill the network
      // buffers and then have to wait at the sender.
      socket.pause();
      // Listening starts before the requests go out, so an early close is not missed.
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      for (let id = 1; id <= 100; id++) {
        socket.send(
          JSON.stringify({
            type: 'query',
            id,
            token: attacker.idToken,
            query: {
              collection: 'posts',
              where: [{ field: 'group', op: '==', value: 'big' }],
              orderBy: [],
            },
          }),
        );
      }
      await new Promise((resolve) => setTimeout(resolve, 2000));
      // Reading has to start again for the client to work through what is queued and notice a
      // close.
      socket.resume();
      // Yields the close code, or the text 'still open' when 10 seconds pass without a close.
      const code = await Promise.race([
        closed,
        new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 10_000)),
      ]);
      return `asked 100 answers (450 MB); socket closed with ${code}`;
    });

    await duringAttack('a socket that sends 1 MB requests for 5 s', victim, async () => {
      const socket = await attackerSocket(server.url);
      // Serialized once and sent repeatedly, so building the text costs nothing inside the loop.
      // The title takes 0.99 MB, which leaves about 10 KB below 1 MB for the rest of the JSON.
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
        // One deadline is shared by the whole loop, so the 5 seconds are a total and not a limit
        // per request. A request still leaving at that moment is not counted.
        if ((await Promise.race([leaving, deadline])) === 'over') break;
        sent++;
      }
      return `${sent} requests of 1 MB left the attacker in 5 s`;
    });
    victim.close();
  } finally {
    // The server closes first, because its data lives in the folder removed next.
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
