/*
 * Runs deleteMember against a real AuthService and SqliteDocumentStore that share one database in
 * a temporary directory. The options object connects the two to the function under test: it checks
 * tokens, reads profiles and deletes accounts, turning the service's errors into the forms the
 * function takes. Each test signs up accounts of its own, builds a plain HttpRequest and checks
 * the reply, and where an account is at stake also whether it survived. A deletion succeeds here
 * only after the member's profile document has been removed.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AuthService } from '../../../../../server/src/auth/AuthService.ts';
import { AuthError } from '../../../../../server/src/auth/types.ts';
import { openDatabase } from '../../../../../server/src/db/openDatabase.ts';
import { SqliteDocumentStore } from '../../../../../server/src/store/SqliteDocumentStore.ts';
import { TEST_SCRYPT_COST } from '../../../../../server/test/startAuthTestServer.ts';
import type { HttpRequest } from '../http/HttpExchange.ts';
import { IdTokenError } from '../push/IdTokenError.ts';
import { deleteMember, type DeleteMemberOptions } from './deleteMember.ts';

/**
 * The local sign-in service and store, read as the hosted function reads the hosted ones: the
 * same requests must get the same answers as from the local server's endpoint.
 */
describe('the deletion of a member account', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-delete-member-'));
  const db = openDatabase(dataDir);
  const store = new SqliteDocumentStore(db);
  const auth = new AuthService(db, {
    secret: randomBytes(32),
    publicUrl: 'https://zolvey.example',
    mailboxEnabled: false,
    scryptCost: TEST_SCRYPT_COST,
  });
  // The service works on the database, so it closes first; the directory goes last, once nothing
  // holds its files open.
  afterAll(async () => {
    await auth.close();
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  const options: DeleteMemberOptions = {
    async verifyIdToken(idToken) {
      try {
        return await auth.verifyIdToken(idToken);
      } catch (error) {
        // Only the sign-in service's own refusals become IdTokenError, with code and message kept;
        // other errors pass through unchanged, so a real failure is not mistaken for a bad token.
        if (error instanceof AuthError) throw new IdTokenError(error.code, error.message);
        throw error;
      }
    },
    // A missing document reads as null, which is how the function learns that a profile is gone.
    profile: async (uid) => store.get(`users/${uid}`)?.data ?? null,
    async deleteAccount(uid) {
      try {
        auth.deleteAccount(uid);
        return true;
      } catch (error) {
        // An unknown account is reported as false rather than thrown; the test with an id nobody
        // has expects a 404 from it.
        if (error instanceof AuthError && error.code === 'user-not-found') return false;
        throw error;
      }
    },
  };

  // Shared by all tests, as the database is: sign-ups need distinct addresses, member-0, member-1
  // and so on.
  let counter = 0;
  // Passing null signs the account up without a profile document, while true or false writes one
  // holding that isAdmin value.
  async function account(isAdmin: boolean | null = false) {
    const session = await auth.signUp(`member-${counter++}@example.org`, 'secret-pass');
    const { uid } = session.account;
    if (isAdmin !== null) {
      store.commit([{ kind: 'set', path: `users/${uid}`, data: { id: uid, isAdmin, status: 0 } }]);
    }
    return { uid, idToken: session.idToken };
  }
  const removeProfile = (uid: string) => store.commit([{ kind: 'delete', path: `users/${uid}` }]);

  // A string body is sent as it stands, so a test can send text that is no JSON; other values are
  // serialized. A null token leaves the authorization header out.
  function request(idToken: string | null, body: unknown, method = 'POST'): HttpRequest {
    return {
      method,
      headers: {
        'content-type': 'application/json',
        ...(idToken === null ? {} : { authorization: `Bearer ${idToken}` }),
      },
      query: {},
      rawBody: Buffer.from(typeof body === 'string' ? body : JSON.stringify(body)),
    };
  }

  const stillThere = (uid: string) => auth.account(uid).uid === uid;

  it("deletes the account of a member whose profile is gone, ending the member's sessions", async () => {
    const admin = await account(true);
    const member = await account();
    removeProfile(member.uid);

    const reply = await deleteMember(request(admin.idToken, { uid: member.uid }), options);

    expect(reply).toMatchObject({ status: 200, body: {} });
    // The token was issued before the deletion and must stop working with it.
    await expect(auth.verifyIdToken(member.idToken)).rejects.toMatchObject({
      code: 'user-not-found',
    });
    expect(stillThere(admin.uid)).toBe(true);
  });

  // Each case builds only the sender's request; the test body adds the uid of a fresh member to
  // it.
  it.each<[string, () => Promise<HttpRequest>, number, string]>([
    ['without an ID token', async () => request(null, {}), 401, 'invalid-credential'],
    [
      'with a token the service did not sign',
      async () => request(`${(await account(true)).idToken.slice(0, -2)}xx`, {}),
      401,
      'invalid-credential',
    ],
    [
      'from a member who is no administrator',
      async () => request((await account()).idToken, {}),
      403,
      'permission-denied',
    ],
    [
      'from a member who says in the request that they are an administrator',
      async () => request((await account()).idToken, { isAdmin: true }),
      403,
      'permission-denied',
    ],
    [
      'from an account without a profile',
      async () => request((await account(null)).idToken, {}),
      403,
      'permission-denied',
    ],
    [
      "while the member's profile is still there",
      async () => request((await account(true)).idToken, {}),
      400,
      'failed-precondition',
    ],
    [
      'with more in the body than the member',
      async () => request((await account(true)).idToken, { extra: 1 }),
      400,
      'invalid-argument',
    ],
  ])('refuses a deletion %s and keeps the account', async (_case, make, status, code) => {
    const member = await account();
    const sent = await make();
    // The profile stays only in the case that is about it; elsewhere it is removed, so that it
    // cannot be the reason for the refusal.
    if (code !== 'failed-precondition') removeProfile(member.uid);
    const body = JSON.parse(sent.rawBody!.toString()) as object;

    // The case's own fields join the uid: { extra: 1 } is sent as { uid, extra: 1 }, and {} as the
    // uid alone.
    const reply = await deleteMember(
      { ...sent, rawBody: Buffer.from(JSON.stringify({ uid: member.uid, ...body })) },
      options,
    );

    expect(reply).toMatchObject({ status, body: { error: { code } } });
    expect(stillThere(member.uid)).toBe(true);
  });

  it.each([
    ['a body that is no JSON', 'uid=someone'],
    ['a member id that is a path', { uid: 'a/b' }],
    ['an empty member id', { uid: '' }],
  ])('refuses %s from an administrator', async (_case, body) => {
    // The sender is a real administrator, so the refusal comes from the body and not from missing
    // rights.
    const admin = await account(true);
    expect(await deleteMember(request(admin.idToken, body), options)).toMatchObject({
      status: 400,
      body: { error: { code: 'invalid-argument' } },
    });
  });

  it('answers for an account that is not there, and takes no other method', async () => {
    const admin = await account(true);
    expect(
      await deleteMember(request(admin.idToken, { uid: 'nobody-has-this-id' }), options),
    ).toMatchObject({ status: 404, body: { error: { code: 'user-not-found' } } });
    expect(await deleteMember(request(admin.idToken, {}, 'GET'), options)).toMatchObject({
      status: 404,
    });
  });
});
