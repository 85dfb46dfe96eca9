import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { ScryptCost } from '../src/auth/types.ts';
import { startServer, type RunningServer } from '../src/index.ts';
import type { PushServiceOptions } from '../src/push/PushService.ts';
import type { MemberLimits } from '../src/socket/memberLimits.ts';

export interface TestServerOptions {
  webDir?: string;
  /** Reuses a data folder, to test a restart. */
  dataDir?: string;
  /** A fixed port, to start again where apps are still trying to reconnect. */
  port?: number;
  maxListeners?: number;
  /** The sign-in service's clock, which ID tokens expire by. */
  authNow?: () => number;
  scryptCost?: ScryptCost;
  /** The push service's bounds on new installations; raised by default, as suites register many. */
  push?: PushServiceOptions;
  trustedProxies?: string[];
  /** Each member's budgets and their clock, set low or moved on by suites of those budgets. */
  members?: Partial<MemberLimits> & { now?: () => number };
}

const MANY_INSTALLATIONS: PushServiceOptions = {
  limits: { newPerSource: { limit: 100_000, windowMs: 60 * 60_000 } },
};

/**
 * Boots the real server on a free port with an empty data folder (or the given one, to test a
 * restart); `stop` closes it and removes the folder.
 */
export async function startTestServer(options: TestServerOptions = {}) {
  const dataDir = options.dataDir ?? mkdtempSync(join(tmpdir(), 'zolvey-test-'));
  const server = await startAgainWhileTaken(() => startOn(options, dataDir), options.port);
  return {
    ...server,
    dataDir,
    async stop() {
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A server started again on its own port may find it taken for a moment: an app reconnecting to
 * a port nobody listens on can be given that very port as its own end and connect to itself,
 * holding it until the exchange fails.
 */
async function startAgainWhileTaken(
  start: () => Promise<RunningServer>,
  port: number | undefined,
): Promise<RunningServer> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await start();
    } catch (error) {
      const taken = (error as NodeJS.ErrnoException).code === 'EADDRINUSE';
      if (!taken || port === undefined || attempt >= 40) throw error;
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }
}

function startOn(options: TestServerOptions, dataDir: string): Promise<RunningServer> {
  return startServer(
    {
      port: options.port ?? 0,
      host: '127.0.0.1',
      dataDir,
      webDir: options.webDir ?? null,
      maxListeners: options.maxListeners,
      trustedProxies: options.trustedProxies,
      // Suites sign up many members from this one machine.
      signUpsPerHour: 100_000,
    },
    {
      auth: { now: options.authNow, scryptCost: options.scryptCost },
      push: options.push ?? MANY_INSTALLATIONS,
      members: options.members,
    },
  );
}
