/*
 * Follows what a password change and an account deletion do to the sessions around them, over HTTP
 * and in the database. Each test signs one account in twice, as a phone and a laptop, lets the
 * phone act, and then tries the tokens of both. Refresh tokens serve as the probe for whether a
 * session is still alive. The tests share a server, so they use different addresses.
 */
import { AuthPaths, type AuthSession } from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

describe('changing and deleting an account', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthTestServer();
  });
  afterAll(() => server.stop());

  const signIn = (email: string, password: string) =>
    server.post<AuthSession>(AuthPaths.signIn, { email, password });
  const refresh = (session: AuthSession) =>
    server.post<AuthSession>(AuthPaths.refresh, { refreshToken: session.refreshToken });
  // A table name cannot be a bound parameter, so it is put into the SQL text; callers must pass
  // fixed names only. The uid is bound as usual.
  const rowsOf = (table: string, uid: string) =>
    (
      server.db.prepare(`SELECT COUNT(*) AS n FROM ${table} WHERE uid = ?`).get(uid) as {
        n: number;
      }
    ).n;

  it('changes the password, ending every other session', async () => {
    const phone = await server.signUp('carl@example.com', 'first-secret');
    const laptop = (await signIn('carl@example.com', 'first-secret')).body;

    expect(
      await server.post(AuthPaths.changePassword, { newPassword: '12345' }, phone.idToken),
    ).toMatchObject({ status: 400, body: { error: { code: 'weak-password' } } });
    // A refused change must end nothing: after the 400 for the five-character password, the laptop
    // can still refresh.
    expect((await refresh(laptop)).status).toBe(200);

    const changed = await server.post<AuthSession>(
      AuthPaths.changePassword,
      { newPassword: 'second-secret' },
      phone.idToken,
    );
    expect(changed.status).toBe(200);
    expect(changed.body.account).toEqual(phone.account);
    // The phone's own old token dies as well, although the phone made the change. It carries on
    // with the session returned in changed.body.
    for (const old of [phone, laptop]) {
      expect(await refresh(old)).toMatchObject({
        status: 401,
        body: { error: { code: 'invalid-credential' } },
      });
    }
    expect((await refresh(changed.body)).status).toBe(200);
    expect(await signIn('carl@example.com', 'first-secret')).toMatchObject({
      status: 401,
      body: { error: { code: 'wrong-password' } },
    });
    expect((await signIn('carl@example.com', 'second-secret')).status).toBe(200);
  });

  it('deletes the account with its sessions and links, freeing the address', async () => {
    const phone = await server.signUp('dora@example.com', 'secret');
    const laptop = (await signIn('dora@example.com', 'secret')).body;
    await server.post(AuthPaths.sendVerification, {}, phone.idToken);
    // The link is taken now, while the account exists, so that it can be tried after the deletion.
    const { link } = (await server.mails()).at(-1)!;

    expect(await server.post(AuthPaths.deleteAccount, {}, phone.idToken)).toEqual({
      status: 200,
      body: {},
    });

    // This ID token was issued moments ago; the code shows that it is refused because its account
    // is gone.
    await expect(server.service.verifyIdToken(phone.idToken)).rejects.toMatchObject({
      code: 'user-not-found',
    });
    expect(await server.get(AuthPaths.account, laptop.idToken)).toMatchObject({
      status: 404,
      body: { error: { code: 'user-not-found' } },
    });
    expect(await refresh(laptop)).toMatchObject({
      status: 404,
      body: { error: { code: 'user-not-found' } },
    });
    expect(await signIn('dora@example.com', 'secret')).toMatchObject({
      status: 404,
      body: { error: { code: 'user-not-found' } },
    });
    // The mailed link carries the public host, and local() turns it into one that the test server
    // answers.
    expect((await server.get(server.local(link))).status).toBe(400);
    expect(server.service.findAccountByEmail('dora@example.com')).toBeNull();
    // Deleting has to clear the rows in the dependent tables too, not just the account itself.
    for (const table of ['auth_accounts', 'auth_refresh_tokens', 'auth_link_codes']) {
      expect(rowsOf(table, phone.account.uid)).toBe(0);
    }

    // The address is free again, but the new account gets a new uid. The old phone token must stay
    // useless and not attach itself to the new owner of the address.
    const again = await server.signUp('dora@example.com', 'another-secret');
    expect(again.account.uid).not.toBe(phone.account.uid);
    expect(await refresh(phone)).toMatchObject({
      status: 404,
      body: { error: { code: 'user-not-found' } },
    });
  });
});
