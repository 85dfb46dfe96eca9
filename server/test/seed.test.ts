/*
 * Runs the seed command as a child process on temporary folders and checks what it leaves there:
 * its printed text, the stored documents and pictures, and whether the accounts work through the
 * app's own client. One folder is seeded before the tests, and a server started on it afterwards
 * is shared by the checks of accounts, posts and cities. That server listens on the port given to
 * the command, because the tests fetch picture addresses exactly as they were stored. The refusal
 * and failure checks compare the state of a folder before and after the command.
 */
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { createBackend } from '../../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import { DATABASE_FILE_NAME } from '../src/db/openDatabase.ts';
import { startServer, type RunningServer } from '../src/index.ts';
import { confirmAddress } from './confirmAddress.ts';

const ROOT = resolve(import.meta.dirname, '../..');
const DAY_MS = 24 * 60 * 60_000;
/**
 * Eight bytes long, which is why the posts test compares the first eight bytes of each picture.
 */
const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Run {
  /**
   * Null when a signal ended the process, so that it never gave an exit code.
   */
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs the command as `npm run seed` does, without settings of the machine it runs on. */
function seed(...args: string[]): Promise<Run> {
  // Settings in the developer's shell could otherwise reach the command and change its folder or
  // port; with them dropped, the arguments decide.
  const env = Object.fromEntries(
    Object.entries(process.env).filter(
      ([name]) => !name.startsWith('ZOLVEY_') && name !== 'PORT' && name !== 'HOST',
    ),
  );
  return new Promise((done) => {
    // Node reports a non-zero exit as an error, yet the promise resolves with the code either way,
    // as several tests expect the command to fail and want to read its output.
    execFile(
      process.execPath,
      [join(ROOT, 'node_modules/tsx/dist/cli.mjs'), join(ROOT, 'server/src/cli/seed.ts'), ...args],
      { cwd: ROOT, env },
      (error, stdout, stderr) => done({ code: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

/**
 * Listens on port 0 so that the system picks an unused port, then gives it up and returns the
 * number. The command refuses port 0, so a real number has to be known before any server runs.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((listening) => probe.listen(0, '127.0.0.1', listening));
  const { port } = probe.address() as { port: number };
  // Waits for the close, or the port could still be taken when the caller uses it.
  await new Promise((closed) => probe.close(closed));
  return port;
}

const newFolder = () => mkdtempSync(join(tmpdir(), 'zolvey-seed-'));

/** Every table of the folder's database, row by row, or null while it has none. */
function tablesOf(dataDir: string): string | null {
  // Null keeps "no database yet" apart from an empty one, and a read-only open would fail on a
  // missing file.
  if (!readdirSync(dataDir).includes(DATABASE_FILE_NAME)) return null;
  // Read-only, so that taking the snapshot cannot alter what is being compared.
  const db = new BetterSqlite3(join(dataDir, DATABASE_FILE_NAME), { readonly: true });
  try {
    // Tables are sorted by name and rows by their first column, so that two reads of an unchanged
    // database give the same string. The sql is kept too, so a changed table definition also
    // shows.
    const schema = db
      .prepare("SELECT name, sql FROM sqlite_master WHERE type = 'table' ORDER BY name")
      .all() as { name: string; sql: string }[];
    return JSON.stringify(
      schema.map(({ name, sql }) => ({
        sql,
        rows: db.prepare(`SELECT * FROM "${name}" ORDER BY 1`).all(),
      })),
    );
  } finally {
    db.close();
  }
}

/**
 * The bytes of every file but the database's, which closing it may rewrite without changing what
 * it holds.
 */
function filesOf(dataDir: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      // Matching the start of the name also leaves out the files SQLite keeps beside the database,
      // such as those ending in -wal and -shm.
      if (statSync(path).isDirectory()) walk(path);
      else if (!name.startsWith(DATABASE_FILE_NAME)) {
        files[path] = createHash('sha256').update(readFileSync(path)).digest('hex');
      }
    }
  };
  walk(dataDir);
  return files;
}

interface PrintedAccount {
  role: string;
  email: string;
  password: string;
}

function printedAccounts(output: string): PrintedAccount[] {
  return [...output.matchAll(/^ {2}(administrator|member) +(\S+@\S+) +(\S+) +\(/gm)].map(
    ([, role, email, password]) => ({ role, email, password }),
  );
}

function connect(server: RunningServer) {
  return createBackend({
    kind: 'local',
    url: server.url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
  });
}

describe('npm run seed', () => {
  let dataDir: string;
  let run: Run;
  let server: RunningServer;
  let seededAt: number;

  beforeAll(async () => {
    dataDir = newFolder();
    const port = await freePort();
    // Taken before the command starts; the posts test measures its two-week window from here.
    seededAt = Date.now();
    run = await seed('--data-dir', dataDir, '--port', String(port));
    // An empty stderr is required too, so even a warning from the command fails the suite here.
    expect(run).toMatchObject({ code: 0, stderr: '' });
    server = await startServer({ port, host: '127.0.0.1', dataDir, webDir: null });
  }, 60_000);

  afterAll(async () => {
    // The server is undefined when seeding failed in beforeAll; the folder must still be removed
    // then.
    await server?.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('prints the folder, the accounts and how to start the server on it', () => {
    expect(run.stdout).toContain(`Sample data written to ${dataDir}`);
    // The folder is expected quoted as JSON writes it, so a path with a space stays one argument.
    expect(run.stdout).toContain(`npm start -- --data-dir ${JSON.stringify(dataDir)} --port`);
    const accounts = printedAccounts(run.stdout);
    expect(accounts.filter((account) => account.role === 'administrator')).toHaveLength(1);
    expect(accounts.filter((account) => account.role === 'member').length).toBeGreaterThanOrEqual(
      3,
    );
    // Passwords are drawn for each folder, never the same for two accounts.
    expect(new Set(accounts.map((account) => account.password)).size).toBe(accounts.length);
  });

  it('lets every account sign in with its printed password, confirmed and with its role', async () => {
    for (const { role, email, password } of printedAccounts(run.stdout)) {
      // A new client for each account, so that no sign-in carries over to the next.
      const device = await connect(server);
      try {
        const account = await device.auth.signInWithEmailAndPassword(email, password);
        expect(account.emailVerified).toBe(true);
        const profile = (await device.store.doc(`users/${account.uid}`).get()).data();
        expect(profile).toMatchObject({
          id: account.uid,
          phone: '',
          isAdmin: role === 'administrator',
          status: 0,
        });
        const own = await device.store.doc(`users/${account.uid}/private/account`).get();
        // An exact match: the private document holds the address and nothing else.
        expect(own.data()).toEqual({ email });
        for (const field of ['name', 'surname', 'city', 'cityId']) {
          expect(profile?.[field]).toEqual(expect.stringMatching(/\S/));
        }
        // Despite its name, age holds a date in text, such as 01.02.1990.
        expect(profile?.age).toMatch(/^\d\d\.\d\d\.\d{4}$/);
        const picture = await fetch(String(profile?.imageUrl));
        expect(picture.headers.get('content-type')).toBe('image/png');
      } finally {
        device.close();
      }
    }
  });

  it('files posts under shown categories, in the coming two weeks, each with its own picture', async () => {
    const categories = server.store.query({ collection: 'categories', where: [], orderBy: [] });
    // Hidden categories may exist in the sample, but no post may be filed under one.
    const shown = new Set(categories.filter((c) => c.data.status === 1).map((c) => c.id));
    expect(shown.size).toBeGreaterThanOrEqual(5);
    for (const { data } of categories) {
      expect(data).toEqual({
        titleRu: expect.any(String),
        titleEn: expect.any(String),
        status: expect.any(Number),
      });
    }
    const members = new Set(
      server.store.query({ collection: 'users', where: [], orderBy: [] }).map((user) => user.id),
    );
    const posts = server.store.query({ collection: 'posts', where: [], orderBy: [] });
    expect(posts.length).toBeGreaterThanOrEqual(20);

    const pictures = new Set<string>();
    for (const { data } of posts) {
      // The whole set of fields is compared, so a field added to or dropped from the sample posts
      // has to be changed here too. Both sides are sorted because the order of keys does not
      // matter.
      expect(Object.keys(data).sort()).toEqual(
        [
          'author',
          'category',
          'city',
          'cityId',
          'created_at',
          'date',
          'description',
          'image',
          'persons',
          'place',
          'status',
          'title',
        ].sort(),
      );
      expect(members).toContain(data.author);
      expect(shown).toContain(data.category);
      expect(data.status).toBe(1);
      expect(data.persons).toSatisfy((n: number) => Number.isInteger(n) && n >= 1 && n <= 10);
      expect(data.date).toBeGreaterThan(seededAt);
      expect(data.date).toBeLessThanOrEqual(seededAt + 14 * DAY_MS);
      expect(data.created_at).toBeLessThanOrEqual(Date.now());

      const response = await fetch(String(data.image));
      expect(response.status).toBe(200);
      const bytes = Buffer.from(await response.arrayBuffer());
      expect(bytes.subarray(0, 8)).toEqual(PNG_SIGNATURE);
      // Equal pictures collapse into one entry: 20 posts of which two share a picture would leave
      // 19 hashes and fail the count below.
      pictures.add(createHash('sha256').update(bytes).digest('hex'));
    }
    expect(pictures.size).toBe(posts.length);
  });

  it('stores each city as the city search names and identifies it', async () => {
    const { rapidApiKey } = (await (await fetch(`${server.url}/v1/geo/config`)).json()) as {
      rapidApiKey: string;
    };
    // Keyed by name, so each city is searched once however many users and posts name it.
    const stored = new Map<string, unknown>();
    for (const collection of ['users', 'posts']) {
      for (const { data } of server.store.query({ collection, where: [], orderBy: [] })) {
        stored.set(String(data.city), data.cityId);
      }
    }
    expect(stored.size).toBeGreaterThanOrEqual(3);
    for (const [city, cityId] of stored) {
      // With a limit of 1 the stored name must bring up its own city as the first hit, and the
      // search is asked in Russian, so the names have to be stored as it gives them in that
      // language.
      const query = new URLSearchParams({
        'rapidapi-key': rapidApiKey,
        namePrefix: city,
        languageCode: 'ru',
        limit: '1',
      });
      const reply = (await (await fetch(`${server.url}/v1/geo/cities?${query}`)).json()) as {
        data: { name: string; wikiDataId: string }[];
      };
      expect(reply.data[0]).toMatchObject({ name: city, wikiDataId: cityId });
    }
  }, 30_000);

  // Folders made by single tests, gathered so that they are removed even when a test fails.
  const folders: string[] = [];
  afterAll(() => folders.forEach((folder) => rmSync(folder, { recursive: true, force: true })));

  /** A new folder the server has run on, after `fill` had it. */
  async function folderWith(fill: (server: RunningServer) => Promise<void>): Promise<string> {
    const folder = newFolder();
    folders.push(folder);
    const other = await startServer({ port: 0, host: '127.0.0.1', dataDir: folder });
    try {
      await fill(other);
    } finally {
      // Closed before the folder is handed over, even if filling it threw, as the snapshot and the
      // seed command open the same database next.
      await other.close();
    }
    return folder;
  }

  // Each row names a case, prepares its folder, adds arguments and gives the message expected. The
  // first row reads dataDir inside a function because beforeAll sets it only after this table is
  // built; the shared server still runs on that folder meanwhile.
  it.each<[string, () => Promise<string>, string[], RegExp]>([
    [
      'the folder it has just seeded',
      async () => dataDir,
      [],
      /already holds \d+ documents and \d+ accounts\. .*nothing was changed/,
    ],
    [
      'a folder with an account only',
      () => folderWith(async (other) => void (await other.auth.signUp('a@example.org', 'pass-7'))),
      [],
      /already holds 0 documents and 1 account\./,
    ],
    [
      'a folder with a document only',
      () =>
        folderWith(async (other) => {
          other.store.commit([{ kind: 'set', path: 'categories/c1', data: { status: 1 } }]);
        }),
      [],
      /already holds 1 document and 0 accounts/,
    ],
    [
      'to seed for a server on any free port',
      async () => {
        // No server has run here, so tablesOf gives null before the command and must give null
        // after it: the refusal may not even create a database.
        const folder = newFolder();
        folders.push(folder);
        return folder;
      },
      ['--port', '0'],
      /no sample data was stored: .*port other than 0/,
    ],
  ])(
    'refuses %s and changes nothing',
    async (_case, prepare, args, message) => {
      const folder = await prepare();
      const before = { tables: tablesOf(folder), files: filesOf(folder) };
      const refused = await seed('--data-dir', folder, ...args);
      // A refusal speaks on stderr only, so nothing on stdout can pass for a success.
      expect(refused).toMatchObject({
        code: 1,
        stdout: '',
        stderr: expect.stringMatching(message),
      });
      expect({ tables: tablesOf(folder), files: filesOf(folder) }).toEqual(before);
    },
    30_000,
  );

  it('stores nothing at all when it fails part way', async () => {
    // A picture left behind by a deleted account, under the name of a sample post's picture:
    // the folder holds no documents and no accounts, and that post's upload fails late.
    const folder = await folderWith(async (other) => {
      const session = await other.auth.signUp('gone@example.org', 'pass-7');
      confirmAddress(other.auth, session.account.uid, 'gone@example.org');
      const upload = await fetch(`${other.url}/v1/files/uploads/sample-post-05.png`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${session.idToken}` },
        body: new Uint8Array(PNG_SIGNATURE),
      });
      // The test rests on this leftover file: had the upload failed, nothing would stand in the
      // way of the seeding later.
      expect(upload.status).toBe(200);
      other.auth.deleteAccount(session.account.uid);
    });
    const before = tablesOf(folder);
    // A usable port, so that the command gets past its check of the port and fails during its work
    // instead.
    const failed = await seed('--data-dir', folder, '--port', String(await freePort()));
    // The pattern is anchored, so the message has to be the very first thing on stderr.
    expect(failed).toMatchObject({
      code: 1,
      stderr: expect.stringMatching(/^Seeding failed, no sample data was stored: /),
    });
    expect(tablesOf(folder)).toBe(before);
  }, 60_000);
});
