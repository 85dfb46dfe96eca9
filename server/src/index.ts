import { mkdirSync } from 'node:fs';
import Fastify, { type FastifyInstance } from 'fastify';
import { timeRoutes } from './http/time.ts';
import { webRoutes } from './http/web.ts';
import type { ServerSettings } from './settings.ts';

export type { ServerSettings } from './settings.ts';

export interface RunningServer {
  app: FastifyInstance;
  /** The address members open, e.g. http://127.0.0.1:8080. */
  url: string;
  close(): Promise<void>;
}

/** Starts the local backend on the settings' address and data folder. */
export async function startServer(
  settings: ServerSettings,
  options: { logger?: boolean } = {},
): Promise<RunningServer> {
  mkdirSync(settings.dataDir, { recursive: true });
  const app = Fastify({ logger: options.logger ?? false });
  await app.register(timeRoutes);
  if (settings.webDir) await app.register(webRoutes, { webDir: settings.webDir });
  await app.listen({ port: settings.port, host: settings.host });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const host = settings.host.includes(':') ? `[${settings.host}]` : settings.host;
  return { app, url: `http://${host}:${port}`, close: () => app.close() };
}
