/*
 * Runs relayPush and sentReply against real sign-in tokens and a real document store in a
 * temporary directory. One setup step stores the members and their conversations and issues tokens
 * for Ann and Cid; the cases then share that state without changing it. Each request starts as a
 * valid push from Ann to Bob, and a case changes just what it is about, so the decision can be
 * laid to that change. Cases about iPhones add a token import whose network call is faked and
 * recorded, which shows both what is sent and whether the import was asked at all.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PUSH_ID_TOKEN_HEADER } from '@zolvey/protocol';
import { IdTokens } from '../../../../../server/src/auth/IdTokens.ts';
import { AuthError } from '../../../../../server/src/auth/types.ts';
import { openDatabase } from '../../../../../server/src/db/openDatabase.ts';
import { PushAudience } from '../../../../../server/src/push/PushAudience.ts';
import { SqliteDocumentStore } from '../../../../../server/src/store/SqliteDocumentStore.ts';
import type { InputData } from '../../../../../server/src/store/types.ts';
import type { HttpRequest } from '../http/HttpExchange.ts';
import { ApnsTokenImport } from './ApnsTokenImport.ts';
import { IdTokenError } from './IdTokenError.ts';
import { relayPush, sentReply, type PushRelayOptions } from './pushRelay.ts';

/**
 * Made anew for each run. The base64url alphabet has no spaces, so the whole key is what the
 * relay's "Bearer" pattern captures.
 */
const SERVER_KEY = `${randomBytes(8).toString('base64url')}:${randomBytes(105).toString('base64url')}`;
const HOUR_MS = 60 * 60 * 1000;
/** Dan's iPhone, whose token the app keeps as the device gave it. */
const DAN_APNS = randomBytes(32).toString('hex');
/**
 * Holds a colon, so isApnsToken does not match it, whereas Dan's 32 random bytes in hex make 64
 * digits, the shortest form it takes.
 */
const DAN_REGISTRATION = `dan-iid:APA91b${randomBytes(48).toString('base64url')}`;

/** What the app's sender posts after a message to Bob. */
const APP_BODY = {
  to: 'device:bob',
  collapse_key: 'Новое сообщение',
  priority: 'high',
  notification: { title: 'Новое сообщение Ann Lee', body: 'See you at eight' },
};

/**
 * The local sign-in's own tokens and the local store's audience check, which the hosted
 * function replaces with the hosted sign-in and store: Ann and Bob share a conversation, Cid
 * shares none with Bob.
 */
describe('push relay', () => {
  // A new directory for each run, so runs side by side do not share a database.
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-relay-'));
  const db = openDatabase(dataDir);
  const store = new SqliteDocumentStore(db);
  const audience = new PushAudience(store);
  // Kept in a variable because the expired-token case signs with the same secret: its token must
  // fail for its age, not its signature.
  const secret = randomBytes(32);
  const tokens = new IdTokens(secret, Date.now);
  // Assigned in beforeAll, after vitest has already evaluated the it.each tables. A table row that
  // needs one of these tokens must therefore read it inside a function, or it would get undefined.
  let ann: string;
  let cid: string;

  const member = (uid: string) => ({ uid, email: `${uid}@example.com`, emailVerified: true });
  const options: PushRelayOptions = {
    serverKey: SERVER_KEY,
    // relayPush answers 401 for an IdTokenError alone and rethrows the rest, so the local
    // AuthError is turned into one with its code kept. Other errors pass through and fail the
    // test.
    async verifyIdToken(idToken) {
      try {
        return await tokens.verify(idToken);
      } catch (error) {
        if (error instanceof AuthError) throw new IdTokenError(error.code, error.message);
        throw error;
      }
    },
    mayReach: async (sender, token) => audience.mayReach(sender, token),
  };

  beforeAll(async () => {
    // Ann stands second in c1 and first in c2, so the cases that reach Bob and Dan cover both
    // orders of a conversation's members. Cid is in neither.
    const documents: Record<string, InputData> = {
      'users/ann': { id: 'ann', device_token: 'device:ann' },
      'users/bob': { id: 'bob', device_token: 'device:bob' },
      'users/cid': { id: 'cid', device_token: 'device:cid' },
      'users/dan': { id: 'dan', device_token: DAN_APNS },
      'chats/c1': { connection: ['bob', 'ann'] },
      'chats/c2': { connection: ['ann', 'dan'] },
    };
    store.commit(Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data })));
    ann = await tokens.issue(member('ann'));
    cid = await tokens.issue(member('cid'));
  });
  afterAll(() => {
    // Closed before the directory goes, since some systems do not delete a file that is still
    // open.
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // For the two credentials, undefined means the valid default and null means the header is left
  // out.
  interface Sent {
    method?: string;
    authorization?: string | null;
    idToken?: string | null;
    contentType?: string;
    body?: unknown;
  }

  /** A request as the app's sender makes it, but for what `sent` changes. */
  function request(sent: Sent = {}): HttpRequest {
    const headers: Record<string, string> = {
      'content-type': sent.contentType ?? 'application/json; charset=UTF-8',
    };
    const authorization =
      sent.authorization === undefined ? `Bearer ${SERVER_KEY}` : sent.authorization;
    if (authorization !== null) headers.authorization = authorization;
    const idToken = sent.idToken === undefined ? ann : sent.idToken;
    // Header names are stored in lower case, as Node hands them to a server.
    if (idToken !== null) headers[PUSH_ID_TOKEN_HEADER.toLowerCase()] = idToken;
    // A string is sent as it stands, which lets a case post broken JSON or nothing; other values
    // are serialised. Testing with `in` keeps an empty string from being taken for "not given".
    const body = 'body' in sent ? sent.body : APP_BODY;
    return {
      method: sent.method ?? 'POST',
      headers,
      query: {},
      rawBody: Buffer.from(typeof body === 'string' ? body : JSON.stringify(body)),
    };
  }

  it("turns the app's request into a message for the partner's device", async () => {
    const decision = await relayPush(request(), options);
    expect(decision).toMatchObject({
      message: {
        token: 'device:bob',
        notification: APP_BODY.notification,
        android: { priority: 'high', collapseKey: 'Новое сообщение' },
        apns: { headers: { 'apns-priority': '10', 'apns-collapse-id': 'Новое сообщение' } },
        webpush: { headers: { Urgency: 'high' } },
      },
    });
  });

  // The last row proves the order of the checks: if the body were parsed before the key was
  // compared, its broken JSON would give 400.
  it.each<[string, Sent]>([
    ['no key', { authorization: null }],
    // The key is random: its last character changed, whatever it is.
    [
      'a wrong key',
      { authorization: `Bearer ${SERVER_KEY.slice(0, -1)}${SERVER_KEY.endsWith('x') ? 'y' : 'x'}` },
    ],
    ['the key without "Bearer"', { authorization: SERVER_KEY }],
    ['the legacy "key=" form', { authorization: `key=${SERVER_KEY}` }],
    ['a wrong key and a body that is not JSON', { authorization: 'Bearer x', body: '{"to": ' }],
  ])('answers %s with 401 before reading the body', async (_, sent) => {
    expect(await relayPush(request(sent), options)).toEqual({
      reply: { status: 401, headers: expect.any(Object), body: 'Unauthorized' },
    });
  });

  // A clock two hours back dates the token so that it has run out by now. The other service's
  // token is fresh but signed with a different secret.
  it.each<[string, () => Promise<string | null>, string]>([
    ['no ID token', async () => null, 'invalid-credential'],
    [
      'an expired ID token',
      () => new IdTokens(secret, () => Date.now() - 2 * HOUR_MS).issue(member('ann')),
      'user-token-expired',
    ],
    [
      "another service's ID token",
      () => new IdTokens(randomBytes(32), Date.now).issue(member('ann')),
      'invalid-credential',
    ],
  ])('answers %s with 401 and its code, before reading the body', async (_, idTokenOf, code) => {
    const idToken = await idTokenOf();
    // The same 401 for a good body and a broken one shows the body has no part in the answer.
    for (const body of [APP_BODY, '{not json']) {
      const decision = await relayPush(request({ idToken, body }), options);
      expect(decision).toEqual({
        reply: expect.objectContaining({
          status: 401,
          body: { error: { code, message: expect.any(String) } },
        }),
      });
    }
  });

  // Sizes are picked to hit one limit each. A title of 4097 letters is one over the character
  // limit, yet at 8194 bytes stays under the 16 KB request limit. Two texts of 1500 letters pass
  // singly but make 6000 bytes together. The 17,000 characters of padding sit in a field
  // parseSendBody would drop, so it is the raw request size that refuses them.
  it.each<[string, Sent, number]>([
    ['a body that is not JSON', { body: '{"to": ' }, 400],
    ['an empty body', { body: '' }, 400],
    ['no recipient', { body: { notification: { title: 'x' } } }, 400],
    ['an empty recipient', { body: { ...APP_BODY, to: '' } }, 400],
    ['an unknown priority', { body: { ...APP_BODY, priority: 'urgent' } }, 400],
    ['a title that is not text', { body: { to: 'device:bob', notification: { title: 7 } } }, 400],
    [
      'an over-long title',
      { body: { ...APP_BODY, notification: { title: 'я'.repeat(4097), body: '' } } },
      400,
    ],
    [
      'a title and body over 4 KB together',
      { body: { ...APP_BODY, notification: { title: 'я'.repeat(1500), body: 'я'.repeat(1500) } } },
      400,
    ],
    ['data values that are not text', { body: { to: 'device:bob', data: { count: 3 } } }, 400],
    ['an array', { body: [APP_BODY] }, 400],
    ['a body over 16 KB', { body: { ...APP_BODY, padding: 'x'.repeat(17_000) } }, 413],
    ['a body that is not declared JSON', { contentType: 'text/plain' }, 415],
  ])('answers %s with %i and a reason', async (_, sent, status) => {
    const decision = await relayPush(request(sent), options);
    // The error is a plain string with 400 but an object with code and message for 413 and 415, so
    // anything present is accepted.
    expect(decision).toEqual({
      reply: expect.objectContaining({ status, body: { error: expect.anything() } }),
    });
  });

  // Ann's own device is refused by the same rule: its token is on her profile alone, and no
  // conversation pairs her with herself.
  it.each<[string, () => Sent, boolean]>([
    ['a partner', () => ({}), true],
    ['a member the sender shares no conversation with', () => ({ idToken: cid }), false],
    ['a token no profile names', () => ({ body: { ...APP_BODY, to: 'device:nobody' } }), false],
    ["the sender's own device", () => ({ body: { ...APP_BODY, to: 'device:ann' } }), false],
  ])('sends to %s only if they share a conversation', async (_, sent, allowed) => {
    const decision = await relayPush(request(sent()), options);
    if (allowed) expect(decision).toHaveProperty('message');
    else {
      expect(decision).toEqual({
        reply: expect.objectContaining({
          status: 403,
          body: { error: { code: 'permission-denied', message: expect.any(String) } },
        }),
      });
    }
  });

  it('takes a push without a notification, as the local server does', async () => {
    const decision = await relayPush(request({ body: { to: 'device:bob' } }), options);
    expect(decision).toHaveProperty('message.token', 'device:bob');
    expect(decision).not.toHaveProperty('message.notification');
  });

  it.each(['GET', 'PUT'])('does not take %s', async (method) => {
    // The request is valid but for its method, which relayPush looks at before the key, so 404
    // comes back rather than 401.
    expect(await relayPush(request({ method }), options)).toEqual({
      reply: expect.objectContaining({ status: 404 }),
    });
  });

  // The internal error has no entry in LEGACY_ERRORS and shows the fallback, 'Unavailable'.
  it.each([
    [{ messageId: 'projects/p/messages/1' }, { message_id: 'projects/p/messages/1' }, 1],
    [{ errorCode: 'messaging/registration-token-not-registered' }, { error: 'NotRegistered' }, 0],
    [{ errorCode: 'messaging/invalid-argument' }, { error: 'InvalidRegistration' }, 0],
    [{ errorCode: 'messaging/internal-error' }, { error: 'Unavailable' }, 0],
  ])('answers the sending of %j in the legacy shape', (outcome, result, success) => {
    // The HTTP status is 200 for a failed send too; the failure is told in the counts and in
    // `results`. The multicast id is random, so its type is all that can be checked.
    expect(sentReply(outcome)).toEqual({
      status: 200,
      headers: expect.any(Object),
      body: {
        multicast_id: expect.any(Number),
        success,
        failure: 1 - success,
        canonical_ids: 0,
        results: [result],
      },
    });
  });

  /** The relay with the APNs import answering `status` for Dan's token, and the imports asked. */
  function withImport(status = 'OK', httpStatus = 200) {
    // Each call makes its own importer. A shared one would remember Dan's token from an earlier
    // case and leave `asked` empty.
    const asked: unknown[] = [];
    const apnsTokens = new ApnsTokenImport({
      application: 'app.zolvey.ios',
      sandbox: false,
      async fetch(_url, init) {
        asked.push(JSON.parse(String(init.body)));
        // The registration token is present whatever the status, so a refusal has to come from
        // `status` or the HTTP status, not from a missing token.
        const result = { apns_token: DAN_APNS, status, registration_token: DAN_REGISTRATION };
        return Response.json({ results: [result] }, { status: httpStatus });
      },
      getAccessToken: async () => ({ access_token: 'ya29.service-account' }),
    });
    // Spread into a new object, so the shared options stay without an importer for the other
    // cases.
    return { options: { ...options, apnsTokens }, asked };
  }

  const TO_DAN = { ...APP_BODY, to: DAN_APNS };

  // 'device:bob' is not hex, so it goes out unchanged with no import.
  it.each<[string, object, string, number]>([
    ["an iPhone's APNs token", TO_DAN, DAN_REGISTRATION, 1],
    ["an Android phone's token", APP_BODY, 'device:bob', 0],
  ])('sends to %s under the token the messaging service knows', async (_, body, token, imports) => {
    const relay = withImport();
    const decision = await relayPush(request({ body }), relay.options);
    expect(decision).toMatchObject({
      message: {
        token,
        notification: APP_BODY.notification,
        apns: { headers: { 'apns-priority': '10', 'apns-collapse-id': 'Новое сообщение' } },
      },
    });
    expect(relay.asked).toHaveLength(imports);
    // The iPhone's own token comes back beside the message just when it was swapped for an
    // imported one.
    expect((decision as { apnsToken?: string }).apnsToken).toBe(imports ? DAN_APNS : undefined);
  });

  // Each row stops at a different check, the last at the audience check right before the import.
  // An empty `asked` shows that none of them reached the messaging service.
  it.each<[string, () => Sent, number]>([
    ['no key', () => ({ authorization: null, body: TO_DAN }), 401],
    ['no ID token', () => ({ idToken: null, body: TO_DAN }), 401],
    ['a body that is not JSON', () => ({ body: `{"to": "${DAN_APNS}"` }), 400],
    ['a sender who shares no conversation with Dan', () => ({ idToken: cid, body: TO_DAN }), 403],
  ])('imports nothing for a request with %s', async (_, sent, status) => {
    const relay = withImport();
    const decision = await relayPush(request(sent()), relay.options);
    expect(decision).toEqual({ reply: expect.objectContaining({ status }) });
    expect(relay.asked).toHaveLength(0);
  });

  // 'Invalid Token' matches none of the passing statuses, so it counts as an unregistered device.
  // With 503 the answer still says OK, but the HTTP status is checked first and the import counts
  // as unavailable.
  it.each<[string, string, number, string]>([
    ['refuses the token', 'Invalid Token', 200, 'NotRegistered'],
    ['fails on its side', 'OK', 503, 'Unavailable'],
  ])('answers as a failed send when the import %s', async (_, status, httpStatus, error) => {
    const relay = withImport(status, httpStatus);
    const decision = await relayPush(request({ body: TO_DAN }), relay.options);
    // A failed import ends in a reply with no message to send, in the same shape sentReply gives
    // for a send that failed.
    expect(decision).toEqual({
      reply: {
        status: 200,
        headers: expect.any(Object),
        body: {
          multicast_id: expect.any(Number),
          success: 0,
          failure: 1,
          canonical_ids: 0,
          results: [{ error }],
        },
      },
    });
  });
});
