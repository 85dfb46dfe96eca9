/*
 * Checks how much a member may store and how fast a member may upload, against a real server, and
 * how the quota setting is read. startLimitedServer wraps one server with its own data folder and
 * a movable clock, and hands out helpers that share both, so a test can pass a minute without
 * waiting for it. The quota group runs with 1 MB to fill it in a few requests; the rate group sets
 * no quota. Tests in a group share a server and its clock but sign up fresh members, so one test's
 * uploads do not count against another's.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type RunningServer } from '../src/index.ts';
import { readSettings } from '../src/settings.ts';
import { confirmAddress } from './confirmAddress.ts';

const KB = 1024;
const MB = 1024 * KB;
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/** A body the storage takes for a PNG picture, of exactly `bytes` bytes. */
function picture(bytes: number): Buffer {
  // The head counts towards the size: 100 gives 8 bytes of head and 92 zeros. A size below 8 makes
  // the allocation throw.
  return Buffer.concat([PNG_HEAD, Buffer.alloc(bytes - PNG_HEAD.length)]);
}

/** The real server on a free port with its own data folder and a clock the test moves. */
async function startLimitedServer(uploadQuotaMb?: number) {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-quota-test-'));
  // The server reads the clock through a function that adds this offset on every call, so a change
  // takes effect at its next reading without a restart.
  let offsetMs = 0;
  const server: RunningServer = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir: null, uploadQuotaMb },
    { files: { now: () => Date.now() + offsetMs } },
  );
  // Keeps member addresses and default picture names apart within one millisecond.
  let counter = 0;

  return {
    advance(ms: number) {
      // Steps add up: 30 seconds and then 31 put the clock 61 seconds ahead.
      offsetMs += ms;
    },
    async member(): Promise<string> {
      const email = `quota${Date.now()}${counter++}@example.org`;
      const session = await server.auth.signUp(email, 'pw-123456');
      // Only a confirmed address uploads.
      confirmAddress(server.auth, session.account.uid, email);
      return session.idToken;
    },
    // A number asks for a picture of that size, and a buffer is sent as it is. The default name is
    // new on each call, so an upload adds an object; passing the same name again replaces one.
    async upload(token: string, body: number | Buffer, name = `p-${Date.now()}-${counter++}.png`) {
      const response = await fetch(`${server.url}/v1/files/uploads/${name}`, {
        method: 'PUT',
        headers: { 'content-type': 'image/png', authorization: `Bearer ${token}` },
        body: new Uint8Array(typeof body === 'number' ? picture(body) : body),
      });
      const reply = (await response.json()) as {
        downloadUrl?: string;
        error?: { code: string; message: string };
      };
      // A reply without an error becomes 'ok', so that tests can compare a single code for success
      // and refusal alike.
      return {
        status: response.status,
        code: reply.error?.code ?? 'ok',
        downloadUrl: reply.downloadUrl ?? '',
        retryAfter: response.headers.get('retry-after'),
      };
    },
    async remove(token: string, address: string): Promise<number> {
      // The address is itself a URL and is encoded so that its own separators are not read as part
      // of this query.
      const response = await fetch(`${server.url}/v1/files?url=${encodeURIComponent(address)}`, {
        method: 'DELETE',
        headers: { authorization: `Bearer ${token}` },
      });
      return response.status;
    },
    /** Objects recorded and blobs on disk: a refused upload leaves neither behind. */
    stored(): { rows: number; blobs: number } {
      const { rows } = server.db.prepare('SELECT count(*) AS rows FROM files_objects').get() as {
        rows: number;
      };
      return { rows, blobs: readdirSync(join(dataDir, 'files', 'blobs')).length };
    },
    async stop() {
      // The server closes first, as its database and blobs live in the folder that is removed
      // next.
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

describe("a member's storage quota", () => {
  let server: Awaited<ReturnType<typeof startLimitedServer>>;
  beforeAll(async () => {
    server = await startLimitedServer(1);
  });
  afterAll(() => server.stop());

  it('refuses an upload beyond the quota, keeps nothing of it, and takes one that fits', async () => {
    const token = await server.member();
    for (let i = 0; i < 3; i++) expect((await server.upload(token, 300 * KB)).code).toBe('ok');
    const before = server.stored();

    // 900 KB are taken, and 300 more would make 1,200 of 1,024.
    const refused = await server.upload(token, 300 * KB);
    expect(refused).toMatchObject({ status: 402, code: 'quota-exceeded' });
    expect(server.stored()).toEqual(before);

    // 900 KB of 1 MB are taken: the refused upload counted for nothing.
    expect((await server.upload(token, 120 * KB)).code).toBe('ok');
    // 1,020 KB are taken now, so 4 KB are left and 8 do not fit.
    expect((await server.upload(token, 8 * KB)).code).toBe('quota-exceeded');
  });

  it('gives the quota back when an object is deleted', async () => {
    const token = await server.member();
    const first = await server.upload(token, 600 * KB);
    // This refusal shows that the first object really fills the quota; without it the success
    // after the removal would prove nothing.
    expect((await server.upload(token, 600 * KB)).code).toBe('quota-exceeded');
    expect(await server.remove(token, first.downloadUrl)).toBe(204);
    expect((await server.upload(token, 600 * KB)).code).toBe('ok');
  });

  it("counts a replaced object's new size only", async () => {
    const token = await server.member();
    const name = `kept-${Date.now()}.png`;
    expect((await server.upload(token, 700 * KB, name)).code).toBe('ok');
    // Adding the new size to the old would make 1,400 KB and be refused.
    expect((await server.upload(token, 700 * KB, name)).code).toBe('ok');
    // 700 KB still count after the replacement, and 400 more would make 1,100.
    expect((await server.upload(token, 400 * KB)).code).toBe('quota-exceeded');
  });

  it('counts each picture as at least 4 KB, so tiny ones cannot pile up without end', async () => {
    const token = await server.member();
    // 1 MB divided by 4 KB gives 256 uploads. By their true size they would take just 25,600
    // bytes, far from the quota.
    for (let i = 0; i < MB / (4 * KB); i++) {
      // Stays inside the upload rate: 30 a minute.
      if (i % 30 === 0) server.advance(60_000);
      expect((await server.upload(token, 100)).code).toBe('ok');
    }
    // The last window began at upload 240 and has seen 16 since, so the rate has room and the
    // quota is what refuses.
    expect((await server.upload(token, 100)).code).toBe('quota-exceeded');
  });

  it("leaves other members' quota alone", async () => {
    const full = await server.member();
    const other = await server.member();
    // Exactly 1 MB is accepted: the limit itself still fits.
    expect((await server.upload(full, MB)).code).toBe('ok');
    expect((await server.upload(full, 4 * KB)).code).toBe('quota-exceeded');
    expect((await server.upload(other, MB)).code).toBe('ok');
  });
});

describe("a member's upload rate", () => {
  let server: Awaited<ReturnType<typeof startLimitedServer>>;
  beforeAll(async () => {
    server = await startLimitedServer();
  });
  afterAll(() => server.stop());

  // Each row meets one limit and stays clear of the other: 30 uploads of 10 KB are 300 KB, while
  // 60 MB is reached with 6 uploads.
  it.each([
    ['30 uploads', 30, 10 * KB],
    ['60 MB', 6, 10 * MB],
  ])(
    'refuses a burst beyond %s a minute, not another member, and recovers',
    async (_, allowed, bytes) => {
      const token = await server.member();
      const other = await server.member();
      for (let i = 0; i < allowed; i++) expect((await server.upload(token, bytes)).code).toBe('ok');
      const before = server.stored();

      const refused = await server.upload(token, bytes);
      expect(refused).toMatchObject({ status: 429, code: 'retry-limit-exceeded' });
      // A missing header reads as 0 here and fails.
      expect(Number(refused.retryAfter)).toBeGreaterThan(0);
      expect(Number(refused.retryAfter)).toBeLessThanOrEqual(60);
      expect(server.stored()).toEqual(before);
      expect((await server.upload(other, bytes)).code).toBe('ok');

      // Half a minute is not enough. The second step brings the clock to 61 seconds after the
      // burst, when its uploads no longer count.
      server.advance(30_000);
      expect((await server.upload(token, bytes)).code).toBe('retry-limit-exceeded');
      server.advance(31_000);
      expect((await server.upload(token, bytes)).code).toBe('ok');
    },
  );

  it('counts refused uploads too, as their bytes were received all the same', async () => {
    const token = await server.member();
    // Declared as image/png by the helper, so it is refused for its content after the body was
    // read.
    const text = Buffer.from('no picture in here');
    for (let i = 0; i < 30; i++)
      expect((await server.upload(token, text)).code).toBe('not-an-image');
    // A proper picture, refused because the 30 failed uploads have used up the minute.
    expect((await server.upload(token, 10 * KB)).code).toBe('retry-limit-exceeded');
  });
});

describe('the upload quota setting', () => {
  // The command line wins over the environment, and with neither the quota stays undefined instead
  // of taking a number.
  it.each([
    [['--upload-quota-mb', '50'], {}, 50],
    [[], { ZOLVEY_UPLOAD_QUOTA_MB: '300' }, 300],
    [['--upload-quota-mb', '20'], { ZOLVEY_UPLOAD_QUOTA_MB: '300' }, 20],
    [[], {}, undefined],
  ])('args %j with env %j give %s MB', (argv, env, quota) => {
    expect(readSettings(argv, env).uploadQuotaMb).toBe(quota);
  });

  it.each(['0', '-5', '1.5', 'lots'])('refuses %s', (value) => {
    // Name and value are joined by an equals sign so that -5 arrives as a value and not as another
    // option.
    expect(() => readSettings([`--upload-quota-mb=${value}`], {})).toThrow(/UPLOAD_QUOTA_MB/);
  });
});
