import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';

const ASSETS = join(import.meta.dirname, '..', '..', 'assets', 'placeholders');

/** The pictures the app shows where a post has none of its own, and their content types. */
const FILES: Record<string, string> = {
  'post.png': 'image/png',
  'post-create.png': 'image/png',
  'post-edit.png': 'image/png',
  'loading.svg': 'image/svg+xml',
};

export interface PlaceholderAddresses {
  post: string;
  postCreate: string;
  postEdit: string;
  loading: string;
}

export interface PlaceholderRoutesOptions {
  /** The server's address as members reach it; the pictures are served from there. */
  publicUrl: string;
  /** Addresses set for the deployment, which take the place of the server's own pictures. */
  overrides: Partial<PlaceholderAddresses>;
}

export async function placeholderRoutes(
  app: FastifyInstance,
  options: PlaceholderRoutesOptions,
): Promise<void> {
  const own = (file: string) => `${options.publicUrl.replace(/\/+$/, '')}/v1/placeholders/${file}`;
  const addresses: PlaceholderAddresses = {
    post: options.overrides.post ?? own('post.png'),
    postCreate: options.overrides.postCreate ?? own('post-create.png'),
    postEdit: options.overrides.postEdit ?? own('post-edit.png'),
    loading: options.overrides.loading ?? own('loading.svg'),
  };

  app.get('/v1/placeholders/config', async () => addresses);

  app.get<{ Params: { file: string } }>('/v1/placeholders/:file', async (request, reply) => {
    const type = Object.hasOwn(FILES, request.params.file) ? FILES[request.params.file] : null;
    if (!type) return reply.code(404).send({ error: 'not-found' });
    reply.header('cache-control', 'public, max-age=86400');
    return reply.type(type).send(await readFile(join(ASSETS, request.params.file)));
  });
}
