/*
 * Follows mailed verification and reset links from the request that sends them to the page they
 * open, and checks how mails are delivered. The first group shares one server, reads links from
 * its mailbox and moves its clock to let codes expire. The second group starts a server per test,
 * because each needs other mail options: no mailbox, a working SMTP sink, or a port where nothing
 * listens. Links carry the public address zolvey.example, so they pass through server.local before
 * they are requested.
 */
import { AuthPaths, type AuthAccount, type AuthSession, type MailboxEntry } from '@zolvey/protocol';
import { createServer } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSmtpSink } from './smtpSink.ts';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

const HOUR_MS = 60 * 60_000;
/**
 * Kept as regular expression source, because the tests build longer patterns around it.
 */
const CODE = '[A-Za-z0-9_-]{43}';

/** Waits for something that happens after the request that caused it has been answered. */
async function eventually<T>(read: () => T | undefined): Promise<T> {
  // Up to 250 reads with 20 ms between them give the event about 5 seconds. Only undefined means
  // "not yet"; any other value, null included, ends the wait.
  for (let i = 0; i < 250; i++) {
    const value = read();
    if (value !== undefined) return value;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('it did not happen');
}

describe('verification and reset links', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthTestServer();
  });
  afterAll(() => server.stop());

  async function lastMail(kind: MailboxEntry['kind']): Promise<MailboxEntry> {
    // Filters by kind but not by address, so it must be called before another account is sent a
    // mail of the same kind.
    return (await server.mails()).filter((mail) => mail.kind === kind).at(-1)!;
  }
  async function mailVerification(session: AuthSession): Promise<string> {
    const sent = await server.post(AuthPaths.sendVerification, {}, session.idToken);
    expect(sent).toEqual({ status: 200, body: {} });
    return (await lastMail('verifyEmail')).link;
  }
  async function accountOf(session: AuthSession) {
    return (await server.get<AuthAccount>(AuthPaths.account, session.idToken)).body;
  }

  it('confirms the address through the mailed link, and only once', async () => {
    const session = await server.signUp('Vera@example.com', 'secret');
    // Taken before the mail is requested, which makes it a lower bound for sentAt.
    const before = Date.now();
    const link = await mailVerification(session);

    const entry = await lastMail('verifyEmail');
    expect(entry).toEqual({
      to: 'vera@example.com',
      kind: 'verifyEmail',
      link: expect.stringMatching(
        new RegExp(`^https://zolvey\\.example/auth/verify-email\\?code=${CODE}$`),
      ),
      sentAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
    });
    expect(Date.parse(entry.sentAt)).toBeGreaterThanOrEqual(before);
    expect(server.log).toContain(`mail to=vera@example.com kind=verifyEmail link=${link}`);

    // A HEAD request must not use the code up, since the GET after it still has to confirm the
    // address.
    await server.request(server.local(link), { method: 'HEAD' });
    const page = await server.get<string>(server.local(link));
    expect(page.status).toBe(200);
    expect(page.body).toContain('Адрес подтверждён');
    expect(page.body).toContain('Address confirmed');
    expect(await accountOf(session)).toMatchObject({ emailVerified: true });
    // The refresh token dates from before the confirmation, yet the renewed session and its ID
    // token must both show the new state.
    const renewed = await server.post<AuthSession>(AuthPaths.refresh, {
      refreshToken: session.refreshToken,
    });
    expect(renewed.body.account.emailVerified).toBe(true);
    await expect(server.service.verifyIdToken(renewed.body.idToken)).resolves.toMatchObject({
      emailVerified: true,
    });

    const again = await server.get<string>(server.local(link));
    expect(again.status).toBe(400);
    expect(again.body).toContain('The link does not work');
  });

  // Each spoil function gets a freshly mailed link and its session and returns the link to open.
  // Where it uses a comma expression, it acts first and hands back the original link. The first
  // case moves the clock by 72 hours and one second, just past the three days.
  it.each([
    ['older than three days', async (link: string) => (server.advance(72 * HOUR_MS + 1000), link)],
    [
      'superseded by a newer mail',
      async (link: string, session: AuthSession) => (await mailVerification(session), link),
    ],
    [
      'with a made-up code',
      async () => `https://zolvey.example/auth/verify-email?code=${'A'.repeat(43)}`,
    ],
    ['without a code', async () => 'https://zolvey.example/auth/verify-email'],
    [
      'that carries a reset code',
      async (_link: string, session: AuthSession) => {
        await server.post(AuthPaths.sendPasswordReset, { email: session.account.email });
        // Puts a valid reset code on the verification path, so a code must be refused when it was
        // issued for the other purpose.
        return (await lastMail('resetPassword')).link.replace('reset-password', 'verify-email');
      },
    ],
  ])('refuses a verification link %s', async (_case, spoil) => {
    // The cases share a server, and a random address gives each its own account.
    const session = await server.signUp(`late-${Math.random()}@example.com`, 'secret');
    const link = await spoil(await mailVerification(session), session);
    const page = await server.get<string>(server.local(link));
    expect(page.status).toBe(400);
    expect(page.body).toContain('Ссылка не работает');
    // The error page alone would not show that the flag stayed untouched, so the account is looked
    // up as well.
    expect(server.service.findAccountByEmail(session.account.email)).toMatchObject({
      emailVerified: false,
    });
  });

  it('escapes the address it shows on the confirmation page', async () => {
    // The address holds a quote, an ampersand and angle brackets, each of which has to reach the
    // page as an entity.
    const session = await server.signUp(`o'neil&co<b>@example.com`, 'secret');
    const page = await server.get<string>(server.local(await mailVerification(session)));
    expect(page.body).toContain('o&#39;neil&amp;co&lt;b&gt;@example.com');
    expect(page.body).not.toContain('<b>');
  });

  it('sets a new password through the reset link, once, ending the old sessions', async () => {
    const session = await server.signUp('rita@example.com', 'old-secret');
    expect(await server.post(AuthPaths.sendPasswordReset, { email: ' RITA@Example.com ' })).toEqual(
      { status: 200, body: {} },
    );
    const entry = await lastMail('resetPassword');
    expect(entry).toMatchObject({ to: 'rita@example.com' });
    expect(entry.link).toMatch(
      new RegExp(`^https://zolvey\\.example/auth/reset-password\\?code=${CODE}$`),
    );
    const code = new URL(entry.link).searchParams.get('code')!;

    // Opening the form must leave the code usable, because the posts below depend on it.
    const form = await server.get<string>(server.local(entry.link));
    expect(form.status).toBe(200);
    expect(form.body).toContain(`name="code" value="${code}"`);

    // Five characters, one fewer than the minimum that the message names.
    const short = await server.postForm(AuthPaths.resetPasswordPage, {
      code,
      password: '12345',
      confirm: '12345',
    });
    expect(short.status).toBe(400);
    expect(short.body).toContain('at least 6 characters');
    const mismatch = await server.postForm(AuthPaths.resetPasswordPage, {
      code,
      password: 'new-secret',
      confirm: 'new-secrets',
    });
    expect(mismatch.status).toBe(400);
    expect(mismatch.body).toContain('do not match');
    // Neither refused post may have changed the password.
    expect(
      (await server.post(AuthPaths.signIn, { email: 'rita@example.com', password: 'old-secret' }))
        .status,
    ).toBe(200);

    // The same code is used again on purpose: the two refusals before must not have spent it.
    const done = await server.postForm(AuthPaths.resetPasswordPage, {
      code,
      password: 'new-secret',
      confirm: 'new-secret',
    });
    expect(done.status).toBe(200);
    expect(done.body).toContain('Пароль изменён');

    const signIn = (password: string) =>
      server.post(AuthPaths.signIn, { email: 'rita@example.com', password });
    expect(await signIn('old-secret')).toMatchObject({
      status: 401,
      body: { error: { code: 'wrong-password' } },
    });
    expect((await signIn('new-secret')).status).toBe(200);
    // This token was issued at sign-up, before the reset, and must no longer renew the session.
    expect(
      await server.post(AuthPaths.refresh, { refreshToken: session.refreshToken }),
    ).toMatchObject({ status: 401, body: { error: { code: 'invalid-credential' } } });

    const reused = await server.postForm(AuthPaths.resetPasswordPage, {
      code,
      password: 'third-secret',
      confirm: 'third-secret',
    });
    expect(reused.status).toBe(400);
    expect((await server.get(server.local(entry.link))).status).toBe(400);
    // Still signing in with this password shows that the refused post did not set third-secret.
    expect((await signIn('new-secret')).status).toBe(200);
  });

  it('refuses a reset link after an hour', async () => {
    await server.signUp('slow@example.com', 'old-secret');
    await server.post(AuthPaths.sendPasswordReset, { email: 'slow@example.com' });
    const { link } = await lastMail('resetPassword');
    // One second past the hour for which a reset link works.
    server.advance(HOUR_MS + 1000);
    // Both the form and the post are tried, since a form opened in time could still be submitted
    // too late.
    expect((await server.get(server.local(link))).status).toBe(400);
    const code = new URL(link).searchParams.get('code')!;
    const posted = await server.postForm(AuthPaths.resetPasswordPage, {
      code,
      password: 'new-secret',
      confirm: 'new-secret',
    });
    expect(posted.status).toBe(400);
    const signIn = await server.post(AuthPaths.signIn, {
      email: 'slow@example.com',
      password: 'old-secret',
    });
    expect(signIn.status).toBe(200);
  });
});

describe('mail delivery', () => {
  it('keeps no mailbox when it is off, but still prints each mail', async () => {
    const server = await startAuthTestServer({ mailboxEnabled: false });
    try {
      const session = await server.signUp('quiet@example.com', 'secret');
      await server.post(AuthPaths.sendVerification, {}, session.idToken);
      expect((await server.get(server.mailboxPath)).status).toBe(404);
      // Compares the whole log, so exactly one line is allowed: the verification mail with its
      // link.
      expect(server.log).toEqual([
        expect.stringMatching(
          new RegExp(
            '^mail to=quiet@example\\.com kind=verifyEmail ' +
              `link=https://zolvey\\.example/auth/verify-email\\?code=${CODE}$`,
          ),
        ),
      ]);
    } finally {
      await server.stop();
    }
  });

  it('sends each mail through SMTP when it is set up', async () => {
    const sink = await startSmtpSink();
    const server = await startAuthTestServer({
      smtp: { url: sink.url, from: 'Zolvey <no-reply@zolvey.example>' },
    });
    try {
      await server.signUp('mila@example.com', 'secret');
      await server.post(AuthPaths.sendPasswordReset, { email: 'mila@example.com' });
      // The link ends the log line, so it is captured from there and then looked for in the
      // delivered text.
      const link = /link=(\S+)$/.exec(server.log[0])![1];
      // The request may be answered before the mail reaches the sink, hence the wait.
      const mail = await eventually(() => sink.received[0]);
      expect(mail).toMatchObject({ from: 'no-reply@zolvey.example', to: ['mila@example.com'] });
      expect(mail.text).toContain(link);
      expect(mail.text).toContain('новый пароль');
      expect(mail.text).toContain('new password');
    } finally {
      await server.stop();
      await sink.stop();
    }
  });

  it('logs a failed delivery and keeps serving', async () => {
    // Listening on port 0 lets the system pick a free port. Once this listener is closed,
    // connections to that port should be refused, which makes the delivery fail.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const address = closed.address();
    await new Promise((resolve) => closed.close(resolve));
    // address() can also return a string or null, so the type has to be narrowed before the port
    // is read.
    const port = typeof address === 'object' && address ? address.port : 0;
    const server = await startAuthTestServer({
      smtp: { url: `smtp://127.0.0.1:${port}`, from: 'no-reply@zolvey.example' },
    });
    try {
      const session = await server.signUp('lost@example.com', 'secret');
      // The request succeeds although the mail cannot be delivered; the failure only shows up in
      // the log.
      expect((await server.post(AuthPaths.sendVerification, {}, session.idToken)).status).toBe(200);
      const failure = await eventually(() =>
        server.log.find((line) => line.includes('not delivered')),
      );
      expect(failure).toMatch(/^mail to=lost@example\.com kind=verifyEmail not delivered: /);
      // The line with the link comes first, so the link can be read from the log even when
      // delivery fails.
      expect(server.log[0]).toMatch(/^mail to=lost@example\.com kind=verifyEmail link=/);
      // A further request shows that the failed delivery did not bring the server down.
      expect((await server.get(AuthPaths.account, session.idToken)).status).toBe(200);
    } finally {
      await server.stop();
    }
  });
});
