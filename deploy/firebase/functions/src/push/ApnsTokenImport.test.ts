/*
 * Tests how `ApnsTokenImport` trades an iPhone's device token for a registration token, with a
 * scripted `fetch` in place of the network. `importWith` builds a fresh importer for each case and
 * records its requests and warnings, so what the importer remembers shows in the number of calls:
 * a remembered token adds none, a forgotten one adds another. The cases go from recognising a
 * token, through the request and the reading of its answers, to how long a result is kept and
 * which send outcomes drop it.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import {
  ApnsTokenImport,
  BATCH_IMPORT_URL,
  isApnsToken,
  type ApnsTokenImportOptions,
} from './ApnsTokenImport.ts';
import type { SendOutcome } from './pushRelay.ts';

/** A device token as an iPhone gives it: 32 bytes in lower-case hex. */
const apnsToken = () => randomBytes(32).toString('hex');
/**
 * Depends on the device token alone, so a test can work out the expected registration token
 * without looking into the answer.
 */
const registrationTokenOf = (token: string) => `${token.slice(0, 11)}:APA91b${token.slice(11)}`;
const ACCESS_TOKEN = `ya29.${randomBytes(24).toString('base64url')}`;

/**
 * The two failures differ in effect: after a send, this code makes the importer forget the token,
 * while the next one leaves it remembered.
 */
const NOT_REGISTERED = 'messaging/registration-token-not-registered';
const UNAVAILABLE = 'messaging/internal-error';

interface Call {
  url: string;
  init: RequestInit;
}

/**
 * Receives the tokens found in the request body. A rejected promise stands for a service that
 * could not be reached.
 */
type Answer = (apnsTokens: string[]) => Response | Promise<Response>;

/** The import answering as the batch import API documents, each token with its own result. */
const imported: Answer = (tokens) =>
  Response.json({
    results: tokens.map((token) => ({
      apns_token: token,
      status: 'OK',
      registration_token: registrationTokenOf(token),
    })),
  });

/**
 * `options` is spread last, so a case can replace any default. One that replaced `fetch` would
 * leave `calls` empty.
 */
function importWith(answer: Answer = imported, options: Partial<ApnsTokenImportOptions> = {}) {
  const calls: Call[] = [];
  const warnings: Record<string, unknown>[] = [];
  const tokens = new ApnsTokenImport({
    application: 'app.zolvey.ios',
    sandbox: false,
    async fetch(url, init) {
      // Recorded before the answer is made, so requests that fail are counted too.
      calls.push({ url, init });
      const body = JSON.parse(String(init.body)) as { apns_tokens: string[] };
      return answer(body.apns_tokens);
    },
    getAccessToken: async () => ({ access_token: ACCESS_TOKEN, expires_in: 3599 }),
    warn: (_, details) => warnings.push(details),
    ...options,
  });
  return { tokens, calls, warnings };
}

describe('an APNs device token', () => {
  // The colon and the letters beyond f keep this form from passing as hex.
  const fcmToken =
    'dGhpcyBpcyBub3Q:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DELjzEvxwYv7hH5Ynpc1ODQ0aT4U4OFEeco8ohsN5PjL1iC2dNtk2BAokeMCg2ZXKqpc8FXKmhX94kIxQ';
  // The lengths tried are 64 and 200 digits, both accepted, and 62 and 65, both refused: 62 is too
  // short, and 65 does not make whole bytes.
  it.each<[string, string, boolean]>([
    ['as an iPhone gives it', 'ab'.repeat(32), true],
    ['in capitals', 'AB'.repeat(32), true],
    ['longer, as Apple may make it', 'c0'.repeat(100), true],
    ['of an odd length', `${'ab'.repeat(32)}a`, false],
    ['too short', 'ab'.repeat(31), false],
    ['with a letter that is not hex', `${'ab'.repeat(31)}ag`, false],
    ["in the messaging service's form", fcmToken, false],
    ["in the local server's form", 'device:bob', false],
  ])('%s is recognised: %s', (_, token, expected) => {
    expect(isApnsToken(token)).toBe(expected);
  });
});

describe('importing APNs device tokens', () => {
  it.each([false, true])(
    'asks the batch import API with the access token, the app and sandbox %s',
    async (sandbox) => {
      const token = apnsToken();
      const { tokens, calls } = importWith(imported, { sandbox, application: 'com.example.app' });
      await tokens.registrationTokenFor(token);
      expect(calls).toHaveLength(1);
      const [{ url, init }] = calls;
      expect(url).toBe(BATCH_IMPORT_URL);
      expect(init.method).toBe('POST');
      // Wrapping in `Headers` makes the lookup ignore the case of names and accept whichever form
      // of headers the importer passed.
      expect(new Headers(init.headers).get('authorization')).toBe(`Bearer ${ACCESS_TOKEN}`);
      expect(new Headers(init.headers).get('access_token_auth')).toBe('true');
      expect(new Headers(init.headers).get('content-type')).toBe('application/json');
      expect(JSON.parse(String(init.body))).toEqual({
        application: 'com.example.app',
        sandbox,
        apns_tokens: [token],
      });
    },
  );

  // Only a result that names the token invalid counts as not registered. Every other failure, even
  // an "OK" that lacks a registration token, is reported as an internal error, so that a passing
  // fault does not condemn a good token.
  it.each<[string, Answer, object]>([
    ['imported', imported, { registrationToken: expect.stringContaining(':APA91b') }],
    [
      'refused in its result',
      (tokens) => Response.json({ results: [{ apns_token: tokens[0], status: 'Invalid Token' }] }),
      { errorCode: NOT_REGISTERED },
    ],
    [
      'failed in its result on the service side',
      (tokens) =>
        Response.json({ results: [{ apns_token: tokens[0], status: 'Internal Server Error' }] }),
      { errorCode: UNAVAILABLE },
    ],
    [
      'OK without a registration token',
      (tokens) => Response.json({ results: [{ apns_token: tokens[0], status: 'OK' }] }),
      { errorCode: UNAVAILABLE },
    ],
    [
      'answered with an HTTP error',
      () => Response.json({ error: 'Unauthorized' }, { status: 401 }),
      { errorCode: UNAVAILABLE },
    ],
    [
      'answered with a server error',
      () => new Response('', { status: 503 }),
      { errorCode: UNAVAILABLE },
    ],
    ['answered with no results', () => Response.json({}), { errorCode: UNAVAILABLE }],
    ['answered with what is not JSON', () => new Response('<html>'), { errorCode: UNAVAILABLE }],
    [
      'not reached',
      () => Promise.reject(new TypeError('fetch failed')),
      { errorCode: UNAVAILABLE },
    ],
  ])('gives a token that is %s as such', async (_, answer, outcome) => {
    const token = apnsToken();
    const { tokens, warnings } = importWith(answer);
    const got = await tokens.registrationTokenFor(token);
    expect(got).toEqual(outcome);
    // The table can only match a fragment, as each case draws a random token. The exact value is
    // checked here.
    if ('registrationToken' in got) expect(got.registrationToken).toBe(registrationTokenOf(token));
    // A failure is told, without the device's or the service account's token.
    expect(warnings).toHaveLength('errorCode' in got ? 1 : 0);
    expect(JSON.stringify(warnings)).not.toContain(token);
    expect(JSON.stringify(warnings)).not.toContain(ACCESS_TOKEN);
  });

  it('asks for nothing without an access token', async () => {
    const { tokens, calls } = importWith(imported, {
      getAccessToken: () => Promise.reject(new Error('no credential')),
    });
    // The rejected credential must come back as an error code and not as an exception, and the
    // import must not be asked without a token.
    expect(await tokens.registrationTokenFor(apnsToken())).toEqual({ errorCode: UNAVAILABLE });
    expect(calls).toHaveLength(0);
  });

  it('imports a token once, however many pushes go to it, at once or later', async () => {
    const token = apnsToken();
    const { tokens, calls } = importWith();
    // The second lookup starts before the first has settled, so one request is enough only if the
    // importer shares the pending import and not just finished results.
    const first = await Promise.all([
      tokens.registrationTokenFor(token),
      tokens.registrationTokenFor(token),
    ]);
    const later = await tokens.registrationTokenFor(token);
    expect(calls).toHaveLength(1);
    expect([...first, later]).toEqual(
      Array(3).fill({ registrationToken: registrationTokenOf(token) }),
    );
  });

  // The first answer is a 500 and later ones succeed. A remembered failure would make the second
  // lookup fail as well and leave `calls` at one.
  it('tries a failed import again on the next push', async () => {
    let answers = 0;
    const { tokens, calls } = importWith((asked) =>
      ++answers === 1 ? new Response('', { status: 500 }) : imported(asked),
    );
    const token = apnsToken();
    expect(await tokens.registrationTokenFor(token)).toEqual({ errorCode: UNAVAILABLE });
    expect(await tokens.registrationTokenFor(token)).toEqual({
      registrationToken: registrationTokenOf(token),
    });
    expect(calls).toHaveLength(2);
  });

  it('remembers at most its bound, forgetting the token least recently pushed to', async () => {
    const { tokens, calls } = importWith(imported, { maxEntries: 2 });
    const [a, b, c] = [apnsToken(), apnsToken(), apnsToken()];
    await tokens.registrationTokenFor(a);
    await tokens.registrationTokenFor(b);
    // This lookup makes `a` more recent than `b`, so `c`, the third token for two places, pushes
    // out `b`. Dropping by age of import would push out `a` instead.
    await tokens.registrationTokenFor(a);
    await tokens.registrationTokenFor(c);
    expect(calls).toHaveLength(3);
    // `a` and `c` are looked up before `b`, because importing `b` again pushes one of them out.
    // They add no calls, so the count stays at 3 until `b` makes it 4.
    await tokens.registrationTokenFor(a);
    await tokens.registrationTokenFor(c);
    expect(calls).toHaveLength(3);
    await tokens.registrationTokenFor(b);
    expect(calls).toHaveLength(4);
  });

  // The number counts all imports, the first included: 2 means that the outcome made the importer
  // forget the token, 1 that it was kept.
  it.each<[string, SendOutcome, number]>([
    ['gone', { errorCode: NOT_REGISTERED }, 2],
    ['not valid', { errorCode: 'messaging/invalid-registration-token' }, 2],
    ['not sent for a passing fault', { errorCode: UNAVAILABLE }, 1],
    ['sent', { messageId: 'projects/p/messages/1' }, 1],
  ])(
    'after a send that found the registration token %s, imports %i times',
    async (_, outcome, count) => {
      const token = apnsToken();
      const { tokens, calls } = importWith();
      await tokens.registrationTokenFor(token);
      // Not awaited, just as the push function calls it, so the token must be forgotten by the
      // time the next lookup begins.
      tokens.sent(token, outcome);
      await tokens.registrationTokenFor(token);
      expect(calls).toHaveLength(count);
    },
  );
});
