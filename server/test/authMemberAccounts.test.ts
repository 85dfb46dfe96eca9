/*
 * Sends raw HTTP requests to one shared server to check the deletion of a member by an
 * administrator and the repeated password check. Each test makes its own accounts through
 * account(), which signs up and then writes the profile straight into the store, and sends its
 * requests through post(). Refreshing a session serves throughout as the probe for whether an
 * account and its sessions still live: 200 while they do, 404 with user-not-found once the account
 * is gone.
 */
import { AuthPaths, type AuthSession } from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

const PASSWORD = 'secret-pass';
/**
 * Makes addresses unique even when two accounts are created within the same millisecond. The tests
 * share one server, so a repeated address would collide with an earlier account.
 */
let counter = 0;

/**
 * The sign-in service's requests that need more than the caller's own account: an
 * administrator's deletion of another member's account, and the password asked again before
 * the member's own deletion. Each is sent as raw HTTP, as any script could send it.
 */
describe("what is done to a member's account besides signing in", () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer({ scryptCost: TEST_SCRYPT_COST });
  });
  afterAll(() => server.stop());

  /** A signed-up account with a profile (unless told otherwise), as registration leaves one. */
  async function account(profile: { isAdmin?: boolean } | null = { isAdmin: false }) {
    const email = `member-${Date.now()}-${counter++}@example.org`;
    const session = await server.auth.signUp(email, PASSWORD);
    const { uid } = session.account;
    if (profile) {
      server.store.commit([
        { kind: 'set', path: `users/${uid}`, data: { id: uid, status: 0, ...profile } },
      ]);
    }
    return { uid, email, session };
  }

  /** The member's data removed as the app removes it, the profile last. */
  const removeProfile = (uid: string) =>
    server.store.commit([{ kind: 'delete', path: `users/${uid}` }]);

  // Without a token the authorization header is left out entirely rather than sent empty. The
  // reply is parsed as JSON for refusals as well, because the tests compare error codes.
  async function post(path: string, body: unknown, idToken?: string) {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as unknown };
  }

  const refresh = (session: AuthSession) =>
    post(AuthPaths.refresh, { refreshToken: session.refreshToken });

  describe('an administrator deleting a member', () => {
    it('deletes the account of a member whose data is gone, with every session, and frees the address', async () => {
      const admin = await account({ isAdmin: true });
      const member = await account();
      // Has to come before the deletion request, which is refused while the profile exists.
      removeProfile(member.uid);

      expect(
        await post(AuthPaths.deleteMember, { uid: member.uid }, admin.session.idToken),
      ).toEqual({ status: 200, body: {} });

      expect(await refresh(member.session)).toMatchObject({
        status: 404,
        body: { error: { code: 'user-not-found' } },
      });
      // The ID token was issued before the deletion and its signature is still good. The
      // user-not-found code shows that verifying also looks up the account, so deletion ends such
      // tokens before they expire.
      await expect(server.auth.verifyIdToken(member.session.idToken)).rejects.toMatchObject({
        code: 'user-not-found',
      });
      expect(
        await post(AuthPaths.signIn, { email: member.email, password: PASSWORD }),
      ).toMatchObject({ status: 404, body: { error: { code: 'user-not-found' } } });
      // Signing up again with the same address works only if the deletion released it.
      expect(
        await post(AuthPaths.signUp, { email: member.email, password: PASSWORD }),
      ).toMatchObject({ status: 200 });
      // The administrator's own sign-in is untouched.
      expect((await refresh(admin.session)).status).toBe(200);
    });

    // Each row gives the token and extra body fields, then the expected status and code. The
    // requests are functions because they create accounts, which needs the server that beforeAll
    // starts.
    it.each<[string, () => Promise<{ token?: string; body: unknown }>, number, string]>([
      ['without an ID token', async () => ({ body: {} }), 401, 'invalid-credential'],
      [
        'with a token the server did not sign',
        async () => {
          const admin = await account({ isAdmin: true });
          // Alters just the last two characters of a real administrator's token, so everything but
          // the end is as the server issued it.
          return { token: `${admin.session.idToken.slice(0, -2)}xx`, body: {} };
        },
        401,
        'invalid-credential',
      ],
      [
        'from a member who is no administrator',
        async () => ({ token: (await account()).session.idToken, body: {} }),
        403,
        'permission-denied',
      ],
      [
        'from a member who says in the request that they are an administrator',
        async () => ({ token: (await account()).session.idToken, body: { isAdmin: true } }),
        403,
        'permission-denied',
      ],
      [
        'from an account without a profile',
        async () => ({ token: (await account(null)).session.idToken, body: {} }),
        403,
        'permission-denied',
      ],
      [
        'from an administrator whose own profile was removed',
        async () => {
          const admin = await account({ isAdmin: true });
          // The token stays valid, but the right to delete goes with the profile. A flag
          // remembered from an earlier request would let this deletion through.
          removeProfile(admin.uid);
          return { token: admin.session.idToken, body: {} };
        },
        403,
        'permission-denied',
      ],
      [
        "while the member's profile is still there",
        async () => ({ token: (await account({ isAdmin: true })).session.idToken, body: {} }),
        400,
        'failed-precondition',
      ],
      [
        'with more in the body than the member',
        async () => ({
          token: (await account({ isAdmin: true })).session.idToken,
          body: { isAdmin: true },
        }),
        400,
        'invalid-argument',
      ],
    ])('refuses a deletion %s and keeps the account', async (_case, request, status, code) => {
      const member = await account();
      const { token, body } = await request();
      // Clears the one other obstacle to deletion, so that a refusal comes from the cause the row
      // names. The failed-precondition row needs the profile to stay, because that is its cause.
      if (code !== 'failed-precondition') removeProfile(member.uid);

      // The row's fields are added beside the uid. The same extra isAdmin field gets 403 from an
      // ordinary member and 400 from an administrator, so the caller's right is judged before the
      // shape of the body.
      expect(
        await post(AuthPaths.deleteMember, { uid: member.uid, ...(body as object) }, token),
      ).toMatchObject({ status, body: { error: { code } } });

      // Asks the service directly, then through a session, so a refusal that had already removed
      // something would show up.
      expect(server.auth.account(member.uid).uid).toBe(member.uid);
      expect((await refresh(member.session)).status).toBe(200);
    });

    it('answers for an account that is not there', async () => {
      const admin = await account({ isAdmin: true });
      // No profile exists under this id, so the precondition holds and the request gets as far as
      // the missing account.
      expect(
        await post(AuthPaths.deleteMember, { uid: 'nobody-has-this-id' }, admin.session.idToken),
      ).toMatchObject({ status: 404, body: { error: { code: 'user-not-found' } } });
    });
  });

  describe('the password asked again', () => {
    it('takes the right password and leaves every session as it was', async () => {
      const member = await account();
      // Compared exactly: the reply body is empty, so no new tokens are handed out by the password
      // check.
      expect(
        await post(AuthPaths.reauthenticate, { password: PASSWORD }, member.session.idToken),
      ).toEqual({ status: 200, body: {} });
      expect((await refresh(member.session)).status).toBe(200);
    });

    // Each request is given a valid token and may ignore it, as the row without an ID token does.
    it.each<[string, (token: string) => Promise<unknown>, number, string]>([
      [
        'a wrong password',
        (token) => post(AuthPaths.reauthenticate, { password: 'wrong-pass' }, token),
        401,
        'wrong-password',
      ],
      [
        'no ID token',
        () => post(AuthPaths.reauthenticate, { password: PASSWORD }),
        401,
        'invalid-credential',
      ],
      [
        'no password',
        (token) => post(AuthPaths.reauthenticate, {}, token),
        400,
        'invalid-argument',
      ],
    ])('refuses %s', async (_case, request, status, code) => {
      const member = await account();
      expect(await request(member.session.idToken)).toMatchObject({
        status,
        body: { error: { code } },
      });
    });

    it('slows guesses with a taken ID token as a sign-in slows them', async () => {
      const member = await account();
      const guess = (password: string) =>
        post(AuthPaths.reauthenticate, { password }, member.session.idToken);
      // Five wrong guesses each get 401. The sixth request carries the right password and still
      // gets 429, so a correct guess cannot be told from a wrong one during the pause.
      for (let attempt = 0; attempt < 5; attempt++) {
        expect((await guess(`wrong-${attempt}`)).status).toBe(401);
      }
      expect(await guess(PASSWORD)).toMatchObject({
        status: 429,
        body: { error: { code: 'too-many-requests' } },
      });
      // The same address is paused for sign-ins from here too: one allowance for both.
      expect(
        await post(AuthPaths.signIn, { email: member.email, password: PASSWORD }),
      ).toMatchObject({ status: 429 });
    });
  });
});
