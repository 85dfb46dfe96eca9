/*
 * Checks that a server stops within a time bound in three situations: with 50 apps holding live
 * listeners and unanswered writes, with an HTTP request whose body stays incomplete, and as a
 * child process that gets a signal. The stop under test is raced against a timer that rejects, so
 * a hanging stop fails with a message of its own. The first case then goes on in the same data
 * folder: it edits the database while no server runs, starts a second server on the same port, and
 * checks that each pending write took effect once and that the listeners hear new changes.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend } from '../../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { SqliteDocumentStore } from '../src/store/SqliteDocumentStore.ts';
import { signedInApp } from './socketApps.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer } from './startTestServer.ts';

const APPS = 50;
const STOP_BOUND_MS = 5000;

/**
 * The timer is unreferenced, so one left over from a race already won does not keep the process
 * alive. Promise.race has subscribed to the promise by then, so its late rejection does not count
 * as unhandled.
 */
function failAfter(ms: number, what: string): Promise<never> {
  return new Promise((_, reject) => {
    const timer = setTimeout(() => reject(new Error(`${what} did not end within ${ms} ms`)), ms);
    timer.unref();
  });
}

describe('a stop', () => {
  it('ends within 5 s with 50 apps connected, and the apps carry on with the next start', async () => {
    const first = await startTestServer({ scryptCost: TEST_SCRYPT_COST });
    const port = Number(new URL(first.url).port);
    const apps = [];
    for (let i = 0; i < APPS; i++) apps.push(await signedInApp(first));
    const cities = apps.map(() => [] as unknown[]);
    const unlisten = apps.map(({ backend, uid }, i) =>
      backend.store
        .collection('users')
        .where('id', '==', uid)
        .limit(1)
        .onSnapshot((snapshot) => cities[i].push(snapshot.docs[0]?.data().city)),
    );
    // A city that is not set is pushed as undefined, so the length of a list, not its values,
    // tells that the first snapshot has come.
    await expect.poll(() => cities.every((seen) => seen.length > 0)).toBe(true);

    // Not awaited here: the stop has to begin while these writes are on their way, so some may be
    // stored before it and others not.
    const writes = apps.map(({ backend, uid }, i) =>
      backend.store.doc(`users/${uid}`).update({ name: `name ${i}` }),
    );
    // Uses close() because stop() would also remove the data folder, which the second start needs.
    await Promise.race([first.close(), failAfter(STOP_BOUND_MS, 'The stop')]);

    // While the server is down, another device of each member whose write got in changes it
    // again: a write applied twice would bring the old name back.
    const db = openDatabase(first.dataDir);
    const offline = new SqliteDocumentStore(db);
    // For app 7: if "name 7" is already stored, it becomes "later 7" and the flag is true, so
    // "later 7" must survive the app's resend. Otherwise the flag is false, and the write still
    // waiting in the app must bring in "name 7" after the restart.
    const appliedBeforeStop = apps.map(({ uid }, i) => {
      const path = `users/${uid}`;
      if (offline.get(path)?.data.name !== `name ${i}`) return false;
      offline.commit([{ kind: 'update', path, data: { name: `later ${i}` } }]);
      return true;
    });
    db.close();

    // The apps know only the first server's address, so their reconnects need the same port; the
    // folder brings back the accounts and documents.
    const second = await startTestServer({
      dataDir: first.dataDir,
      port,
      scryptCost: TEST_SCRYPT_COST,
    });
    try {
      // Once each write is answered, no resend is left that could change a name after the checks
      // below.
      await Promise.all(writes);
      apps.forEach(({ uid }, i) =>
        expect(second.store.get(`users/${uid}`)?.data.name).toBe(
          appliedBeforeStop[i] ? `later ${i}` : `name ${i}`,
        ),
      );
      // Committed on the server itself, so the apps can learn of it only through listeners that
      // were taken up again on the new server.
      second.store.commit(
        apps.map(({ uid }) => ({ kind: 'update', path: `users/${uid}`, data: { city: 'Omsk' } })),
      );
      await expect
        .poll(() => cities.every((seen) => seen.at(-1) === 'Omsk'), { timeout: 15_000 })
        .toBe(true);
    } finally {
      unlisten.forEach((stop) => stop());
      apps.forEach(({ backend }) => backend.close());
      await second.stop();
    }
  }, 120_000);

  it('ends within 5 s while an HTTP request waits for a body that never comes', async () => {
    const server = await startTestServer();
    const { hostname, port } = new URL(server.url);
    const client = connect(Number(port), hostname);
    await new Promise((resolve) => client.once('connect', resolve));
    // Without a listener, an error event on this socket, such as a reset while the server closes,
    // would be thrown as an uncaught exception.
    client.on('error', () => {});
    // Announces 100 bytes and sends 9, so the server is left waiting for the other 91.
    client.write(
      'POST /v1/auth/sign-in HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n' +
        'Content-Length: 100\r\n\r\n{"email":',
    );
    // Leaves the server time to receive the headers and begin waiting for the body before it is
    // told to close.
    await new Promise((resolve) => setTimeout(resolve, 100));
    try {
      await Promise.race([server.close(), failAfter(STOP_BOUND_MS, 'The stop')]);
    } finally {
      client.destroy();
      rmSync(server.dataDir, { recursive: true, force: true });
    }
  });

  it.each(['SIGTERM', 'SIGINT'] as const)(
    'of the command line on %s exits 0 promptly with an app connected',
    async (signal) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-stop-'));
      const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: fileURLToPath(new URL('..', import.meta.url)),
        env: { ...process.env, PORT: '0', ZOLVEY_DATA_DIR: dataDir, ZOLVEY_WEB_DIR: '' },
        stdio: ['ignore', 'pipe', 'inherit'],
      });
      // Registered right after the spawn, so an exit at any moment is caught. A process ended by
      // the signal itself gives null instead of a code, which fails the check for 0.
      const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
      try {
        const url = await new Promise<string>((resolve, reject) => {
          let output = '';
          child.stdout.on('data', (chunk: Buffer) => {
            output += chunk.toString();
            const address = /listening on (http:\/\/\S+)/.exec(output)?.[1];
            if (address) resolve(address);
          });
          // After the address was found this rejection has no effect, as the promise is already
          // settled; it matters only for a process that ends before listening.
          void exited.then(() => reject(new Error(`The server ended early: ${output}`)));
        });
        const app = await createBackend({
          kind: 'local',
          url,
          WebSocket: WebSocket as unknown as WebSocketConstructor,
        });
        const user = await app.auth.createUserWithEmailAndPassword(
          'stopper@example.org',
          'secret-pass',
        );
        const seen: unknown[] = [];
        app.store.doc(`users/${user.uid}`).onSnapshot((snapshot) => seen.push(snapshot.exists));
        // The first snapshot proves that the app has a working connection when the signal is sent.
        await expect.poll(() => seen.length).toBeGreaterThan(0);

        child.kill(signal);
        const code = await Promise.race([exited, failAfter(STOP_BOUND_MS, 'The process')]);
        app.close();
        expect(code).toBe(0);
      } finally {
        // Ends a child that a failed check left running; for one that has already exited it does
        // nothing.
        child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    30_000,
  );
});
