/*
 * Checks how the server's keys are generated, kept in secrets.json and loaded again, and how
 * environment settings take their place. Each test starts with an empty folder and passes the
 * environment as a plain object, so nothing but the file carries a key from one load to the next.
 * The last test runs a whole server twice on one folder.
 */
import { AuthPaths, type AuthSession } from '@zolvey/protocol';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecrets } from '../src/auth/loadOrCreateSecrets.ts';
import { startAuthTestServer } from './startAuthTestServer.ts';

describe('server secrets', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zolvey-secrets-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('generates a 32-byte key once into secrets.json, readable by the owner only', () => {
    const first = loadOrCreateSecrets(dataDir, {});
    const file = join(dataDir, 'secrets.json');
    expect(first.authSecret).toHaveLength(32);
    // The mask drops the file type bits from `mode` and leaves the permissions: 0o600 is read and
    // write for the owner, nothing for others.
    expect(statSync(file).mode & 0o777).toBe(0o600);
    const second = loadOrCreateSecrets(dataDir, {});
    // Equal bytes show that the second call read the file instead of generating a new key.
    expect(Buffer.from(second.authSecret).equals(Buffer.from(first.authSecret))).toBe(true);
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      authSecret: Buffer.from(first.authSecret).toString('base64url'),
      cityApiKey: first.cityApiKey,
    });
  });

  it('keeps what else secrets.json holds when it adds the key', () => {
    const file = join(dataDir, 'secrets.json');
    // The file exists but holds neither key, so loading has to merge the new keys into it rather
    // than write it afresh.
    writeFileSync(file, JSON.stringify({ otherSecret: 'kept' }));
    const { authSecret, cityApiKey } = loadOrCreateSecrets(dataDir, {});
    expect(JSON.parse(readFileSync(file, 'utf8'))).toMatchObject({
      otherSecret: 'kept',
      authSecret: Buffer.from(authSecret).toString('base64url'),
      cityApiKey,
    });
  });

  it('takes ZOLVEY_AUTH_SECRET when it is set, and writes nothing with the other keys set too', () => {
    const setting = 'a long enough secret from the environment';
    // The other keys are set as well, because a missing one is generated and saved: the test above
    // gets a city key that way.
    const { authSecret } = loadOrCreateSecrets(dataDir, {
      ZOLVEY_AUTH_SECRET: setting,
      ZOLVEY_CITY_API_KEY: 'city key',
      ZOLVEY_PUSH_SERVER_KEY: `${'k'.repeat(11)}:${'p'.repeat(140)}`,
    });
    // The setting is used as its plain text bytes, unlike the key in the file, which is stored as
    // base64url.
    expect(Buffer.from(authSecret).toString()).toBe(setting);
    // `statSync` throws when the file does not exist.
    expect(() => statSync(join(dataDir, 'secrets.json'))).toThrow();
  });

  it('refuses a ZOLVEY_AUTH_SECRET too short to be a key', () => {
    expect(() => loadOrCreateSecrets(dataDir, { ZOLVEY_AUTH_SECRET: 'short' })).toThrow(
      /at least 32 characters/,
    );
  });

  it('keeps sessions valid across a restart on the same data folder', async () => {
    const first = await startAuthTestServer({ dataDir });
    const session = await first.signUp('steady@example.com', 'secret');
    // `keepData` leaves the folder for the second server; `afterEach` removes it in the end.
    await first.stop({ keepData: true });

    const second = await startAuthTestServer({ dataDir });
    try {
      // The old ID token passes only if the second server signs with the same key. The refresh
      // below needs the session's record to have survived too.
      expect((await second.get(AuthPaths.account, session.idToken)).body).toEqual(session.account);
      const renewed = await second.post<AuthSession>(AuthPaths.refresh, {
        refreshToken: session.refreshToken,
      });
      expect(renewed.status).toBe(200);
    } finally {
      await second.stop({ keepData: true });
    }
  });
});
