/*
 * Drives the account routes over HTTP and checks the sessions they hand out, from sign-up through
 * refresh and sign-out to expiry and forged tokens. One server with its database and clock serves
 * the whole suite, so the order of the tests matters: accounts made by one are used by later ones,
 * and time moved forward stays moved. Refusals are checked by status and error code, and for bad
 * input also by an unchanged number of accounts and no mail.
 */
import { AuthPaths, type AuthErrorReply, type AuthSession } from '@zolvey/protocol';
import { SignJWT, UnsecuredJWT } from 'jose';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

const HOUR_MS = 60 * 60_000;

describe('sign-in sessions', () => {
  let server: AuthTestServer;
  let taken: AuthSession;
  // Counts in the database itself, so an account created in spite of an error reply would be
  // noticed.
  const accountCount = () =>
    (server.db.prepare('SELECT COUNT(*) AS n FROM auth_accounts').get() as { n: number }).n;

  beforeAll(async () => {
    server = await startAuthTestServer();
    // Serves twice: its address is the registered one in the refusal cases, and its session is the
    // one the sign-out test revokes.
    taken = await server.signUp('taken@example.com', 'secret');
  });
  afterAll(() => server.stop());

  it('signs up into a session whose ID token names the new account', async () => {
    const { status, body } = await server.post<AuthSession>(AuthPaths.signUp, {
      email: '  Ann.Lee@Example.COM ',
      password: 'secret1',
    });
    expect(status).toBe(200);
    // The address comes back trimmed and in lower case, and it starts out unverified.
    expect(body.account).toEqual({
      uid: expect.stringMatching(/^[A-Za-z0-9_-]{28}$/),
      email: 'ann.lee@example.com',
      emailVerified: false,
    });
    expect(body.expiresIn).toBe(3600);
    // The same token is checked by the service directly and then through the HTTP route, and both
    // must name the same account.
    await expect(server.service.verifyIdToken(body.idToken)).resolves.toEqual(body.account);
    expect((await server.get(AuthPaths.account, body.idToken)).body).toEqual(body.account);
    // The lookup ignores case as well, so callers need not normalise the address first.
    expect(server.service.findAccountByEmail('ANN.LEE@example.com')).toEqual(body.account);
    expect(await server.mails()).toEqual([]);
  });

  // The first row is one character short: 'secret', with six, is accepted elsewhere in this suite.
  // The registered address is sent with a leading space and in capitals, so the conflict appears
  // only if addresses are normalised before they are compared. An unknown address and a wrong
  // password get different codes.
  it.each([
    [
      'a password of 5 characters',
      AuthPaths.signUp,
      'fresh@example.com',
      '12345',
      400,
      'weak-password',
    ],
    [
      'a registered address in other letters',
      AuthPaths.signUp,
      ' TAKEN@example.com',
      'secret',
      409,
      'email-already-in-use',
    ],
    ['an unknown address', AuthPaths.signIn, 'nobody@example.com', 'secret', 404, 'user-not-found'],
    ['a wrong password', AuthPaths.signIn, 'taken@example.com', 'Secret', 401, 'wrong-password'],
    [
      'an address without a domain',
      AuthPaths.signUp,
      'taken@example',
      'secret',
      400,
      'invalid-email',
    ],
    [
      'an address with a space',
      AuthPaths.signIn,
      'ta ken@example.com',
      'secret',
      400,
      'invalid-email',
    ],
    [
      'a reset for an unknown address',
      AuthPaths.sendPasswordReset,
      'nobody@example.com',
      '',
      404,
      'user-not-found',
    ],
  ])('refuses %s', async (_case, path, email, password, status, code) => {
    // Counted anew for each case, since earlier tests have added accounts of their own.
    const before = accountCount();
    const reply = await server.post<AuthErrorReply>(path, { email, password });
    expect(reply).toMatchObject({ status, body: { error: { code } } });
    expect(accountCount()).toBe(before);
    expect(await server.mails()).toEqual([]);
  });

  it('rotates the refresh token: the new one works once, the old one is refused', async () => {
    const session = await server.signUp('rota@example.com', 'secret');
    const renewed = await server.post<AuthSession>(AuthPaths.refresh, {
      refreshToken: session.refreshToken,
    });
    expect(renewed.status).toBe(200);
    expect(renewed.body.account).toEqual(session.account);
    expect(renewed.body.refreshToken).not.toBe(session.refreshToken);
    await expect(server.service.verifyIdToken(renewed.body.idToken)).resolves.toEqual(
      session.account,
    );
    // The old token is tried before the new one is used. The success below therefore also shows
    // that presenting a spent token does not end the session that replaced it.
    expect(
      await server.post(AuthPaths.refresh, { refreshToken: session.refreshToken }),
    ).toMatchObject({ status: 401, body: { error: { code: 'invalid-credential' } } });
    const again = await server.post(AuthPaths.refresh, { refreshToken: renewed.body.refreshToken });
    expect(again.status).toBe(200);
  });

  it('signs out by revoking the refresh token, leaving other sessions alone', async () => {
    // A second session of the same account as `taken`. If signing out revoked by account instead
    // of by token, the last refresh in this test would fail.
    const other = await server.post<AuthSession>(AuthPaths.signIn, {
      email: 'taken@example.com',
      password: 'secret',
    });
    expect(await server.post(AuthPaths.signOut, { refreshToken: taken.refreshToken })).toEqual({
      status: 200,
      body: {},
    });
    expect(
      await server.post(AuthPaths.refresh, { refreshToken: taken.refreshToken }),
    ).toMatchObject({ status: 401, body: { error: { code: 'invalid-credential' } } });
    const kept = await server.post(AuthPaths.refresh, { refreshToken: other.body.refreshToken });
    expect(kept.status).toBe(200);
  });

  it('refuses an ID token after an hour as expired; a refreshed one works again', async () => {
    const session = await server.signUp('late@example.com', 'secret');
    // An ID token lasts 3600 seconds, so one second past the hour is just too late. This moves the
    // clock of the shared server, so every later test in the suite runs at the later time.
    server.advance(HOUR_MS + 1000);
    await expect(server.service.verifyIdToken(session.idToken)).rejects.toMatchObject({
      code: 'user-token-expired',
    });
    expect(await server.get(AuthPaths.account, session.idToken)).toMatchObject({
      status: 401,
      body: { error: { code: 'user-token-expired' } },
    });
    // The refresh token outlives the ID token, and the new ID token is dated by the advanced
    // clock, so the account route accepts it.
    const renewed = await server.post<AuthSession>(AuthPaths.refresh, {
      refreshToken: session.refreshToken,
    });
    expect((await server.get(AuthPaths.account, renewed.body.idToken)).body).toEqual(
      session.account,
    );
  });

  // Each row builds a token from a real session. The two made with jose name the real account and
  // claim a verified address, which the account does not have, so accepting one would change what
  // the server believes. One is signed with this key, the other not at all.
  const foreignKey = new TextEncoder().encode('another server key of 32 characters!');
  it.each([
    ['garbage', async () => 'not.a.token'],
    [
      'a token signed with another key',
      (account: AuthSession['account']) =>
        new SignJWT({ email: account.email, email_verified: true })
          .setProtectedHeader({ alg: 'HS256' })
          .setSubject(account.uid)
          .setIssuer('zolvey-auth')
          .setAudience('zolvey')
          .setIssuedAt()
          .setExpirationTime('1h')
          .sign(foreignKey),
    ],
    [
      'an unsigned token',
      async (account: AuthSession['account']) =>
        new UnsecuredJWT({ email: account.email, email_verified: true })
          .setSubject(account.uid)
          .setIssuer('zolvey-auth')
          .setAudience('zolvey')
          .setIssuedAt()
          .setExpirationTime('1h')
          .encode(),
    ],
    [
      'a real token whose claims were edited',
      async (_account: AuthSession['account'], idToken: string) => {
        // Only the payload is replaced. Header and signature stay as issued, so the signature no
        // longer matches what it covers.
        const [header, payload, signature] = idToken.split('.');
        const claims = JSON.parse(Buffer.from(payload, 'base64url').toString());
        const edited = Buffer.from(JSON.stringify({ ...claims, email_verified: true }));
        return [header, edited.toString('base64url'), signature].join('.');
      },
    ],
  ])('refuses %s as an invalid credential', async (_case, forge) => {
    // Signs in to the account the rotation test created, so these cases cannot run without that
    // test before them.
    const session = await server.post<AuthSession>(AuthPaths.signIn, {
      email: 'rota@example.com',
      password: 'secret',
    });
    // `await` takes both the async makers and the one that returns the promise of `sign`. The
    // garbage row ignores its arguments.
    const token = await forge(session.body.account, session.body.idToken);
    await expect(server.service.verifyIdToken(token)).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    expect(await server.get(AuthPaths.account, token)).toMatchObject({
      status: 401,
      body: { error: { code: 'invalid-credential' } },
    });
  });

  it.each([
    ['GET', AuthPaths.account],
    ['POST', AuthPaths.sendVerification],
    ['POST', AuthPaths.changePassword],
    ['POST', AuthPaths.deleteAccount],
  ])('%s %s without an ID token is refused', async (method, path) => {
    // The POST body is a well-formed one for changing the password, so that route has only the
    // missing token to object to.
    const reply =
      method === 'GET'
        ? await server.get(path)
        : await server.post(path, { newPassword: 'another-secret' });
    expect(reply).toMatchObject({ status: 401, body: { error: { code: 'invalid-credential' } } });
  });

  // Bodies are given as raw text, because several could not be produced by encoding an object. The
  // password change row carries no ID token yet expects invalid-argument, while the test above
  // gets invalid-credential with a good body: the body is checked before the token. In the 100 kB
  // row the address and password are fine, so the size alone is refused.
  it.each([
    ['text that is not JSON', AuthPaths.signUp, 'application/json', '{"email": "x@example.com",'],
    ['a JSON array', AuthPaths.signUp, 'application/json', '[]'],
    ['JSON null', AuthPaths.signIn, 'application/json', 'null'],
    [
      'a number for the address',
      AuthPaths.signUp,
      'application/json',
      '{"email":5,"password":"secret"}',
    ],
    ['a missing password', AuthPaths.signUp, 'application/json', '{"email":"x@example.com"}'],
    ['no body at all', AuthPaths.signIn, 'application/json', ''],
    [
      'a form instead of JSON',
      AuthPaths.signUp,
      'text/plain',
      'email=x@example.com&password=secret',
    ],
    ['a null refresh token', AuthPaths.refresh, 'application/json', '{"refreshToken":null}'],
    [
      'a list for the new password',
      AuthPaths.changePassword,
      'application/json',
      '{"newPassword":["secret"]}',
    ],
    [
      'an object for the address',
      AuthPaths.sendPasswordReset,
      'application/json',
      '{"email":{"$ne":""}}',
    ],
    [
      'a password of 5000 characters',
      AuthPaths.signUp,
      'application/json',
      JSON.stringify({ email: 'x@example.com', password: 'p'.repeat(5000) }),
    ],
    [
      'a body of 100 kB',
      AuthPaths.signUp,
      'application/json',
      JSON.stringify({ email: 'x@example.com', password: 'secret', pad: 'p'.repeat(100_000) }),
    ],
  ])('answers %s with invalid-argument and changes nothing', async (_case, path, type, body) => {
    const before = accountCount();
    // Uses `request` instead of `post` to control the content type and the exact body.
    const reply = await server.request<AuthErrorReply>(path, {
      method: 'POST',
      headers: { 'content-type': type },
      body,
    });
    expect(reply).toMatchObject({ status: 400, body: { error: { code: 'invalid-argument' } } });
    expect(accountCount()).toBe(before);
    // Matters most for the password reset row, whose route would send a mail if it accepted the
    // body.
    expect(await server.mails()).toEqual([]);
  });
});
