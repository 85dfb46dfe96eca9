import { resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The exported web build of the app; not served when absent. */
  webDir?: string | null;
  /** Where mail links point; the server's own address when not set. */
  publicUrl?: string;
  /**
   * Lists sent mails at /_dev/mailbox; on by default only while bound to loopback, and never
   * while an SMTP address is set.
   */
  devMailbox?: boolean;
  /** SMTP connection address; mails only go to the outbox and log without it. */
  smtpUrl?: string;
  smtpFrom?: string;
  /** Accounts one source may create per hour. */
  signUpsPerHour?: number;
  /** New push installations one source may register per hour; 20 when not set. */
  newDevicesPerHour?: number;
  /** Pushes one member may send per second and per hour; 5 and 300 when not set. */
  pushesPerSecond?: number;
  pushesPerHour?: number;
  /**
   * Addresses or networks (CIDR) of the reverse proxies whose X-Forwarded-For names the member's
   * address; none by default, so that no member can pose as another source.
   */
  trustedProxies?: string[];
  /** What each member may keep in the picture storage, in MB; 200 when not set. */
  uploadQuotaMb?: number;
  /** Live queries one app's socket may hold at once; 100 when not set. */
  maxListeners?: number;
  /** The composite indexes and field exemptions of the store; the repository's file by default. */
  indexesFile?: string;
  /** How often the server looks for events starting within two hours, to remind who goes. */
  reminderIntervalMs?: number;
  /** How often the server deletes reports closed more than 90 days ago. */
  reportCleanupIntervalMs?: number;
  /** Addresses of the placeholder pictures, where the deployment keeps its own. */
  placeholders?: Partial<Record<'post' | 'postCreate' | 'postEdit' | 'loading', string>>;
}

const DEFAULTS = { port: 8080, host: '127.0.0.1', dataDir: './data' };

export const DEFAULT_REMINDER_INTERVAL_MS = 60_000;
export const DEFAULT_REPORT_CLEANUP_INTERVAL_MS = 60 * 60_000;

/** The indexes file that the hosted deployment uses too, so that both serve the same queries. */
export const DEFAULT_INDEXES_FILE = fileURLToPath(
  new URL('../../deploy/firebase/firestore.indexes.json', import.meta.url),
);

function portOf(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${text}"`);
  }
  return port;
}

function flagOf(text: string | undefined, name: string): boolean | undefined {
  if (text === undefined || text === '') return undefined;
  if (['1', 'true', 'yes', 'on'].includes(text.toLowerCase())) return true;
  if (['0', 'false', 'no', 'off'].includes(text.toLowerCase())) return false;
  throw new Error(`${name} must be true or false, not "${text}"`);
}

function countOf(text: string | undefined, name: string): number | undefined {
  if (text === undefined || text === '') return undefined;
  const count = Number(text);
  if (!Number.isInteger(count) || count < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${text}"`);
  }
  return count;
}

function secondsOf(text: string | undefined, name: string): number | undefined {
  const seconds = countOf(text, name);
  return seconds === undefined ? undefined : seconds * 1000;
}

/** Settings from the command line, else the environment, else the defaults. */
export function readSettings(
  argv: string[] = process.argv.slice(2),
  env: NodeJS.ProcessEnv = process.env,
): ServerSettings {
  const { values } = parseArgs({
    args: argv,
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      'data-dir': { type: 'string' },
      'web-dir': { type: 'string' },
      'public-url': { type: 'string' },
      'upload-quota-mb': { type: 'string' },
      'max-listeners': { type: 'string' },
      'indexes-file': { type: 'string' },
    },
    strict: true,
  });
  const webDir = values['web-dir'] ?? env.ZOLVEY_WEB_DIR;
  const devMailbox = flagOf(env.ZOLVEY_DEV_MAILBOX, 'ZOLVEY_DEV_MAILBOX');
  if (devMailbox && env.ZOLVEY_SMTP_URL) {
    // The mailbox would hand every mailed reset link to whoever opens it.
    throw new Error('ZOLVEY_DEV_MAILBOX cannot be on while ZOLVEY_SMTP_URL is set');
  }
  const proxies = env.ZOLVEY_TRUST_PROXY?.split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  return {
    port: portOf(values.port ?? env.PORT ?? String(DEFAULTS.port)),
    host: values.host ?? env.HOST ?? DEFAULTS.host,
    dataDir: resolve(values['data-dir'] ?? env.ZOLVEY_DATA_DIR ?? DEFAULTS.dataDir),
    webDir: webDir ? resolve(webDir) : null,
    publicUrl: values['public-url'] ?? env.ZOLVEY_PUBLIC_URL,
    devMailbox,
    smtpUrl: env.ZOLVEY_SMTP_URL || undefined,
    smtpFrom: env.ZOLVEY_SMTP_FROM || undefined,
    signUpsPerHour: countOf(env.ZOLVEY_SIGN_UPS_PER_HOUR, 'ZOLVEY_SIGN_UPS_PER_HOUR'),
    newDevicesPerHour: countOf(env.ZOLVEY_NEW_DEVICES_PER_HOUR, 'ZOLVEY_NEW_DEVICES_PER_HOUR'),
    pushesPerSecond: countOf(env.ZOLVEY_PUSHES_PER_SECOND, 'ZOLVEY_PUSHES_PER_SECOND'),
    pushesPerHour: countOf(env.ZOLVEY_PUSHES_PER_HOUR, 'ZOLVEY_PUSHES_PER_HOUR'),
    trustedProxies: proxies?.length ? proxies : undefined,
    uploadQuotaMb: countOf(
      values['upload-quota-mb'] ?? env.ZOLVEY_UPLOAD_QUOTA_MB,
      'ZOLVEY_UPLOAD_QUOTA_MB',
    ),
    maxListeners: countOf(
      values['max-listeners'] ?? env.ZOLVEY_MAX_LISTENERS,
      'ZOLVEY_MAX_LISTENERS',
    ),
    reminderIntervalMs: secondsOf(env.ZOLVEY_REMINDER_INTERVAL_S, 'ZOLVEY_REMINDER_INTERVAL_S'),
    reportCleanupIntervalMs: secondsOf(
      env.ZOLVEY_REPORT_CLEANUP_INTERVAL_S,
      'ZOLVEY_REPORT_CLEANUP_INTERVAL_S',
    ),
    indexesFile: resolve(values['indexes-file'] ?? env.ZOLVEY_INDEXES_FILE ?? DEFAULT_INDEXES_FILE),
    placeholders: {
      post: env.ZOLVEY_PLACEHOLDER_POST_URL || undefined,
      postCreate: env.ZOLVEY_PLACEHOLDER_CREATE_URL || undefined,
      postEdit: env.ZOLVEY_PLACEHOLDER_EDIT_URL || undefined,
      loading: env.ZOLVEY_LOADING_ANIMATION_URL || undefined,
    },
  };
}
