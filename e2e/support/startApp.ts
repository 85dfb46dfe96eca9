import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { startServer, type RunningServer } from '../../server/src/index.ts';
import { TEST_SCRYPT_COST } from '../../server/test/startAuthTestServer.ts';

const webDir = process.env.ZOLVEY_WEB_BUILD_DIR
  ? resolve(process.env.ZOLVEY_WEB_BUILD_DIR)
  : resolve(import.meta.dirname, '../../app/dist');

export interface RunningApp {
  server: RunningServer;
  dataDir: string;
  browser: Browser;
  /** A member's own browser profile: storage is not shared between contexts. */
  newContext(options?: { locale?: string }): Promise<BrowserContext>;
  stop(): Promise<void>;
}

/** The real server on a free port with an empty data folder, serving the web build, plus Chromium. */
export async function startApp(): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-e2e-'));
  // Every test signs its members up from this one machine, and many of them: hashing is cheap.
  const server = await startServer(
    { port: 0, host: '127.0.0.1', dataDir, webDir, signUpsPerHour: 100_000 },
    { auth: { scryptCost: TEST_SCRYPT_COST } },
  );
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM_PATH,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
  return {
    server,
    dataDir,
    browser,
    newContext: (options = {}) => browser.newContext({ baseURL: server.url, ...options }),
    async stop() {
      await browser.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
