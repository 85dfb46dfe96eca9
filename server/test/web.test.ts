/*
 * Lays out a small web build on disk, starts a server over it and checks the raw HTTP answers: the
 * chosen encoding, the content type, the caching headers, revalidation and 404s. The first suite
 * shares one folder and one server among its tests, which only send GET requests and look at
 * files, so none depends on another having run. The second suite needs no server: it calls the
 * compression step directly on a folder of its own and inspects what is left there. The fixtures
 * are built once at the top, so an answer can be compared with the exact content written.
 */
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressWebBuild } from '../src/http/web.ts';
import { startTestServer } from './startTestServer.ts';

const BUNDLE = '_expo/static/js/web/index-62fa5db6cc8e3ad0a18610c98cb290e2.js';
const FONT = 'assets/fonts/AppIcons.9915f0a39be14bcf5b7b3d07f5d2247b.ttf';
const PICTURE = 'assets/images/ava.72de57dd771e05cdc64635cd2b42fddd@2x.png';

/**
 * The repeated element adds 40 × 26 = 1040 characters, so that the page clearly shrinks when
 * compressed.
 */
const page = `<!DOCTYPE html><html><head><title>Zolvey</title></head><body>${'<div class="splash"></div>'.repeat(40)}<script src="/${BUNDLE}" defer></script></body></html>`;
const bundle = Array.from({ length: 400 }, (_, i) => `export const value${i} = "line ${i}";`).join(
  '\n',
);
/**
 * 8000 repetitive bytes, not a working font: only the transfer and the content type are tested.
 */
const font = Buffer.from('glyf'.repeat(2000));
// Random bytes do not shrink, like a picture's.
const picture = Buffer.from(Array.from({ length: 3000 }, () => Math.floor(Math.random() * 256)));

function writeBuild(dir: string, files: Record<string, string | Buffer>): void {
  for (const [path, content] of Object.entries(files)) {
    // The recursive option creates nested folders and also accepts a folder that already exists,
    // as when two files share one.
    mkdirSync(dirname(join(dir, path)), { recursive: true });
    writeFileSync(join(dir, path), content);
  }
}

interface RawAnswer {
  status: number;
  headers: Record<string, string | string[] | undefined>;
  body: Buffer;
}

/** A request as a browser sends it, with the answer's bytes as they came (fetch would decode). */
function get(url: string, headers: Record<string, string> = {}): Promise<RawAnswer> {
  // Any status resolves, a 404 included; only a failed connection or a broken stream rejects.
  // Node's `request` adds no Accept-Encoding of its own, so a test that passes none really sends
  // none.
  return new Promise((resolve, reject) => {
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      // Chunks stay as buffers until the end, since a boundary can fall inside a compressed block
      // or a multi-byte character.
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          body: Buffer.concat(chunks),
        }),
      );
      response.on('error', reject);
    })
      .on('error', reject)
      .end();
  });
}

function decoded(answer: RawAnswer): string {
  // Node lowercases the names of incoming headers, so this key matches however the server spells
  // it.
  const encoding = answer.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString();
  if (encoding === 'gzip') return gunzipSync(answer.body).toString();
  // Plain content must come without the header; a literal `identity` value would reach the throw
  // below.
  if (encoding === undefined) return answer.body.toString();
  throw new Error(`Unexpected encoding ${String(encoding)}`);
}

describe('the web build as the server sends it', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let webDir: string;
  beforeAll(async () => {
    webDir = mkdtempSync(join(tmpdir(), 'zolvey-web-'));
    // As `expo export` leaves it: no compressed copies.
    writeBuild(webDir, {
      'index.html': page,
      'metadata.json': '{"version":0,"bundler":"metro","fileMetadata":{}}',
      [BUNDLE]: bundle,
      [FONT]: font,
      [PICTURE]: picture,
    });
    // The build has to be complete before this call, because the copies are expected to exist once
    // it resolves.
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.stop();
    rmSync(webDir, { recursive: true, force: true });
  });

  it('compresses at start what the build lacks, and leaves pictures as they are', () => {
    for (const path of ['index.html', BUNDLE, FONT]) {
      expect(existsSync(join(webDir, `${path}.br`)), path).toBe(true);
      expect(existsSync(join(webDir, `${path}.gz`)), path).toBe(true);
    }
    expect(existsSync(join(webDir, `${PICTURE}.br`))).toBe(false);
  });

  // A missing q counts as 1, so `br;q=0.5, gzip` gives gzip. At equal weight br wins even when
  // listed later, and `q=0` refuses an encoding outright.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br, zstd', 'br'],
    ['br;q=0.5, gzip', 'gzip'],
    ['gzip;q=0.8, br;q=0.9', 'br'],
    ['br;q=0, gzip;q=0.1', 'gzip'],
    ['identity', undefined],
    ['deflate', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [null, undefined],
  ])('Accept-Encoding %s gets %s', async (accepted, encoding) => {
    for (const [path, content] of [
      ['/', page],
      [`/${BUNDLE}`, bundle],
    ]) {
      const answer = await get(
        `${server.url}${path}`,
        accepted === null ? {} : { 'accept-encoding': accepted },
      );
      expect(answer.status, path).toBe(200);
      expect(answer.headers['content-encoding'], path).toBe(encoding);
      // Expected on uncompressed answers too: without it a shared cache could give one client's
      // encoding to another that cannot read it.
      expect(answer.headers.vary, path).toMatch(/accept-encoding/i);
      expect(decoded(answer), path).toBe(content);
    }
    const script = await get(`${server.url}/${BUNDLE}`, { 'accept-encoding': accepted ?? '' });
    expect(script.headers['content-type']).toMatch(/javascript/);
  });

  it('sends a font compressed under its own type', async () => {
    const answer = await get(`${server.url}/${FONT}`, { 'accept-encoding': 'br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/font\/ttf/);
    expect(brotliDecompressSync(answer.body)).toEqual(font);
  });

  // 31536000 seconds is 365 days. A route address such as `/home` is answered with the page, so it
  // must follow the page's `no-cache` rule.
  it.each([
    ['the bundle', `/${BUNDLE}`, '*/*', 'public, max-age=31536000, immutable'],
    ['a font', `/${FONT}`, '*/*', 'public, max-age=31536000, immutable'],
    ['a picture', `/${PICTURE}`, 'image/*', 'public, max-age=31536000, immutable'],
    ['the page', '/', 'text/html', 'no-cache'],
    ['the page by name', '/index.html', 'text/html', 'no-cache'],
    ['a route address', '/home', 'text/html', 'no-cache'],
    ['a route address with a query', '/privacy-term?from=mail', 'text/html', 'no-cache'],
    ['a file without a hash', '/metadata.json', '*/*', 'no-cache'],
  ])('caches %s (%s) as %s', async (_what, path, accept, cacheControl) => {
    const answer = await get(`${server.url}${path}`, { accept, 'accept-encoding': 'gzip, br' });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe(cacheControl);
    // `no-cache` allows storing but demands a check before reuse, and that check needs a validator
    // to send back.
    if (cacheControl === 'no-cache') {
      expect(answer.headers.etag).toBeTruthy();
      expect(answer.headers['last-modified']).toBeTruthy();
    }
  });

  it('gives a route address the page, which an unchanged copy revalidates', async () => {
    for (const accepted of ['br', 'gzip', 'identity']) {
      const first = await get(`${server.url}/chatroom`, {
        accept: 'text/html',
        'accept-encoding': accepted,
      });
      expect(first.status).toBe(200);
      expect(first.headers['content-type']).toMatch(/text\/html/);
      expect(decoded(first)).toBe(page);
      // The tag goes back with the same Accept-Encoding, because each encoding has its own tag.
      const again = await get(`${server.url}/chatroom`, {
        accept: 'text/html',
        'accept-encoding': accepted,
        'if-none-match': String(first.headers.etag),
      });
      expect(again.status, accepted).toBe(304);
      expect(again.body.length).toBe(0);
    }
  });

  it('names each encoding of a file with an ETag of its own', async () => {
    const tags = await Promise.all(
      ['br', 'gzip', 'identity'].map(
        async (accepted) =>
          (await get(`${server.url}/${BUNDLE}`, { 'accept-encoding': accepted })).headers.etag,
      ),
    );
    // A set drops duplicates, so two encodings sharing a tag, or three answers without one, would
    // give less than 3.
    expect(new Set(tags).size).toBe(3);
  });

  it.each([
    ['a script', '/_expo/static/js/web/index-00000000000000000000000000000000.js'],
    ['a font', '/assets/fonts/Gone.00000000000000000000000000000000.ttf'],
    ['a folder of files', '/assets/'],
  ])('answers 404 for a missing hashed file, %s, even to a page request', async (_what, path) => {
    // Accepting HTML normally earns a route address the page. Here that would hand markup to
    // something expecting a script or a font.
    for (const accept of ['text/html,application/xhtml+xml', '*/*']) {
      const answer = await get(`${server.url}${path}`, { accept });
      expect(answer.status, accept).toBe(404);
      expect(answer.body.toString()).not.toContain('<html');
    }
  });
});

describe('compressing a web build', () => {
  let webDir: string;
  beforeAll(() => {
    webDir = mkdtempSync(join(tmpdir(), 'zolvey-web-'));
  });
  afterAll(() => rmSync(webDir, { recursive: true, force: true }));

  it('keeps current copies, renews those older than their file and drops those that no longer shrink', async () => {
    writeBuild(webDir, {
      'index.html': page,
      'app.js': bundle,
      'data.json': JSON.stringify({ cities: Array(50).fill('Казань') }),
    });
    const first = await precompressWebBuild(webDir, 'fast');
    expect(first.failures).toEqual([]);
    // Three files with a br and a gz copy each make 6.
    expect(first.written).toBe(6);
    expect(await precompressWebBuild(webDir, 'fast')).toEqual({ written: 0, failures: [] });

    // A newer page over the old copies, and a file that no longer shrinks.
    const past = new Date(Date.now() - 60_000);
    // Backdating by a minute makes these copies clearly older than the files rewritten below,
    // whatever the clock resolution. The copies of `app.js` are left out, so they stay current.
    for (const sibling of ['index.html.br', 'index.html.gz', 'data.json.br', 'data.json.gz']) {
      utimesSync(join(webDir, sibling), past, past);
    }
    writeFileSync(join(webDir, 'index.html'), `${page}<!-- v2 -->`);
    // Two bytes are less than either format's own overhead, so the old copies must go.
    writeFileSync(join(webDir, 'data.json'), '{}');
    const second = await precompressWebBuild(webDir, 'best');
    // The 2 are the renewed copies of the page. Removals are not counted, and `app.js` is not
    // compressed again although the mode changed from `fast` to `best`.
    expect(second).toEqual({ written: 2, failures: [] });
    expect(brotliDecompressSync(readFileSync(join(webDir, 'index.html.br'))).toString()).toBe(
      `${page}<!-- v2 -->`,
    );
    expect(gunzipSync(readFileSync(join(webDir, 'index.html.gz'))).toString()).toBe(
      `${page}<!-- v2 -->`,
    );
    expect(existsSync(join(webDir, 'data.json.br'))).toBe(false);
    expect(existsSync(join(webDir, 'data.json.gz'))).toBe(false);
    // An equal time is enough for a copy to count as current.
    expect(statSync(join(webDir, 'app.js.br')).mtimeMs).toBeGreaterThanOrEqual(
      statSync(join(webDir, 'app.js')).mtimeMs,
    );
  });
});
