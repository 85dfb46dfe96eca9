import { resolve } from 'node:path';
import { parseArgs } from 'node:util';

export interface ServerSettings {
  port: number;
  host: string;
  dataDir: string;
  /** The exported web build of the app; not served when absent. */
  webDir: string | null;
}

const DEFAULTS = { port: 8080, host: '127.0.0.1', dataDir: './data' };

function portOf(text: string): number {
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a number from 0 to 65535, not "${text}"`);
  }
  return port;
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
    },
    strict: true,
  });
  const webDir = values['web-dir'] ?? env.ZOLVEY_WEB_DIR;
  return {
    port: portOf(values.port ?? env.PORT ?? String(DEFAULTS.port)),
    host: values.host ?? env.HOST ?? DEFAULTS.host,
    dataDir: resolve(values['data-dir'] ?? env.ZOLVEY_DATA_DIR ?? DEFAULTS.dataDir),
    webDir: webDir ? resolve(webDir) : null,
  };
}
