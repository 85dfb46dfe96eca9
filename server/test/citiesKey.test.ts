/*
 * Checks how the key for city search is made, stored and accepted, with a new temporary data
 * folder for each test. Most cases call loadOrCreateSecrets directly with a plain object as the
 * environment and then compare its result with what secrets.json holds. The last case goes through
 * running servers and sends the stored key over HTTP.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecrets } from '../src/auth/loadOrCreateSecrets.ts';
import { startTestServer } from './startTestServer.ts';

describe('city search key', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zolvey-city-key-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  // Reads the file again at each call, so an assertion sees what is on disk at that moment and not
  // what the call under test returned.
  const stored = () => JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'));

  it('generates 50 lower-case letters and digits once, kept beside the sign-in key', () => {
    const { cityApiKey } = loadOrCreateSecrets(dataDir, {});
    expect(cityApiKey).toMatch(/^[a-z0-9]{50}$/);
    // A second call on the same folder must find the stored key; a newly generated one would
    // differ.
    expect(loadOrCreateSecrets(dataDir, {}).cityApiKey).toBe(cityApiKey);
    expect(stored()).toMatchObject({ authSecret: expect.any(String), cityApiKey });
  });

  it('differs from one data folder to the next', () => {
    const other = mkdtempSync(join(tmpdir(), 'zolvey-city-key-'));
    try {
      expect(loadOrCreateSecrets(other, {}).cityApiKey).not.toBe(
        loadOrCreateSecrets(dataDir, {}).cityApiKey,
      );
    } finally {
      rmSync(other, { recursive: true, force: true });
    }
  });

  it('takes ZOLVEY_CITY_API_KEY when set, and stores only what it generates', () => {
    const secrets = loadOrCreateSecrets(dataDir, { ZOLVEY_CITY_API_KEY: 'from-the-environment' });
    expect(secrets.cityApiKey).toBe('from-the-environment');
    expect(stored()).toMatchObject({ authSecret: expect.any(String) });
    // A key given by the environment must stay out of the file, while the generated sign-in secret
    // still goes in.
    expect(stored()).not.toHaveProperty('cityApiKey');
  });

  it('stores a city key when only the sign-in key comes from the environment', () => {
    const authSecret = 'a long enough secret from the environment';
    const secrets = loadOrCreateSecrets(dataDir, { ZOLVEY_AUTH_SECRET: authSecret });
    expect(Buffer.from(secrets.authSecret).toString()).toBe(authSecret);
    expect(stored()).toMatchObject({ cityApiKey: secrets.cityApiKey });
    expect(stored()).not.toHaveProperty('authSecret');
  });

  it('accepts the same key after a restart on the same data folder', async () => {
    const ask = async (url: string, key: string) =>
      (await fetch(`${url}/v1/geo/cities?rapidapi-key=${key}&namePrefix=Mosc&limit=1`)).status;
    const first = await startTestServer({ dataDir });
    const key = stored().cityApiKey;
    await first.close();
    // Both servers get the same dataDir, and the first is closed before the second opens it.
    const second = await startTestServer({ dataDir });
    try {
      expect(await ask(second.url, key)).toBe(200);
      // Fifty times "k" has the length and alphabet of a generated key, so the refusal must come
      // from its value, not its form.
      expect(await ask(second.url, 'k'.repeat(50))).toBe(403);
    } finally {
      await second.close();
    }
  }, 120_000);
});
