import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The exported web build of the app; not served when absent. */
  webDir?: string | null;
  /** Where mail links point; the server's own address when not set. */
  publicUrl?: string;
  /** Lists sent mails at /_dev/mailbox; on by default only while bound to loopback. */
  devMailbox?: boolean;
  /** SMTP connection address; mails only go to the outbox and log without it. */
  smtpUrl?: string;
  smtpFrom?: string;
  /** Addresses of the placeholder pictures, where the deployment keeps its own. */
  placeholders?: Partial<Record<'post' | 'postCreate' | 'postEdit' | 'loading', string>>;
}

const DEFAULTS = { port: 8080, host: '127.0.0.1', dataDir: './data' };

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
    },
    strict: true,
  });
  const webDir = values['web-dir'] ?? env.ZOLVEY_WEB_DIR;
  return {
    port: portOf(values.port ?? env.PORT ?? String(DEFAULTS.port)),
    host: values.host ?? env.HOST ?? DEFAULTS.host,
    dataDir: resolve(values['data-dir'] ?? env.ZOLVEY_DATA_DIR ?? DEFAULTS.dataDir),
    webDir: webDir ? resolve(webDir) : null,
    publicUrl: values['public-url'] ?? env.ZOLVEY_PUBLIC_URL,
    devMailbox: flagOf(env.ZOLVEY_DEV_MAILBOX, 'ZOLVEY_DEV_MAILBOX'),
    smtpUrl: env.ZOLVEY_SMTP_URL || undefined,
    smtpFrom: env.ZOLVEY_SMTP_FROM || undefined,
    placeholders: {
      post: env.ZOLVEY_PLACEHOLDER_POST_URL || undefined,
      postCreate: env.ZOLVEY_PLACEHOLDER_CREATE_URL || undefined,
      postEdit: env.ZOLVEY_PLACEHOLDER_EDIT_URL || undefined,
      loading: env.ZOLVEY_LOADING_ANIMATION_URL || undefined,
    },
  };
}
