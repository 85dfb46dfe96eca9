/*
 * Reads password hashes straight from the database to pin their stored format, then signs in over
 * HTTP against one of them. Both accounts use the same password, so equal salts or keys would show
 * at once.
 */
import { AuthPaths } from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startAuthTestServer, type AuthTestServer } from './startAuthTestServer.ts';

describe('stored password hashes', () => {
  let server: AuthTestServer;
  beforeAll(async () => {
    server = await startAuthTestServer({ productionCost: true });
  });
  afterAll(() => server.stop());

  it('are scrypt with N=2^17, r=8, p=1, a fresh 16-byte salt and a 32-byte key', async () => {
    const first = await server.signUp('first@example.com', 'same-secret');
    const second = await server.signUp('second@example.com', 'same-secret');
    const hashOf = (uid: string) =>
      (
        server.db.prepare('SELECT password_hash FROM auth_accounts WHERE uid = ?').get(uid) as {
          password_hash: string;
        }
      ).password_hash;
    // 131072 is 2^17. Unpadded base64url holds 6 bits a character, so 16 bytes take 22 characters
    // and 32 bytes take 43.
    const shape = /^scrypt\$131072\$8\$1\$([A-Za-z0-9_-]{22})\$([A-Za-z0-9_-]{43})$/;
    // `exec` gives null for a hash of another shape, and destructuring null throws, which fails
    // the test.
    const [, firstSalt, firstKey] = shape.exec(hashOf(first.account.uid))!;
    const [, secondSalt, secondKey] = shape.exec(hashOf(second.account.uid))!;
    expect(firstSalt).not.toBe(secondSalt);
    expect(firstKey).not.toBe(secondKey);

    const signIn = (password: string) =>
      server.post(AuthPaths.signIn, { email: 'first@example.com', password });
    expect((await signIn('same-secret')).status).toBe(200);
    // Differs from the right password in the case of its last letter only.
    expect((await signIn('same-secreT')).status).toBe(401);
  });
});
