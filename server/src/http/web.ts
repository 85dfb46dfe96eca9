import { existsSync } from 'node:fs';
import { join } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/**
 * Serves the app's web build. Route addresses (/home, /login, …) are the app's own, so every
 * page address that is not a file gets the app's page.
 */
export async function webRoutes(app: FastifyInstance, options: { webDir: string }): Promise<void> {
  const index = join(options.webDir, 'index.html');
  if (!existsSync(index)) {
    app.log.warn(`No web build at ${options.webDir}: run "npm run build:web" first`);
    return;
  }
  await app.register(fastifyStatic, { root: options.webDir, index: 'index.html' });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' && (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ error: 'not-found' });
  });
}
