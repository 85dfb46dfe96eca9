/*
 * Measures how long one member's sign-in takes while 64 sign-ups are hashing passwords, and how
 * far memory rises meanwhile. Each run starts its own server on a temporary database, times a
 * sign-in alone, then fires the burst and times the same sign-in behind it. The first run uses the
 * configured hashing limits and the second raises them to the burst size, so the two printed
 * blocks can be compared. Client and server share one process, so the memory figure covers both.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthPaths } from '@zolvey/protocol';
import Fastify from 'fastify';
import { AUTH_LIMITS, AuthService } from '../server/src/auth/AuthService.ts';
import type { HashQueueLimits } from '../server/src/auth/HashQueue.ts';
import { openDatabase } from '../server/src/db/openDatabase.ts';
import { authRoutes } from '../server/src/http/auth/authRoutes.ts';

/**
 * Sets both the size of the burst and the limits of the unbounded run, so the two stay equal when
 * it changes.
 */
const SIGN_UPS = 64;
const MIB = 1024 * 1024;

/** The sign-in service at its production hashing cost, on a free port. */
async function startService(hashing: HashQueueLimits) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-auth-bench-'));
  const db = openDatabase(dataDir);
  // The sign-up limit of a million an hour is far above the 65 sign-ups of one run (the owner and
  // the burst), so it stays out of the measurement.
  const service = new AuthService(db, {
    secret: new Uint8Array(32).fill(7),
    publicUrl: 'https://zolvey.example',
    mailboxEnabled: false,
    log: () => {},
    limits: { hashing, signUps: { limit: 1_000_000, windowMs: 60 * 60_000 } },
  });
  const app = Fastify();
  await app.register(authRoutes, { service });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const { port } = app.server.address() as { port: number };
  return {
    service,
    async post(path: string, body: unknown): Promise<number> {
      const response = await fetch(`http://127.0.0.1:${port}${path}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      // Reading the body to its end makes the timing cover the whole response and frees the
      // connection for reuse.
      await response.arrayBuffer();
      return response.status;
    },
    async stop() {
      // Closed from the outside in: first the routes, then the service behind them, then its
      // database, and only then are the files deleted.
      await app.close();
      await service.close();
      db.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Samples the resident memory until stopped; the peak above the level when it started. */
function watchMemory() {
  // The peak starts at this level, so the reported rise is never negative.
  const base = process.memoryUsage().rss;
  let peak = base;
  const timer = setInterval(() => (peak = Math.max(peak, process.memoryUsage().rss)), 2);
  return () => {
    clearInterval(timer);
    return (peak - base) / MIB;
  };
}

async function underSignUps(label: string, hashing: HashQueueLimits): Promise<void> {
  const service = await startService(hashing);
  try {
    await service.post(AuthPaths.signUp, { email: 'owner@example.com', password: 'owner-pass' });
    // The first hash of a process pays for warming up; the figure is of the second.
    await service.post(AuthPaths.signIn, { email: 'owner@example.com', password: 'owner-pass' });
    const alone = performance.now();
    await service.post(AuthPaths.signIn, { email: 'owner@example.com', password: 'owner-pass' });
    const aloneMs = performance.now() - alone;

    const memory = watchMemory();
    const started = performance.now();
    // The requests start here without being awaited, so all of them are under way together.
    const signUps = Array.from({ length: SIGN_UPS }, (_, i) =>
      service.post(AuthPaths.signUp, { email: `new-${i}@example.com`, password: 'new-pass' }),
    );
    // Let the burst reach the server first, so the sign-in arrives behind it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    const signInStart = performance.now();
    const signIn = await service.post(AuthPaths.signIn, {
      email: 'owner@example.com',
      password: 'owner-pass',
    });
    const signInMs = performance.now() - signInStart;
    const statuses = await Promise.all(signUps);
    // Includes the 50 ms pause, and since the sign-in is awaited first, it never ends before the
    // sign-in does.
    const totalMs = performance.now() - started;
    const peakMib = memory();
    const refused = statuses.filter((status) => status === 429).length;
    console.log(`  ${label}`);
    console.log(
      `    sign-in alone ${aloneMs.toFixed(0)} ms; under the burst ${signInMs.toFixed(0)} ms (status ${signIn})`,
    );
    console.log(
      `    ${SIGN_UPS - refused} sign-ups done, ${refused} refused (429) in ${totalMs.toFixed(0)} ms; ` +
        `peak memory +${peakMib.toFixed(0)} MiB`,
    );
  } finally {
    await service.stop();
  }
}

export async function runAuthBenchmark(): Promise<void> {
  console.log(`\nPassword hashing (scrypt N=2^17) under ${SIGN_UPS} parallel sign-ups`);
  const { running, newPasswords, waiting } = AUTH_LIMITS.hashing;
  await underSignUps(
    `as configured: ${running} at once (${newPasswords} for new passwords), ${waiting} waiting`,
    AUTH_LIMITS.hashing,
  );
  // Awaited after the first run, so the two never compete for processor or memory.
  await underSignUps('unbounded (thread pool only)', {
    running: SIGN_UPS,
    newPasswords: SIGN_UPS,
    waiting: SIGN_UPS,
  });
}

if (import.meta.url === `file://${process.argv[1]}`) await runAuthBenchmark();
