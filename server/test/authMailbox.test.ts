/*
 * Checks over HTTP who can read the development mailbox and when there is one at all. The first
 * group shares a single test server, signs up one account so that a mail is waiting, and then
 * varies the query and the headers of otherwise good requests. The later groups start servers of
 * their own: from settings, from a reading of the environment, and as a child process whose
 * printed output is searched. A refused request is expected to get 404, so the mailbox looks
 * absent to whoever asks wrongly.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthPaths, type AuthErrorReply } from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServerSettings } from '../src/index.ts';
import { readSettings } from '../src/settings.ts';
import { startSmtpSink } from './smtpSink.ts';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

/**
 * Two folders above this one. The command line tests need it to find tsx and the server's entry
 * point whatever folder the tests are run from.
 */
const ROOT = join(import.meta.dirname, '..', '..');

describe('the development mailbox', () => {
  let server: AuthTestServer;
  let key: string;
  beforeAll(async () => {
    server = await startAuthTestServer();
    // The mailbox path is relative, so it is resolved against the server's address before its
    // query can be read. The bare key is kept because the refusal cases below cut and change it.
    key = new URL(server.mailboxPath, server.url).searchParams.get('key')!;
    const session = await server.signUp('target@example.com', 'secret');
    // Puts a mail into the mailbox. Without one, the checks that a refusal does not contain the
    // address would pass even if the list were shown.
    await server.post(AuthPaths.sendVerification, {}, session.idToken);
  });
  afterAll(() => server.stop());

  it('lists the mails to a request on this machine that carries the key', async () => {
    // Anchored at both ends: exactly 43 characters, none of which needs escaping in a URL. That is
    // why the cases below can paste the key into a query as it is.
    expect(key).toMatch(/^[\w-]{43}$/);
    const reply = await server.get(server.mailboxPath);
    expect(reply).toMatchObject({ status: 200, body: [{ to: 'target@example.com' }] });
  });

  // The queries are functions because this table is built before beforeAll has set the key. The
  // wrong key drops the first character and appends one, so its length stays the same: "abc"
  // becomes "bcb" and "xyz" becomes "yza". Even a key of one repeated character would change,
  // since the appended character differs from the first.
  it.each([
    ['no key', () => ''],
    ['an empty key', () => '?key='],
    ['a wrong key of the same length', () => `?key=${key.slice(1)}${key[0] === 'a' ? 'b' : 'a'}`],
    ['the key and more', () => `?key=${key}x`],
    ['the key cut short', () => `?key=${key.slice(0, -1)}`],
    ['the key under another name', () => `?secret=${key}`],
  ])('answers 404 to a request with %s', async (_, query) => {
    const reply = await server.get<string>(`${AuthPaths.mailbox}${query()}`);
    expect(reply.status).toBe(404);
    expect(JSON.stringify(reply.body)).not.toContain('target@example.com');
  });

  // The row with an empty value shows that the presence of the header is enough, whatever it says.
  // Several rows are less common names, so a check for just the standard forwarding headers would
  // fail here.
  it.each([
    ['forwarded', 'for=203.0.113.7;proto=https'],
    ['x-forwarded-for', '203.0.113.7'],
    ['x-forwarded-host', 'zolvey.example'],
    ['x-forwarded-proto', 'https'],
    ['x-real-ip', '203.0.113.7'],
    ['via', '1.1 proxy'],
    ['X-Forwarded-For', ''],
    ['X-Forwarded', 'for=203.0.113.7'],
    ['Forwarded-For', '203.0.113.7'],
    ['X-Originating-IP', '[203.0.113.7]'],
    ['X-ProxyUser-Ip', '203.0.113.7'],
    ['X-Envoy-External-Address', '203.0.113.7'],
  ])('answers 404 to a request with the key that carries %s', async (header, value) => {
    // The path holds the right key and the request comes from loopback, so the added header is the
    // one thing that sets it apart from the request answered with 200 above.
    const reply = await server.requestFrom<string>('127.0.0.1', server.mailboxPath, {
      headers: { [header]: value },
    });
    expect(reply.status).toBe(404);
    expect(JSON.stringify(reply.body)).not.toContain('target@example.com');
  });
});

describe('the development mailbox beside a mail sender', () => {
  it('is off while SMTP is set up, even when asked for', async () => {
    const sink = await startSmtpSink();
    const server = await startAuthTestServer({
      mailboxEnabled: true,
      smtp: { url: sink.url, from: 'no-reply@zolvey.example' },
    });
    try {
      await server.signUp('owner@example.com', 'secret');
      // Causes a mail to be sent, so the 404 below is not just the answer of a server that has had
      // nothing to deliver.
      await server.post(AuthPaths.sendPasswordReset, { email: 'owner@example.com' });
      expect((await server.get(server.mailboxPath)).status).toBe(404);
    } finally {
      // The server goes first, so that it is never left running without the mail server it was set
      // up with.
      await server.stop();
      await sink.stop();
    }
  });

  it('refuses to start when ZOLVEY_DEV_MAILBOX is on together with ZOLVEY_SMTP_URL', () => {
    const env = { ZOLVEY_DEV_MAILBOX: 'true', ZOLVEY_SMTP_URL: 'smtp://mail.example.com' };
    // The environment is passed in as an object, so process.env stays untouched. The error has to
    // name the setting at fault. SMTP alone is accepted and leaves devMailbox undefined, not
    // false.
    expect(() => readSettings([], env)).toThrow(/ZOLVEY_DEV_MAILBOX/);
    expect(readSettings([], { ZOLVEY_SMTP_URL: 'smtp://mail.example.com' }).devMailbox).toBe(
      undefined,
    );
  });
});

describe('the server on loopback', () => {
  // Starts a server on a port the system picks, in a fresh temporary folder unless one is handed
  // in. The settings are spread last, so a test can override each default, the port included.
  async function running(settings: Partial<ServerSettings>, dataDir?: string) {
    const folder = dataDir ?? mkdtempSync(join(tmpdir(), 'zolvey-mailbox-test-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir: folder, ...settings });
    return {
      ...server,
      dataDir: folder,
      async stop({ keepData = false } = {}) {
        await server.close();
        // Runs after the server has closed, when the folder is no longer in use. A test that
        // restarts on the same data passes keepData and leaves the removal to the second server's
        // stop.
        if (!keepData) rmSync(folder, { recursive: true, force: true });
      },
    };
  }

  it('serves the mailbox at its address with the key, and not without it', async () => {
    const server = await running({});
    try {
      expect(server.mailboxUrl).toMatch(/\/_dev\/mailbox\?key=[\w-]{43}$/);
      expect((await fetch(server.mailboxUrl!)).status).toBe(200);
      expect((await fetch(`${server.url}${AuthPaths.mailbox}`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });

  it('makes a new key at every start, so that an old address opens nothing', async () => {
    const first = await running({});
    const earlier = first.mailboxUrl!;
    await first.stop({ keepData: true });
    // Takes the same port and data as the first server, so the old address reaches the new server.
    // On another port the fetch would fail to connect instead of getting the 404 that proves the
    // old key is dead.
    const second = await running({ port: Number(new URL(earlier).port) }, first.dataDir);
    try {
      expect(second.mailboxUrl).not.toBe(earlier);
      expect((await fetch(earlier)).status).toBe(404);
      expect((await fetch(second.mailboxUrl!)).status).toBe(200);
    } finally {
      await second.stop();
    }
  });

  it.each([
    ['once SMTP is set up', { smtpUrl: 'smtp://127.0.0.1:9', smtpFrom: 'z@x.example' }],
    ['with SMTP even when it is asked for', { smtpUrl: 'smtp://127.0.0.1:9', devMailbox: true }],
    ['when turned off', { devMailbox: false }],
  ])('has no mailbox %s', async (_case, settings) => {
    const server = await running(settings);
    try {
      expect(server.mailboxUrl).toBeNull();
      expect((await fetch(`${server.url}${AuthPaths.mailbox}`)).status).toBe(404);
    } finally {
      await server.stop();
    }
  });

  it('tells members apart by X-Forwarded-For only when it comes from a trusted proxy', async () => {
    const server = await running({ trustedProxies: ['127.0.0.1'] });
    try {
      await server.auth.signUp('shared@example.com', 'right-pass');
      // Reduces a sign-in to one word, "ok" or the error code, so that the steps below read as a
      // sequence.
      const signIn = async (forwardedFor: string, password: string) => {
        const response = await fetch(`${server.url}${AuthPaths.signIn}`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': forwardedFor },
          body: JSON.stringify({ email: 'shared@example.com', password }),
        });
        if (response.ok) return 'ok';
        return ((await response.json()) as AuthErrorReply).error.code;
      };
      for (let i = 0; i < 5; i++)
        expect(await signIn('203.0.113.7', 'guess')).toBe('wrong-password');
      expect(await signIn('203.0.113.7', 'right-pass')).toBe('too-many-requests');
      expect(await signIn('198.51.100.9', 'right-pass')).toBe('ok');
      // The key is right and the proxy is a trusted one, yet a forwarded request still gets no
      // mailbox.
      const mailbox = await fetch(server.mailboxUrl!, {
        headers: { 'x-forwarded-for': '198.51.100.9' },
      });
      expect(mailbox.status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});

describe('the command line', () => {
  /** Starts the server as `npm start` does and gives back what it printed until it listened. */
  async function printed(env: Record<string, string> = {}): Promise<string> {
    const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-mailbox-cli-'));
    // Port 0 and a temporary folder keep the child clear of a server already running on this
    // machine. The test's own variables are spread after process.env, so they win over values
    // inherited from the shell.
    const child = spawn(
      process.execPath,
      [
        join(ROOT, 'node_modules/tsx/dist/cli.mjs'),
        join(ROOT, 'server/src/main.ts'),
        '--port',
        '0',
        '--data-dir',
        dataDir,
      ],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
        env: { ...process.env, ZOLVEY_SMTP_URL: '', ...env },
      },
    );
    try {
      let output = '';
      // Settles on whichever comes first: the listening line, or an exit, which fails the test at
      // once with the output so far instead of leaving it to time out. Output is gathered across
      // chunks because the line may arrive in pieces.
      await new Promise<void>((resolve, reject) => {
        child.stdout.on('data', (chunk: Buffer) => {
          output += chunk.toString();
          // Everything the start prints comes in one go, before it waits for requests.
          if (/listening on/.test(output)) setTimeout(resolve, 300);
        });
        child.once('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
      });
      return output;
    } finally {
      child.kill('SIGTERM');
      await new Promise((resolve) => child.once('exit', resolve));
      rmSync(dataDir, { recursive: true, force: true });
    }
  }

  // Has 30 seconds instead of vitest's default of 5, since a whole process has to start, compile
  // its TypeScript and shut down again.
  it('prints the mailbox address with its key while bound to loopback', async () => {
    const output = await printed();
    // The line break right after the 43 characters makes sure that the printed key is complete and
    // nothing follows it.
    const address =
      /Development mailbox: (http:\/\/127\.0\.0\.1:\d+\/_dev\/mailbox\?key=[\w-]{43})\n/.exec(
        output,
      );
    expect(address).not.toBeNull();
  }, 30_000);

  it('prints no mailbox while mails go out through SMTP', async () => {
    const output = await printed({ ZOLVEY_SMTP_URL: 'smtp://127.0.0.1:9' });
    // Without this check, a server that printed nothing useful would pass the next one.
    expect(output).toMatch(/listening on/);
    expect(output).not.toMatch(/Development mailbox|_dev/);
  }, 30_000);
});
