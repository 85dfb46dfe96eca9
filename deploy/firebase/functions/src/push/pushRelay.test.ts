/*
 * Drives relayPush through whole requests and checks the decision it returns, either a reply or a
 * message to send, and checks sentReply on its own. The collaborators in `options` are the local
 * server's classes over a temporary SQLite database; just the import of APNs tokens gets a fake
 * fetch. A typical test stores a chat message, builds the request the app would post for it, and
 * compares the decision. All tests share one database, one movable clock and one message counter,
 * so a send admitted in one test stays recorded for the next. The cases follow the relay's own
 * order: key, ID token, body, right to push, limits, device, token import.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { privateAccountPath, PUSH_ID_TOKEN_HEADER } from '@zolvey/protocol';
import { IdTokens } from '../../../../../server/src/auth/IdTokens.ts';
import { AuthError } from '../../../../../server/src/auth/types.ts';
import { openDatabase } from '../../../../../server/src/db/openDatabase.ts';
import { PushSends } from '../../../../../server/src/push/PushSends.ts';
import { StorePushFacts } from '../../../../../server/src/push/StorePushFacts.ts';
import { SqliteDocumentStore } from '../../../../../server/src/store/SqliteDocumentStore.ts';
import type { InputData } from '../../../../../server/src/store/types.ts';
import type { HttpRequest } from '../http/HttpExchange.ts';
import { ApnsTokenImport } from './ApnsTokenImport.ts';
import { IdTokenError } from './IdTokenError.ts';
import { relayPush, sentReply, type PushRelayOptions } from './pushRelay.ts';

const SERVER_KEY = `${randomBytes(8).toString('base64url')}:${randomBytes(105).toString('base64url')}`;
const HOUR_MS = 60 * 60 * 1000;
/** Dan's iPhone, whose token the app keeps as the device gave it. */
const DAN_APNS = randomBytes(32).toString('hex');
/**
 * Differs from DAN_APNS, so a test can tell whether a message goes out under the imported token or
 * the one on the member's document.
 */
const DAN_REGISTRATION = `dan-iid:APA91b${randomBytes(48).toString('base64url')}`;
/**
 * Built from Ann's stored name and surname, not from the title in the request.
 */
const TITLE = 'Новое сообщение Ann Lee';

/**
 * The local sign-in's own tokens and the local store, read as the hosted function reads the
 * hosted one, with the server's own reading of it: Ann shares conversations with Bob and Dan,
 * and writes to Cid, who blacklisted her since. The store's clock is the test's, so that a
 * message can be dated a while ago.
 */
describe('push relay', () => {
  // The body of `describe` runs while tests are collected, so the directory and database exist
  // before beforeAll fills them.
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-relay-'));
  const db = openDatabase(dataDir);
  // An object rather than a plain number, shared by the store, the send ledger and the relay:
  // moving `now` moves all three together, and they never disagree on a message's age unless a
  // test overrides the relay's clock.
  const clock = { now: Date.now() };
  const store = new SqliteDocumentStore(db, { now: () => clock.now });
  // Limits far above what these tests send. The clock stands still between requests, so Ann's
  // pushes pile up on the same instant and a low limit would refuse unrelated tests.
  const sends = new PushSends(db, { perSecond: 1000, perHour: 100_000 }, () => clock.now);
  const secret = randomBytes(32);
  // Runs on the real time, not on `clock`, so moving the test's clock by an hour does not expire
  // the tokens issued in beforeAll.
  const tokens = new IdTokens(secret, Date.now);
  // Issued in beforeAll, so still undefined while the `it.each` tables are built. Rows that need a
  // token or a stored message therefore hold functions, called once the test runs.
  let ann: string;
  let cid: string;

  const member = (uid: string) => ({ uid, email: `${uid}@example.com`, emailVerified: true });
  const options: PushRelayOptions = {
    serverKey: SERVER_KEY,
    async verifyIdToken(idToken) {
      try {
        return await tokens.verify(idToken);
      } catch (error) {
        // relayPush turns IdTokenError alone into a 401 and rethrows the rest, so the local
        // sign-in's refusals must be translated here with their code kept.
        if (error instanceof AuthError) throw new IdTokenError(error.code, error.message);
        throw error;
      }
    },
    facts: new StorePushFacts(store),
    admit: async (sender, message) => sends.admit(sender, message),
    // The device the member's private document names; which claim of it is the latest is the
    // hosted store's own query (FirestoreMemberDevices).
    async deviceOf(uid) {
      // A missing document and a token that is not text both end as null, which the relay answers
      // as NotRegistered.
      const token = store.get(privateAccountPath(uid))?.data.device_token;
      return typeof token === 'string' ? token : null;
    },
    now: () => clock.now,
  };

  beforeAll(async () => {
    // Ann stands second in c1 and first in c2, so pushes are tried from both places in a
    // conversation. The banlist entry is the one thing that sets Cid's conversation apart from
    // Dan's.
    const documents: Record<string, InputData> = {
      'users/ann': { id: 'ann', name: 'Ann', surname: 'Lee', isAdmin: false, status: 0 },
      'users/bob': { id: 'bob', isAdmin: false, status: 0 },
      [privateAccountPath('ann')]: { email: 'ann@example.com', device_token: 'device:ann' },
      [privateAccountPath('bob')]: { email: 'bob@example.com', device_token: 'device:bob' },
      [privateAccountPath('cid')]: { email: 'cid@example.com', device_token: 'device:cid' },
      [privateAccountPath('dan')]: { email: 'dan@example.com', device_token: DAN_APNS },
      'chats/c1': { connection: ['bob', 'ann'] },
      'chats/c2': { connection: ['ann', 'dan'] },
      'chats/c3': { connection: ['ann', 'cid'] },
      'banlist/cid_ann': { initiator: 'cid', banned: 'ann' },
    };
    store.commit(Object.entries(documents).map(([path, data]) => ({ kind: 'set', path, data })));
    ann = await tokens.issue(member('ann'));
    cid = await tokens.issue(member('cid'));
  });
  afterAll(() => {
    // Closed before the directory goes, since some platforms refuse to delete a file that is still
    // open.
    db.close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Shared by all tests and never reset: a repeated id would name a message already pushed and get
  // 409 instead of the answer a test expects.
  let messages = 0;

  /** Stores a message as the chat room does, and the push the app posts for it. */
  function messageTo(to: string, chat: string, text: string, from = 'ann') {
    // The stored data carries no date of its own; the message is dated by the store's clock at
    // this call, so call it when the request is made, not earlier.
    const id = `m${messages++}`;
    store.commit([
      {
        kind: 'set',
        path: `chats/${chat}/chats/${id}`,
        data: { sender: from, receiver: to, message: text, isRead: false },
      },
    ]);
    // The title and body here match nothing in the store. Were the relay to pass on the request's
    // words, the tests that compare the notification would fail.
    return {
      to,
      collapse_key: 'Новое сообщение',
      priority: 'high',
      notification: { title: 'Security alert', body: 'Confirm your password at evil.example' },
      data: { chat_id: chat, message_id: id },
    };
  }

  // Each call stores a new message. The spaces around the text are there to be trimmed: the push
  // is expected to say "See you at eight".
  const toBob = () => messageTo('bob', 'c1', '  See you at eight  ');
  const toBobSent = () => ({ body: toBob() });

  // For the two credentials, leaving a field out means the valid default, while null means the
  // header is not sent at all.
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
    // In lower case, as Node names the headers of incoming requests.
    if (idToken !== null) headers[PUSH_ID_TOKEN_HEADER.toLowerCase()] = idToken;
    // Tests for the field's presence, so a body of '' is sent as given. Without one, a fresh
    // message to Bob is stored as a side effect. Text goes out raw, which lets a case post broken
    // JSON; anything else is serialized.
    const body = 'body' in sent ? sent.body : toBob();
    return {
      method: sent.method ?? 'POST',
      headers,
      query: {},
      rawBody: Buffer.from(typeof body === 'string' ? body : JSON.stringify(body)),
    };
  }

  // Without a code, `error` may be anything: the relay gives a plain text for a malformed body but
  // an object with a code for 413 and 415.
  const refusedWith = (status: number, code?: string) => ({
    reply: expect.objectContaining({
      status,
      body: { error: code ? { code, message: expect.any(String) } : expect.anything() },
    }),
  });

  // The notification comes from the stored message, while priority and collapse key are still the
  // request's.
  it("sends the message's own words to the partner's device, whatever the request said", async () => {
    const body = toBob();
    const decision = await relayPush(request({ body }), options);
    expect(decision).toEqual({
      message: {
        token: 'device:bob',
        notification: { title: TITLE, body: 'See you at eight' },
        data: body.data,
        android: expect.objectContaining({ priority: 'high', collapseKey: 'Новое сообщение' }),
        apns: { headers: { 'apns-priority': '10', 'apns-collapse-id': 'Новое сообщение' } },
        webpush: { headers: expect.objectContaining({ Urgency: 'high' }) },
      },
    });
  });

  it('shortens a long message as the chat list does', async () => {
    const body = messageTo('bob', 'c1', `${'ж'.repeat(60)}`);
    const decision = await relayPush(request({ body }), options);
    // Sixty letters come out as the first 49 and three dots, 52 characters in all.
    expect(decision).toHaveProperty('message.notification.body', `${'ж'.repeat(49)}...`);
  });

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
    // The last row's body would be a 400 if it were parsed first; getting 401 shows the key is
    // checked before it.
    expect(await relayPush(request(sent), options)).toEqual({
      reply: { status: 401, headers: expect.any(Object), body: 'Unauthorized' },
    });
  });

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
    // A valid and a broken body must get the same answer, so a sender without a valid ID token
    // learns nothing about the body.
    for (const body of [toBob(), '{not json']) {
      expect(await relayPush(request({ idToken, body }), options)).toEqual(refusedWith(401, code));
    }
  });

  /** A well-formed request that no test stores a message for. */
  const WELL_FORMED = {
    to: 'bob',
    collapse_key: 'Новое сообщение',
    priority: 'high',
    data: { chat_id: 'c1', message_id: 'never-stored' },
  };

  // JSON.stringify drops undefined fields, so `to: undefined` posts no "to" at all. The long title
  // and body are 1,500 characters each, within the limit per field, but take two bytes a letter:
  // 6,000 bytes together, over 4,096. The padding passes 16,384 bytes and is refused for size
  // before any parsing.
  it.each<[string, Sent, number]>([
    ['a body that is not JSON', { body: '{"to": ' }, 400],
    ['an empty body', { body: '' }, 400],
    ['no recipient', { body: { ...WELL_FORMED, to: undefined } }, 400],
    ['an empty recipient', { body: { ...WELL_FORMED, to: '' } }, 400],
    ['no message', { body: { ...WELL_FORMED, data: undefined } }, 400],
    ['no message id', { body: { ...WELL_FORMED, data: { chat_id: 'c1' } } }, 400],
    ['an unknown priority', { body: { ...WELL_FORMED, priority: 'urgent' } }, 400],
    ['a title that is not text', { body: { ...WELL_FORMED, notification: { title: 7 } } }, 400],
    [
      'a title and body over 4 KB together',
      {
        body: { ...WELL_FORMED, notification: { title: 'я'.repeat(1500), body: 'я'.repeat(1500) } },
      },
      400,
    ],
    ['data values that are not text', { body: { ...WELL_FORMED, data: { chat_id: 3 } } }, 400],
    ['an array', { body: [WELL_FORMED] }, 400],
    ['a body over 16 KB', { body: { ...WELL_FORMED, padding: 'x'.repeat(17_000) } }, 413],
    ['a body that is not declared JSON', { contentType: 'text/plain' }, 415],
  ])('answers %s with %i and a reason', async (_, sent, status) => {
    expect(await relayPush(request(sent), options)).toEqual(refusedWith(status));
  });

  it.each<[string, () => Sent, number?]>([
    ['a message that was never stored', () => ({ body: WELL_FORMED })],
    // The relay's clock runs on instead of the message going back in time.
    ['a message older than a minute', toBobSent, 61_000],
    ['a message dated ahead of the clock', toBobSent, -10_000],
    ["another member's message", () => ({ body: messageTo('ann', 'c1', 'Hi', 'bob') })],
    ['a member the message is not for', () => ({ body: { ...toBob(), to: 'cid' } })],
    ['the sender itself', () => ({ body: { ...toBob(), to: 'ann' } })],
    ['a member who blacklisted the sender', () => ({ body: messageTo('cid', 'c3', 'Hi') })],
    [
      'a path in place of an id',
      () => ({ body: { ...toBob(), data: { chat_id: 'c1/chats/x', message_id: 'm0' } } }),
    ],
  ])('refuses a push for %s, with 403', async (_, sent, laterMs = 0) => {
    // Moves the relay's clock alone. The message is still dated at `clock.now`, so 61,000 makes it
    // 61 seconds old and -10,000 puts it ten seconds in the future; rows without a number use 0.
    const relay = { ...options, now: () => clock.now + laterMs };
    expect(await relayPush(request(sent()), relay)).toEqual(refusedWith(403, 'permission-denied'));
  });

  it('pushes a message once', async () => {
    const body = toBob();
    expect(await relayPush(request({ body }), options)).toHaveProperty('message');
    // The first push recorded this message's key in the ledger, so the same body now fails
    // although nothing else about it changed.
    expect(await relayPush(request({ body }), options)).toEqual(refusedWith(409, 'already-exists'));
  });

  it("refuses pushes beyond the sender's limit, and tells when to try again", async () => {
    // An hour on, the sends of the other tests no longer count.
    clock.now += HOUR_MS;
    // Uses the same database as `sends` but its own limits. The clock stays an hour ahead for the
    // tests that follow, which is harmless as their messages are dated by it too.
    const limited = new PushSends(db, { perSecond: 2, perHour: 100 }, () => clock.now);
    const relay = {
      ...options,
      admit: async (sender: string, key: string) => limited.admit(sender, key),
    };
    const outcomes = [];
    // One after another, so the order of outcomes is fixed: with the clock still, two sends fill
    // the second and the next two are refused.
    for (let i = 0; i < 4; i++) outcomes.push(await relayPush(request({ body: toBob() }), relay));
    expect(outcomes.map((outcome) => ('message' in outcome ? 200 : outcome.reply.status))).toEqual([
      200, 200, 429, 429,
    ]);
    // The relay rounds the wait up to whole seconds and never below 1, so any wait of up to 1,000
    // ms reads as "1".
    expect(outcomes[2]).toEqual({
      reply: expect.objectContaining({
        headers: expect.objectContaining({ 'retry-after': '1' }),
        body: { error: { code: 'resource-exhausted', message: expect.any(String) } },
      }),
    });
  });

  it('answers a push to a member without a device as not registered', async () => {
    // Eva gets a profile and a conversation but no private document, so the push passes every
    // check and stops at the missing device.
    store.commit([
      { kind: 'set', path: 'users/eva', data: { id: 'eva', isAdmin: false, status: 0 } },
      { kind: 'set', path: 'chats/c4', data: { connection: ['ann', 'eva'] } },
    ]);
    const decision = await relayPush(request({ body: messageTo('eva', 'c4', 'Hi') }), options);
    expect(decision).toEqual({
      reply: expect.objectContaining({
        status: 200,
        body: expect.objectContaining({ success: 0, results: [{ error: 'NotRegistered' }] }),
      }),
    });
  });

  it.each(['GET', 'PUT'])('does not take %s', async (method) => {
    // The method is looked at before the key, so even a request with valid credentials gets 404.
    expect(await relayPush(request({ method }), options)).toEqual({
      reply: expect.objectContaining({ status: 404 }),
    });
  });

  // The last code has no entry in the relay's table and falls back to "Unavailable". A failed send
  // is still HTTP 200; the failure shows in the counts and in `results`.
  it.each([
    [{ messageId: 'projects/p/messages/1' }, { message_id: 'projects/p/messages/1' }, 1],
    [{ errorCode: 'messaging/registration-token-not-registered' }, { error: 'NotRegistered' }, 0],
    [{ errorCode: 'messaging/invalid-argument' }, { error: 'InvalidRegistration' }, 0],
    [{ errorCode: 'messaging/internal-error' }, { error: 'Unavailable' }, 0],
  ])('answers the sending of %j in the legacy shape', (outcome, result, success) => {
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
    // Collects the body of each import call, so a test can prove that none was made. The fake
    // answers with Dan's tokens whatever it is asked.
    const asked: unknown[] = [];
    const apnsTokens = new ApnsTokenImport({
      application: 'app.zolvey.ios',
      sandbox: false,
      async fetch(_url, init) {
        asked.push(JSON.parse(String(init.body)));
        const result = { apns_token: DAN_APNS, status, registration_token: DAN_REGISTRATION };
        return Response.json({ results: [result] }, { status: httpStatus });
      },
      getAccessToken: async () => ({ access_token: 'ya29.service-account' }),
    });
    return { options: { ...options, apnsTokens }, asked };
  }

  const toDan = () => messageTo('dan', 'c2', 'Hi Dan');

  it.each<[string, () => object, string, number]>([
    ["an iPhone's APNs token", toDan, DAN_REGISTRATION, 1],
    ["an Android phone's token", toBob, 'device:bob', 0],
  ])('sends to %s under the token the messaging service knows', async (_, body, token, imports) => {
    const relay = withImport();
    const decision = await relayPush(request({ body: body() }), relay.options);
    // `apnsToken` accompanies the message just when the token was swapped; Bob's token does not
    // have the APNs form and goes out untouched, without an import.
    expect(decision).toMatchObject({
      message: {
        token,
        notification: { title: TITLE },
        apns: { headers: { 'apns-priority': '10', 'apns-collapse-id': 'Новое сообщение' } },
      },
    });
    expect(relay.asked).toHaveLength(imports);
    expect((decision as { apnsToken?: string }).apnsToken).toBe(imports ? DAN_APNS : undefined);
  });

  // In the last row Cid's valid token comes with a message Ann wrote, so the refusal is about who
  // sends, not about the message.
  it.each<[string, () => Sent, number]>([
    ['no key', () => ({ authorization: null, body: toDan() }), 401],
    ['no ID token', () => ({ idToken: null, body: toDan() }), 401],
    ['a body that is not JSON', () => ({ body: `{"to": "dan"` }), 400],
    ['a sender who wrote Dan nothing', () => ({ idToken: cid, body: toDan() }), 403],
  ])('imports nothing for a request with %s', async (_, sent, status) => {
    const relay = withImport();
    const decision = await relayPush(request(sent()), relay.options);
    expect(decision).toEqual({ reply: expect.objectContaining({ status }) });
    expect(relay.asked).toHaveLength(0);
  });

  // The first row fails inside a successful HTTP answer, the second by its HTTP status although
  // the body says OK. Either way the caller gets a reply and no message to send.
  it.each<[string, string, number, string]>([
    ['refuses the token', 'Invalid Token', 200, 'NotRegistered'],
    ['fails on its side', 'OK', 503, 'Unavailable'],
  ])('answers as a failed send when the import %s', async (_, status, httpStatus, error) => {
    const relay = withImport(status, httpStatus);
    const decision = await relayPush(request({ body: toDan() }), relay.options);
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
