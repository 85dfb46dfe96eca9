import { randomBytes } from 'node:crypto';
import { readFileSync, renameSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface Secrets {
  /** HMAC key of the ID tokens. */
  authSecret: Uint8Array;
}

const MIN_SETTING_LENGTH = 32;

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
 * The server's secrets: `ZOLVEY_AUTH_SECRET` when set, else the key generated into
 * `<dataDir>/secrets.json` on first start, so that sessions survive a restart.
 */
export function loadOrCreateSecrets(dataDir: string, env: NodeJS.ProcessEnv): Secrets {
  const setting = env.ZOLVEY_AUTH_SECRET;
  if (setting !== undefined && setting !== '') {
    if (setting.length < MIN_SETTING_LENGTH) {
      throw new Error(`ZOLVEY_AUTH_SECRET must have at least ${MIN_SETTING_LENGTH} characters`);
    }
    return { authSecret: new TextEncoder().encode(setting) };
  }
  const path = join(dataDir, 'secrets.json');
  const stored = readFile(path);
  if (typeof stored?.authSecret === 'string' && stored.authSecret !== '') {
    return { authSecret: new Uint8Array(Buffer.from(stored.authSecret, 'base64url')) };
  }
  const authSecret = randomBytes(32);
  // Written beside the file and renamed over it, so that a crash never leaves half a key behind.
  const draft = `${path}.${process.pid}.tmp`;
  const content = { ...stored, authSecret: authSecret.toString('base64url') };
  writeFileSync(draft, `${JSON.stringify(content, null, 2)}\n`, { mode: 0o600 });
  renameSync(draft, path);
  return { authSecret: new Uint8Array(authSecret) };
}
