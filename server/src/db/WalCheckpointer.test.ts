/*
 * Runs the checkpointer on real database files in temporary folders and checks what can be seen
 * from outside: the log's size, the documents read back, the process's locks and file handles, and
 * how a child process ends. Where a test builds its own checkpointer, it passes the store's
 * commits on to `committed()`, without which the writer's side is never told of them. The crash
 * and lone-stop cases run in child processes, since one is killed and the other must have nothing
 * else keeping it alive. The lock test reads `/proc`, so it needs Linux.
 */
import { spawn } from 'node:child_process';
import {
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  rmSync,
  statSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, expect, it } from 'vitest';
import { signedInApp } from '../../test/socketApps.ts';
import { startTestServer } from '../../test/startTestServer.ts';
import { SqliteDocumentStore } from '../store/SqliteDocumentStore.ts';
import { DATABASE_FILE_NAME, openDatabase } from './openDatabase.ts';
import { WalCheckpointer } from './WalCheckpointer.ts';

/**
 * `splice(0)` empties this list as it hands the folders over, so the next test's cleanup does not
 * go through them again.
 */
const folders: string[] = [];
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

function newFolder(): string {
  const folder = mkdtempSync(join(tmpdir(), 'zolvey-wal-'));
  folders.push(folder);
  return folder;
}

const walSize = (dataDir: string) => {
  const file = join(dataDir, `${DATABASE_FILE_NAME}-wal`);
  return existsSync(file) ? statSync(file).size : 0;
};

it('keeps the log short under a stream of commits that would fill it many times over', async () => {
  const dataDir = newFolder();
  const db = openDatabase(dataDir);
  const store = new SqliteDocumentStore(db);
  // With 4096-byte pages, a batch below carries 4 × 16,384 = 65,536 bytes, so the target of 100 ×
  // 100 pages (40,960,000 bytes) takes 625 batches. The log file must stay under 30 × 100 pages,
  // 12,288,000 bytes.
  const restartPages = 100;
  const checkpoints = new WalCheckpointer(db, {
    intervalMs: 2,
    restartPages,
    tailPages: 100,
    maxPages: 10 * restartPages,
  });
  store.observeCommits(() => checkpoints.committed());
  const pageSize = checkpoints.stats().pageSize;
  const payload = 'y'.repeat(4 * pageSize);
  let largest = 0;
  let written = 0;
  // Bounds the loop on a slow machine; if it runs out first, the check on `written` fails.
  const deadline = Date.now() + 30_000;
  // Each commit adds several pages; together they come to many times the restart length.
  while (written < 100 * restartPages * pageSize && Date.now() < deadline) {
    // `written` grows with every batch, so each path is new and no commit overwrites an earlier
    // document.
    const batch = Array.from({ length: 4 }, (_, i) =>
      store.commitGrouped([{ kind: 'set', path: `docs/${written}-${i}`, data: { payload, i } }]),
    );
    await Promise.all(batch);
    written += batch.length * payload.length;
    largest = Math.max(largest, walSize(dataDir));
    // Gives the event loop a turn, in which waiting reports are handled and the checkpointer's
    // `setImmediate` can release the copy lock.
    await new Promise((resolve) => setTimeout(resolve, 1));
  }
  const stats = checkpoints.stats();
  await checkpoints.stop();
  expect(written).toBeGreaterThanOrEqual(100 * restartPages * pageSize);
  // Reports turned away as stale are not counted here, so this shows that the writer's thread
  // really ran its short copies, again and again.
  expect(stats.finishes).toBeGreaterThan(5);
  expect(stats.failures).toBe(0);
  expect(largest).toBeLessThan(30 * restartPages * pageSize);
  expect(stats.largestLogPages).toBeLessThan(30 * restartPages);
  // Stopped, the connection copies its log by itself again.
  expect(db.pragma('wal_autocheckpoint', { simple: true })).toBeGreaterThan(0);
  db.close();
});

it('loses no acknowledged commit when the process is killed with SIGKILL', async () => {
  const dataDir = newFolder();
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./commitUntilKilled.fixture.ts', import.meta.url)),
      dataDir,
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  // Below zero until a number arrives, because 0 is itself a valid acknowledgement.
  let acknowledged = -1;
  let buffered = '';
  await new Promise<void>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', (code) => reject(new Error(`the writer ended by itself (${code})`)));
    child.stdout!.on('data', (chunk: Buffer) => {
      buffered += chunk.toString();
      const lines = buffered.split('\n');
      // A chunk may end in the middle of a number: "12\n13\n1" gives 12 and 13, and the "1" waits
      // for the rest of its line.
      buffered = lines.pop()!;
      for (const line of lines) acknowledged = Number(line);
      // Past several restarts of the log, killed at whatever step it is in.
      if (acknowledged >= 1500 && !child.killed) {
        // The promise is settled here, so the rejection from the later `exit` event has no effect.
        child.kill('SIGKILL');
        resolve();
      }
    });
  });
  // `close` comes after the output has ended, unlike `exit`, so acknowledgements still in the pipe
  // at the kill are counted too.
  await new Promise((resolve) => child.once('close', resolve));
  expect(child.signalCode).toBe('SIGKILL');

  const db = openDatabase(dataDir);
  const store = new SqliteDocumentStore(db);
  const missing = [];
  for (let n = 0; n <= acknowledged; n++) {
    // Gathers every lost number rather than stopping at the first, so a failure shows the whole
    // gap.
    if (store.get(`docs/${n}`)?.data.n !== n) missing.push(n);
  }
  expect(missing).toEqual([]);
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  // The grouped commits' writeIds survived with them.
  expect(store.commit([{ kind: 'delete', path: 'docs/0' }], { writeId: 'w0' }).alreadyApplied).toBe(
    true,
  );
  db.close();
});

it('ends the copying thread when the server stops with apps still connected', async () => {
  const dataDir = newFolder();
  const server = await startTestServer({ dataDir, scryptCost: { N: 2 ** 10, r: 8, p: 1 } });
  const apps = await Promise.all([signedInApp(server), signedInApp(server)]);
  for (const { backend, uid } of apps) {
    await backend.store.collection('users').doc(uid).update({ name: 'Kept' });
  }
  const started = Date.now();
  await server.close();
  // Leaves room for the 2000 ms after which `stop()` terminates a thread that does not answer.
  expect(Date.now() - started).toBeLessThan(5000);
  // The log file goes only with the last connection to the database: the thread's is closed too.
  expect(existsSync(join(dataDir, `${DATABASE_FILE_NAME}-wal`))).toBe(false);
  for (const { backend } of apps) backend.close();
  const db = openDatabase(dataDir);
  expect(new SqliteDocumentStore(db).get(`users/${apps[0].uid}`)?.data.name).toBe('Kept');
  db.close();
});

it('leaves the connection its lock on the database file when stopped before it closes', async () => {
  const dataDir = newFolder();
  const db = openDatabase(dataDir);
  const store = new SqliteDocumentStore(db);
  const checkpoints = new WalCheckpointer(db, { intervalMs: 2, restartPages: 10, tailPages: 10 });
  store.observeCommits(() => checkpoints.committed());
  for (let n = 0; n < 50; n++) {
    await store.commitGrouped([{ kind: 'set', path: `docs/${n}`, data: { n } }]);
  }
  await checkpoints.stop();
  const file = join(dataDir, DATABASE_FILE_NAME);
  // SQLite's shared lock on the database file, held as long as the connection is open, tells
  // other processes that the log is in use.
  const inode = `:${statSync(file).ino} `;
  // The spaces and the colon keep a pid or inode from matching as part of a longer number: ":1234
  // " is not found in ":51234 ".
  const locksOfFile = () =>
    readFileSync('/proc/locks', 'utf8')
      .split('\n')
      .filter((line) => line.includes(` ${process.pid} `) && line.includes(inode));
  // Would be empty had `stop()` closed its own handle of the file, as that drops the whole
  // process's POSIX locks on it.
  expect(locksOfFile()).not.toEqual([]);
  expect(store.get('docs/49')?.data.n).toBe(49);
  db.close();
  // The helper's handle of the file goes with the database.
  const handlesOfFile = () =>
    readdirSync('/proc/self/fd').filter((fd) => {
      // The descriptor that listed the directory is itself in the list and closed by now, so
      // reading its link throws; it counts as no match.
      try {
        return readlinkSync(`/proc/self/fd/${fd}`) === file;
      } catch {
        return false;
      }
    }).length;
  // The checkpointer looks only once a second whether the database has closed, so its handle may
  // outlive `db.close()` by about that long.
  await expect.poll(handlesOfFile, { timeout: 3000, interval: 100 }).toBe(0);
});

it('finishes its stop when nothing else holds the process open', async () => {
  // A process of its own is needed because the test runner's would stay alive anyway and hide a
  // `stop()` that fails to hold the process open.
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      fileURLToPath(new URL('./stopAlone.fixture.ts', import.meta.url)),
      newFolder(),
    ],
    { stdio: ['ignore', 'pipe', 'inherit'] },
  );
  let printed = '';
  child.stdout!.on('data', (chunk: Buffer) => (printed += chunk.toString()));
  const code = await new Promise<number | null>((resolve, reject) => {
    child.once('error', reject);
    child.once('exit', resolve);
  });
  // A process whose last awaited step never settles ends with 13 and prints nothing after it.
  expect({ code, printed }).toEqual({ code: 0, printed: 'stopped\n' });
});
