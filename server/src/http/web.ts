import { randomBytes } from 'node:crypto';
import { existsSync, type Stats } from 'node:fs';
import { readdir, readFile, rename, stat, unlink, writeFile } from 'node:fs/promises';
import { extname, join, relative, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';

/** Kinds of files that shrink when compressed; pictures and fonts in woff2 are compressed already. */
const COMPRESSIBLE = new Set([
  '.css',
  '.html',
  '.ico',
  '.js',
  '.json',
  '.map',
  '.mjs',
  '.otf',
  '.svg',
  '.ttf',
  '.txt',
  '.wasm',
  '.webmanifest',
  '.xml',
]);

/** The encoded siblings that `@fastify/static` looks for next to each file. */
const ENCODINGS = [
  { suffix: '.br', compress: brotli },
  { suffix: '.gz', compress: gzipped },
] as const;

/** Where the export puts the files it names by their content. */
const HASHED_FOLDERS = ['_expo/', 'assets/'];
/** A content hash in a file name: `index-62fa…e2.js`, `Ionicons.b4eb…51.ttf`, `icon.80e…a7@2x.png`. */
const CONTENT_HASH = /[.-][0-9a-f]{16,}(?:@\d+x)?\.[^./]+$/i;

const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Kept, but asked after on every use: the page names the hashed files of the current build. */
const REVALIDATE = 'no-cache';

export type CompressionEffort = 'best' | 'fast';

function brotli(data: Buffer, effort: CompressionEffort): Promise<Buffer> {
  return promisify(brotliCompress)(data, {
    params: {
      // 11 takes seconds on the main bundle: right for a build, too slow for every start.
      [constants.BROTLI_PARAM_QUALITY]: effort === 'best' ? 11 : 9,
      [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
    },
  });
}

function gzipped(data: Buffer, effort: CompressionEffort): Promise<Buffer> {
  return promisify(gzip)(data, { level: effort === 'best' ? 9 : 6 });
}

async function filesUnder(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { withFileTypes: true, recursive: true });
  return entries
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
}

async function statOrNull(path: string): Promise<Stats | null> {
  return stat(path).catch(() => null);
}

/**
 * Writes the brotli and gzip siblings (`x.js.br`, `x.js.gz`) of every compressible file of the
 * web build that lacks a current one, and removes those left from an older file. Siblings that
 * would not be smaller are not written: the file itself is served then.
 */
export async function precompressWebBuild(
  webDir: string,
  effort: CompressionEffort = 'best',
): Promise<{ written: number; failures: string[] }> {
  const sources = (await filesUnder(webDir)).filter((path) => COMPRESSIBLE.has(extname(path)));
  let written = 0;
  const failures: string[] = [];
  await Promise.all(
    sources.map(async (source) => {
      const original = await stat(source);
      let data: Buffer | null = null;
      for (const { suffix, compress } of ENCODINGS) {
        const target = source + suffix;
        const existing = await statOrNull(target);
        if (existing && existing.mtimeMs >= original.mtimeMs) continue;
        try {
          data ??= await readFile(source);
          const packed = await compress(data, effort);
          if (packed.length >= data.length) {
            if (existing) await unlink(target);
            continue;
          }
          // Renamed into place, so that a server reading the folder never sees half a file.
          const partial = `${target}.${randomBytes(6).toString('hex')}.partial`;
          await writeFile(partial, packed);
          await rename(partial, target);
          written += 1;
        } catch (error) {
          failures.push(`${relative(webDir, target)}: ${(error as Error).message}`);
        }
      }
    }),
  );
  return { written, failures };
}

/** The build's own path of a file `@fastify/static` sends, with `/` between folders. */
function buildPathOf(webDir: string, sent: string): string {
  const path = relative(webDir, sent).split(sep).join('/');
  return path.endsWith('.br') || path.endsWith('.gz') ? path.slice(0, -3) : path;
}

function isHashed(path: string): boolean {
  return HASHED_FOLDERS.some((folder) => path.startsWith(folder)) && CONTENT_HASH.test(path);
}

/** Addresses under the hashed folders are files: a missing one is no route of the app. */
function isFileAddress(url: string): boolean {
  const path = url.split('?')[0].replace(/^\/+/, '');
  return HASHED_FOLDERS.some((folder) => path.startsWith(folder));
}

/**
 * Serves the app's web build, compressed as the browser accepts, the files named by their content
 * cached for a year and the page revalidated. Route addresses (/home, /login, …) are the app's
 * own, so every page address that is not a file gets the app's page.
 */
export async function webRoutes(app: FastifyInstance, options: { webDir: string }): Promise<void> {
  const { webDir } = options;
  const index = join(webDir, 'index.html');
  if (!existsSync(index)) {
    app.log.warn(`No web build at ${webDir}: run "npm run build:web" first`);
    return;
  }
  // A build exported without the compressed copies (straight from `expo export`) gets them now.
  const { written, failures } = await precompressWebBuild(webDir, 'fast');
  if (written > 0) app.log.info(`Compressed ${written} files of the web build at ${webDir}`);
  if (failures.length > 0) {
    app.log.warn(`Serving uncompressed what could not be compressed: ${failures.join('; ')}`);
  }
  await app.register(fastifyStatic, {
    root: webDir,
    // As a list: the compressed copies of the page are only looked up for a list of names.
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders(response, sent) {
      const path = buildPathOf(webDir, sent);
      response.setHeader('cache-control', isHashed(path) ? IMMUTABLE : REVALIDATE);
      // Caches between must keep the brotli, gzip and plain answers apart.
      if (COMPRESSIBLE.has(extname(path))) response.setHeader('vary', 'accept-encoding');
    },
  });
  app.setNotFoundHandler((request, reply) => {
    const wantsPage =
      request.method === 'GET' &&
      !isFileAddress(request.url) &&
      (request.headers.accept ?? '').includes('text/html');
    if (wantsPage) return reply.type('text/html').sendFile('index.html');
    return reply.code(404).send({ error: 'not-found' });
  });
}
