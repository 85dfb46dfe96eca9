/*
 * Checks that loadOrCreateSecrets takes the push server key from the environment setting if there
 * is a well-formed one, and otherwise generates it and keeps it in the data directory.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadOrCreateSecrets } from '../src/auth/loadOrCreateSecrets.ts';

/**
 * Eleven characters, a colon and 140 more. Each refused case below breaks one part: `slice(1)`,
 * for instance, leaves ten before the colon.
 */
const SETTING = `${'a'.repeat(11)}:${'B'.repeat(139)}-`;

describe('the push server key', () => {
  let dataDir: string;
  beforeEach(() => {
    dataDir = mkdtempSync(join(tmpdir(), 'zolvey-push-key-'));
  });
  afterEach(() => rmSync(dataDir, { recursive: true, force: true }));

  it('is generated once into secrets.json beside the other keys', () => {
    // With an empty environment the key is generated, and the later call on the same directory
    // must return the stored one.
    const first = loadOrCreateSecrets(dataDir, {});
    const stored = JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'));
    expect(stored.pushServerKey).toBe(first.pushServerKey);
    expect(stored.cityApiKey).toBe(first.cityApiKey);
    expect(loadOrCreateSecrets(dataDir, {}).pushServerKey).toBe(first.pushServerKey);
  });

  it('is ZOLVEY_PUSH_SERVER_KEY when that is set', () => {
    expect(loadOrCreateSecrets(dataDir, { ZOLVEY_PUSH_SERVER_KEY: SETTING }).pushServerKey).toBe(
      SETTING,
    );
  });

  it.each([
    ['too short', SETTING.slice(1)],
    ['without the colon', SETTING.replace(':', '_')],
    ['with other characters', SETTING.replace('B', '+')],
  ])('refuses a ZOLVEY_PUSH_SERVER_KEY %s', (_, setting) => {
    expect(() => loadOrCreateSecrets(dataDir, { ZOLVEY_PUSH_SERVER_KEY: setting })).toThrow(
      /ZOLVEY_PUSH_SERVER_KEY/,
    );
  });
});
