import { randomBytes, randomInt } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Secrets {
  /** HMAC key of the ID tokens. */
  authSecret: Uint8Array;
  /** What the city search asks of its clients, as the hosted city service asks its API key. */
  cityApiKey: string;
  /** What senders of pushes present, as the hosted messaging service asks its server key. */
  pushServerKey: string;
}

const MIN_SETTING_LENGTH = 32;
const CITY_KEY_LETTERS = 'abcdefghijklmnopqrstuvwxyz0123456789';
const CITY_KEY_LENGTH = 50;

function newCityApiKey(): string {
  return Array.from({ length: CITY_KEY_LENGTH }, () => CITY_KEY_LETTERS[randomInt(36)]).join('');
}

const PUSH_KEY_SHAPE = /^[A-Za-z0-9_-]{11}:[A-Za-z0-9_-]{140}$/;

function newPushServerKey(): string {
  return `${randomBytes(9).toString('base64url').slice(0, 11)}:${randomBytes(105).toString('base64url')}`;
}

function readFile(path: string): Record<string, unknown> | null {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${path} must hold a JSON object`);
  }
  return parsed as Record<string, unknown>;
}

/**
 * The server's secrets: `ZOLVEY_AUTH_SECRET` and `ZOLVEY_CITY_API_KEY` when set, else the keys
 * generated into `<dataDir>/secrets.json` on first start, so that sessions and the city key
 * survive a restart.
 */
export function loadOrCreateSecrets(dataDir: string, env: NodeJS.ProcessEnv): Secrets {
  const path = join(dataDir, 'secrets.json');
  let stored: Record<string, unknown> | null | undefined;
  const created: Record<string, string> = {};
  const storedOr = (name: string, create: () => string): string => {
    if (stored === undefined) stored = readFile(path);
    const value = stored?.[name];
    if (typeof value === 'string' && value !== '') return value;
    return (created[name] = create());
  };

  const authSetting = env.ZOLVEY_AUTH_SECRET;
  let authSecret: Uint8Array;
  if (authSetting !== undefined && authSetting !== '') {
    if (authSetting.length < MIN_SETTING_LENGTH) {
      throw new Error(`ZOLVEY_AUTH_SECRET must have at least ${MIN_SETTING_LENGTH} characters`);
    }
    authSecret = new TextEncoder().encode(authSetting);
  } else {
    const text = storedOr('authSecret', () => randomBytes(32).toString('base64url'));
    authSecret = new Uint8Array(Buffer.from(text, 'base64url'));
  }
  const citySetting = env.ZOLVEY_CITY_API_KEY;
  const cityApiKey =
    citySetting !== undefined && citySetting !== ''
      ? citySetting
      : storedOr('cityApiKey', newCityApiKey);
  const pushSetting = env.ZOLVEY_PUSH_SERVER_KEY;
  if (pushSetting !== undefined && pushSetting !== '' && !PUSH_KEY_SHAPE.test(pushSetting)) {
    throw new Error('ZOLVEY_PUSH_SERVER_KEY must be 11 characters, ":" and 140 characters');
  }
  const pushServerKey = pushSetting || storedOr('pushServerKey', newPushServerKey);

  if (Object.keys(created).length > 0) {
    // Written beside the file and renamed over it, so that a crash never leaves half a key behind.
    const draft = `${path}.${process.pid}.tmp`;
    const content = { ...stored, ...created };
    writeFileSync(draft, `${JSON.stringify(content, null, 2)}\n`, { mode: 0o600 });
    renameSync(draft, path);
  }
  return { authSecret, cityApiKey, pushServerKey };
}
