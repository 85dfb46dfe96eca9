/*
 * Checks which uploads the server turns away before it has their body, what it does with bodies
 * that arrive in pieces, and how many uploads one source may have open at once. openUpload sends
 * the headers by hand and leaves the body to the test, while within bounds the wait, so an answer
 * that comes during a held body proves that the server did not need the rest. member supplies
 * tokens, and stored counts rows and blob files before and after a refusal. Each group starts its
 * own server and shares it among its tests, so comparisons are made against a count taken inside
 * the test, not against zero.
 */
import { readdirSync } from 'node:fs';
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UPLOADS_IN_PROGRESS_PER_SOURCE } from '../src/files/UploadsInProgress.ts';
import { confirmAddress } from './confirmAddress.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

const MB = 1024 * 1024;
/**
 * Sent alone, these eight bytes pass as a complete picture in the tests that expect 200.
 */
const PNG_HEAD = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

interface Answer {
  status: number;
  headers: IncomingHttpHeaders;
  body: { downloadUrl?: string; error?: { code: string } };
}

/**
 * Shared by upload names and member addresses, so that two made in the same millisecond still
 * differ.
 */
let counter = 0;

/**
 * An upload sent by hand: the headers at once, the body only as the test writes it, so that an
 * answer that comes while the body is held back was given without it.
 */
function openUpload(
  server: TestServer,
  options: {
    /**
     * Null, an empty string and a missing token all send no authorization header.
     */
    token?: string | null;
    type?: string;
    /** The declared size; none sends the body in chunks. */
    bytes?: number;
    /**
     * The local address the connection leaves from, which is the source the server sees when no
     * proxy speaks for it.
     */
    from?: string;
    /**
     * Spread last, so a header given here wins over the ones built from the other options.
     */
    headers?: Record<string, string>;
  } = {},
) {
  const { hostname, port } = new URL(server.url);
  const request = httpRequest({
    hostname,
    port,
    localAddress: options.from,
    method: 'PUT',
    path: `/v1/files/uploads/held-${Date.now()}-${counter++}.png`,
    headers: {
      'content-type': options.type ?? 'image/png',
      ...(options.token ? { authorization: `Bearer ${options.token}` } : {}),
      ...(options.bytes !== undefined ? { 'content-length': String(options.bytes) } : {}),
      ...options.headers,
    },
  });
  // The first outcome settles this promise. The error listener stays attached, so a later failure,
  // such as one caused by abort, neither changes the answer nor surfaces as an unhandled error
  // event.
  const answer = new Promise<Answer>((resolve, reject) => {
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      // The JSON is parsed at the end because a chunk may stop anywhere inside it.
      response.on('end', () =>
        resolve({
          status: response.statusCode!,
          headers: response.headers,
          body: JSON.parse(text),
        }),
      );
    });
    request.on('error', reject);
  });
  // Node holds the headers back until the first body write or the end. Without this flush an
  // upload that never writes would send nothing, and the server would have nothing to refuse.
  request.flushHeaders();
  return {
    answer,
    /** Sends a picture's start, as a slow phone would before the rest. */
    start: () => request.write(PNG_HEAD),
    write: (bytes: Buffer) => request.write(bytes),
    end: (bytes?: Buffer) => request.end(bytes),
    abort: () => request.destroy(),
  };
}

/** Resolves with the answer if it comes within `ms`, else with 'none yet'. */
const within = <T>(answer: Promise<T>, ms = 2000) =>
  Promise.race([answer, new Promise<'none yet'>((resolve) => setTimeout(resolve, ms, 'none yet'))]);

/**
 * The token is issued at sign-up, before the confirmation. A test that uploads with it therefore
 * relies on the server looking at the account's present state and not at what held when the token
 * was made.
 */
async function member(server: TestServer, { confirmed = true } = {}): Promise<string> {
  const email = `admission${Date.now()}-${counter++}@example.org`;
  const session = await server.auth.signUp(email, 'secret-pass');
  if (confirmed) confirmAddress(server.auth, session.account.uid, email);
  return session.idToken;
}

/**
 * Counts both halves of a stored object, its database row and its blob file, so that a refusal
 * leaving just one of them behind still shows.
 */
function stored(server: TestServer): { rows: number; blobs: number } {
  const { rows } = server.db.prepare('SELECT count(*) AS rows FROM files_objects').get() as {
    rows: number;
  };
  return { rows, blobs: readdirSync(join(server.dataDir, 'files', 'blobs')).length };
}

describe('an upload refused before its body', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it.each<[string, () => Promise<Parameters<typeof openUpload>[1]>, number, string]>([
    ['a visitor without a token', async () => ({ token: null }), 401, 'unauthenticated'],
    ['a forged token', async () => ({ token: 'forged' }), 401, 'unauthenticated'],
    [
      'an account whose address is not confirmed',
      async () => ({ token: await member(server, { confirmed: false }) }),
      403,
      'unauthorized',
    ],
    [
      'a body that is not declared a picture',
      async () => ({ token: await member(server), type: 'text/html' }),
      415,
      'not-an-image',
    ],
    [
      'a declared size over 10 MB',
      async () => ({ token: await member(server), bytes: 10 * MB + 1 }),
      413,
      'too-large',
    ],
  ])('is %s, answered while 10 MB are held back', async (_, options, status, code) => {
    // Taken before the upload opens, as other tests on this server may have stored pictures
    // already.
    const before = stored(server);
    // The case's options come last and can replace the 10 MB default: the size case declares
    // 10,485,761 bytes, one more than the 10,485,760 of the others.
    const upload = openUpload(server, { bytes: 10 * MB, ...(await options()) });
    // Eight bytes go out and the rest never follows, so an answer can't have waited for the whole
    // body.
    upload.start();
    const answer = await within(upload.answer);
    expect(answer).toMatchObject({ status, body: { error: { code } } });
    // The declared length is never reached, so the request is destroyed instead of ended.
    upload.abort();
    expect(stored(server)).toEqual(before);
  });

  it('many at once from a visitor each get their refusal, none waiting for its body', async () => {
    // Nothing is written here, not even the picture's start: the refusal has to come from the
    // headers alone.
    const uploads = Array.from({ length: 50 }, () => openUpload(server, { bytes: 10 * MB }));
    const answers = await Promise.all(uploads.map((upload) => within(upload.answer)));
    // An upload without an answer puts false into the set, so a single late one among the 50
    // breaks the equality with 401 alone.
    expect(new Set(answers.map((answer) => answer !== 'none yet' && answer.status))).toEqual(
      new Set([401]),
    );
    for (const upload of uploads) upload.abort();
  });

  it('takes an account confirmed after its token was issued, as the account is now', async () => {
    const email = `later${Date.now()}@example.org`;
    const session = await server.auth.signUp(email, 'secret-pass');
    confirmAddress(server.auth, session.account.uid, email);
    // This token was made while the address was still unconfirmed, and the upload must succeed
    // with it all the same.
    const upload = openUpload(server, { token: session.idToken, bytes: PNG_HEAD.length });
    upload.end(PNG_HEAD);
    expect((await upload.answer).status).toBe(200);
  });

  it('stores a picture that arrives in pieces, as it was sent', async () => {
    const token = await member(server);
    // 8 bytes and 3 MB make 3,145,736 bytes: twelve pieces of 256 KB and a last one of 8 bytes.
    const picture = Buffer.concat([PNG_HEAD, Buffer.alloc(3 * MB, 7)]);
    // No size is declared, so the body travels in chunks and its length is known only once it has
    // ended.
    const upload = openUpload(server, { token });
    for (let at = 0; at < picture.length; at += 256 * 1024) {
      upload.write(picture.subarray(at, at + 256 * 1024));
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    upload.end();
    const answer = await upload.answer;
    expect(answer.status).toBe(200);
    const download = await fetch(answer.body.downloadUrl!);
    expect(Buffer.from(await download.arrayBuffer()).equals(picture)).toBe(true);
  });

  it('refuses a body sent in pieces once it passes 10 MB, and keeps nothing of it', async () => {
    const before = stored(server);
    const upload = openUpload(server, { token: await member(server) });
    upload.start();
    const chunk = Buffer.alloc(MB);
    // The start and eleven chunks make 11 MB and 8 bytes. The limit is already passed within the
    // tenth chunk, since 8 bytes went ahead of it.
    for (let i = 0; i < 11; i++) {
      upload.write(chunk);
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    upload.end();
    expect(await upload.answer).toMatchObject({
      status: 413,
      body: { error: { code: 'too-large' } },
    });
    // Polled, because the answer may arrive before the partial body has been cleared away.
    await expect.poll(() => stored(server)).toEqual(before);
  });
});

describe.each([
  ['the connection', undefined, (source: string) => ({ from: source })],
  [
    'X-Forwarded-For of a trusted proxy',
    ['127.0.0.1'],
    (source: string) => ({ headers: { 'x-forwarded-for': source.replace(/^127/, '203') } }),
  ],
])('uploads in progress per source, told by %s', (_, trustedProxies, sourced) => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ trustedProxies });
  });
  afterAll(() => server.stop());

  it('refuse one past the bound with a time to retry, and no other source', async () => {
    // Two members behind one address share its bound.
    const [first, second, elsewhere] = await Promise.all([
      member(server),
      member(server),
      member(server),
    ]);
    // The two members take turns, so neither holds as many uploads as the source does. A refusal
    // at the bound then comes from the shared address and not from one account.
    const held = Array.from({ length: UPLOADS_IN_PROGRESS_PER_SOURCE }, (_, i) =>
      openUpload(server, { token: i % 2 ? first : second, ...sourced('127.0.0.21') }),
    );
    for (const upload of held) upload.start();
    // Here 'none yet' is the wanted result: the upload is held open, not refused. The wait also
    // gives the held requests time to reach the server before the next one is sent.
    expect(await within(held[0].answer, 300)).toBe('none yet');

    const refused = openUpload(server, { token: first, bytes: 10 * MB, ...sourced('127.0.0.21') });
    refused.start();
    const answer = await within(refused.answer);
    expect(answer).toMatchObject({
      status: 429,
      body: { error: { code: 'retry-limit-exceeded' } },
    });
    // A missing header becomes NaN, which fails the comparison as well.
    expect(Number((answer as Answer).headers['retry-after'])).toBeGreaterThan(0);
    refused.abort();

    const other = openUpload(server, { token: elsewhere, ...sourced('127.0.0.22') });
    other.end(PNG_HEAD);
    expect((await other.answer).status).toBe(200);

    // One that arrives makes room for one more.
    held[0].end();
    // The answer is awaited before the next upload starts, so that the place has been given up by
    // then.
    expect((await held[0].answer).status).toBe(200);
    const next = openUpload(server, { token: second, ...sourced('127.0.0.21') });
    next.end(PNG_HEAD);
    expect((await next.answer).status).toBe(200);
    // The first upload has ended already. Its answer is still in the list below, where a settled
    // promise simply gives the same result again.
    for (const upload of held.slice(1)) upload.end();
    expect((await Promise.all(held.map((upload) => upload.answer))).map((a) => a.status)).toEqual(
      held.map(() => 200),
    );
  });
});

describe('X-Forwarded-For from a proxy that is not trusted', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.stop());

  it('tells no sources apart: the connection alone counts', async () => {
    const token = await member(server);
    // Every upload claims a different address. If the header were believed, none of these sources
    // would come near the bound.
    const held = Array.from({ length: UPLOADS_IN_PROGRESS_PER_SOURCE }, (_, i) =>
      openUpload(server, { token, headers: { 'x-forwarded-for': `203.0.113.${i}` } }),
    );
    for (const upload of held) upload.start();
    // Held uploads give no answer to wait for, so a fixed pause lets them arrive first.
    await new Promise((resolve) => setTimeout(resolve, 300));
    const posing = openUpload(server, { token, headers: { 'x-forwarded-for': '198.51.100.9' } });
    // The picture is complete and its claimed address is new, which leaves the shared connection
    // as the reason for the 429.
    posing.end(PNG_HEAD);
    expect((await posing.answer).status).toBe(429);
    for (const upload of held) upload.end();
    await Promise.all(held.map((upload) => upload.answer));
  });
});
