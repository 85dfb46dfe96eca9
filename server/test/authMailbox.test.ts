/*
 * Checks when the development mailbox lists the mails sent and when it answers 404 instead. The
 * first suite shares one server that already holds a verification mail, so its cases vary nothing
 * but the request. After that, each test that needs a server starts one with settings of its own
 * and stops it in a `finally` block, since a failed expectation throws and would otherwise leave
 * it running.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthPaths, type AuthErrorReply } from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer, type ServerSettings } from '../src/index.ts';
import { readSettings } from '../src/settings.ts';
import { startSmtpSink } from './smtpSink.ts';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

describe('the development mailbox behind a proxy', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthTestServer();
    const session = await server.signUp('target@example.com', 'secret');
    // The mail has to exist before the tests run. The first one expects it in the list, and the
    // 404 cases search the reply for its address, which would prove nothing on an empty mailbox.
    await server.post(AuthPaths.sendVerification, {}, session.idToken);
  });
  afterAll(() => server.stop());

  it('lists the mails to a request made on this machine', async () => {
    const reply = await server.get(AuthPaths.mailbox);
    expect(reply).toMatchObject({ status: 200, body: [{ to: 'target@example.com' }] });
  });

  // One header per row is enough for a 404. The last row has an empty value and a name in mixed
  // case, so the header's presence decides, not what it says.
  it.each([
    ['forwarded', 'for=203.0.113.7;proto=https'],
    ['x-forwarded-for', '203.0.113.7'],
    ['x-forwarded-host', 'zolvey.example'],
    ['x-forwarded-proto', 'https'],
    ['x-real-ip', '203.0.113.7'],
    ['via', '1.1 proxy'],
    ['X-Forwarded-For', ''],
  ])('answers 404 to a request that carries %s', async (header, value) => {
    // Sent from loopback, so the header is the only reason left to refuse.
    const reply = await server.requestFrom<string>('127.0.0.1', AuthPaths.mailbox, {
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
      // Signing up and asking for a reset gives the server a mail to send, so the 404 below is not
      // just that of a server without mails.
      await server.signUp('owner@example.com', 'secret');
      await server.post(AuthPaths.sendPasswordReset, { email: 'owner@example.com' });
      expect((await server.get(AuthPaths.mailbox)).status).toBe(404);
    } finally {
      // The server stops first, so the sink is there for as long as the server might still send to
      // it.
      await server.stop();
      await sink.stop();
    }
  });

  it('refuses to start when ZOLVEY_DEV_MAILBOX is on together with ZOLVEY_SMTP_URL', () => {
    const env = { ZOLVEY_DEV_MAILBOX: 'true', ZOLVEY_SMTP_URL: 'smtp://mail.example.com' };
    expect(() => readSettings([], env)).toThrow(/ZOLVEY_DEV_MAILBOX/);
    // `toBe(undefined)` would fail on `false`: with the variable unset, the setting stays
    // undecided.
    expect(readSettings([], { ZOLVEY_SMTP_URL: 'smtp://mail.example.com' }).devMailbox).toBe(
      undefined,
    );
  });
});

describe('the server on loopback', () => {
  // Starts the server on a temporary folder of its own. Port 0 lets the system pick a free port,
  // so callers must build addresses from `server.url`. The given settings are spread last and win
  // over the defaults. Whoever calls this must call `stop`, which closes the server before it
  // deletes the folder the server works in.
  async function running(settings: Partial<ServerSettings>) {
    const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-mailbox-test-'));
    const server = await startServer({ port: 0, host: '127.0.0.1', dataDir, ...settings });
    return {
      ...server,
      async stop() {
        await server.close();
        rmSync(dataDir, { recursive: true, force: true });
      },
    };
  }

  it.each([
    ['serves the mailbox without a mail sender', {}, 200],
    [
      'hides it once SMTP is set up',
      { smtpUrl: 'smtp://127.0.0.1:9', smtpFrom: 'z@x.example' },
      404,
    ],
    [
      'hides it with SMTP even when it is asked for',
      { smtpUrl: 'smtp://127.0.0.1:9', devMailbox: true },
      404,
    ],
  ])('%s', async (_case, settings, status) => {
    const server = await running(settings);
    try {
      expect((await fetch(`${server.url}${AuthPaths.mailbox}`)).status).toBe(status);
    } finally {
      await server.stop();
    }
  });

  it('tells members apart by X-Forwarded-For only when it comes from a trusted proxy', async () => {
    // The test's own requests come from loopback, which is listed as a proxy here, so their
    // X-Forwarded-For value is taken as the source.
    const server = await running({ trustedProxies: ['127.0.0.1'] });
    try {
      await server.auth.signUp('shared@example.com', 'right-pass');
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
      // Five failures have used up this source, so even the right password is refused. The next
      // line gets in to the same account over the same kind of connection, so only the header can
      // have told the two apart.
      expect(await signIn('203.0.113.7', 'right-pass')).toBe('too-many-requests');
      expect(await signIn('198.51.100.9', 'right-pass')).toBe('ok');
      // A header that is believed for sign-in still closes the mailbox.
      const mailbox = await fetch(`${server.url}${AuthPaths.mailbox}`, {
        headers: { 'x-forwarded-for': '198.51.100.9' },
      });
      expect(mailbox.status).toBe(404);
    } finally {
      await server.stop();
    }
  });
});
