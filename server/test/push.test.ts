/*
 * Tests push messages from end to end: devices register over the store's socket, members send over
 * HTTP, and the messages come back on the socket. A send needs the server key, the sender's ID
 * token and a conversation between the sender and a member whose profile holds the device's token;
 * the helpers set these up one by one. The first suite shares one server and one sender, the last
 * two start servers of their own. To show that something was not delivered, tests send one more
 * message and expect it to be the only one that arrives.
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  PUSH_ID_TOKEN_HEADER,
  PUSH_SEND_PATH,
  STORE_SOCKET_PATH,
  type PushClientMessage,
  type PushMessage,
  type PushServerMessage,
} from '@zolvey/protocol';
import { IdTokens } from '../src/auth/IdTokens.ts';
import { loadOrCreateSecrets } from '../src/auth/loadOrCreateSecrets.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import { FORGET_UNSEEN_AFTER_MS, MAX_QUEUED_PER_DEVICE } from '../src/push/PushService.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;
type Registration = Extract<PushServerMessage, { type: 'deviceToken' }>;
type Claim = Omit<Extract<PushClientMessage, { type: 'registerDevice' }>, 'type' | 'id'>;

/**
 * The key is read from the server's data folder, so it is the one that server uses and differs
 * from server to server.
 */
const serverKeyOf = (server: TestServer): string =>
  JSON.parse(readFileSync(join(server.dataDir, 'secrets.json'), 'utf8')).pushServerKey;

/** An app's socket to the server: registers as the app does and keeps what it is pushed. */
class Device {
  readonly received: PushMessage[] = [];
  readonly refusals: { id: number; code: string }[] = [];
  registration: Registration | null = null;
  private nextId = 1;
  private constructor(private readonly socket: WebSocket) {}

  /**
   * Waits for the connection before it makes the Device, whose methods send without checking. With
   * `acknowledge` false the device takes messages but never confirms them, so the server has to
   * keep them.
   */
  static async open(server: TestServer, acknowledge = true) {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${STORE_SOCKET_PATH}`);
    await new Promise((resolve) => socket.once('open', resolve));
    const device = new Device(socket);
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.type === 'deviceToken') device.registration = message;
      if (message.type === 'error') device.refusals.push(message);
      if (message.type !== 'push') return;
      device.received.push(message.message);
      if (acknowledge) {
        socket.send(JSON.stringify({ type: 'pushAck', messageId: message.message.messageId }));
      }
    });
    return device;
  }

  /** A new installation with `{}`; an earlier one with the id and secret it was given. */
  static async register(server: TestServer, claim: Claim = {}, acknowledge = true) {
    // Waits for a token, which a refused claim does not bring. A test that expects a refusal
    // therefore calls `ask` on a device that is already registered.
    const device = await Device.open(server, acknowledge);
    device.ask(claim);
    await expect.poll(() => device.registration).not.toBeNull();
    return device;
  }

  /**
   * Ids count from 1 on each socket, so a first registration has id 1. The id is returned so that
   * a test can match a refusal to its request.
   */
  ask(claim: Claim): number {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ type: 'registerDevice', id, ...claim }));
    return id;
  }

  get token() {
    return this.registration!.token;
  }

  /** What a new installation presents when it registers again, as the app keeps it. */
  get claim(): Claim {
    const { installationId, secret } = this.registration!;
    return { installationId, secret };
  }

  get titles() {
    return this.received.map((message) => message.notification.title);
  }

  async close() {
    // A closed socket emits no second close event, and waiting for one would hang. It happens
    // regularly: tests close devices themselves, and afterEach closes them again.
    if (this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close();
    await new Promise((resolve) => this.socket.once('close', resolve));
  }
}

interface Member {
  uid: string;
  email: string;
  idToken: string;
}

let members = 0;

/** A member who signs in, and so can send. */
async function newMember(server: TestServer): Promise<Member> {
  // The counter keeps addresses apart within one millisecond, the time between runs.
  const email = `member-${Date.now().toString(36)}-${members++}@example.org`;
  const { account, idToken } = await server.auth.signUp(email, 'secret-pass');
  server.store.commit([
    { kind: 'set', path: `users/${account.uid}`, data: { id: account.uid, email } },
  ]);
  return { uid: account.uid, email, idToken };
}

/** The profile of a member whose device the token names, as the app saves it at start-up. */
function holderOf(server: TestServer, deviceToken: string): { uid: string } {
  // Creates just the profile document, no account: such a member can be addressed by a send but
  // cannot sign in or send anything.
  const uid = randomBytes(14).toString('base64url');
  server.store.commit([
    { kind: 'set', path: `users/${uid}`, data: { id: uid, device_token: deviceToken } },
  ]);
  return { uid };
}

/** A conversation document as the member who opens it writes it: [that member, partner]. */
function converse(server: TestServer, first: { uid: string }, second: { uid: string }) {
  const id = randomBytes(10).toString('hex');
  server.store.commit([
    { kind: 'set', path: `chats/${id}`, data: { connection: [first.uid, second.uid] } },
  ]);
}

interface SendOptions {
  /** The whole "Authorization" header; null leaves it out. */
  authorization?: string | null;
  /** The sender's ID token; null leaves its header out. */
  idToken: string | null;
}

async function send(server: TestServer, body: unknown, options: SendOptions) {
  // The default applies only when `authorization` is left out; null is kept and means that no such
  // header is sent.
  const { authorization = `Bearer ${serverKeyOf(server)}`, idToken } = options;
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (authorization !== null) headers.Authorization = authorization;
  if (idToken !== null) headers[PUSH_ID_TOKEN_HEADER] = idToken;
  // A body given as text goes out unchanged, which lets tests send broken JSON; anything else is
  // serialised.
  const response = await fetch(`${server.url}${PUSH_SEND_PATH}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  // Not every refusal has to be JSON, so the text is kept and `json` becomes null where it does
  // not parse.
  let json: Record<string, unknown> | null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, json, text };
}

/**
 * Messages with the same collapse key replace each other while a device is away, so a test that
 * needs several of them to wait must pass different keys.
 */
const notificationTo = (to: string, title: string, collapseKey = 'Новое сообщение') => ({
  to,
  collapse_key: collapseKey,
  priority: 'high',
  notification: { title, body: `${title} body` },
});

describe('the push service', () => {
  let server: TestServer;
  /** Shares a conversation with the holder of every device that `register` makes. */
  let sender: Member;
  const devices: Device[] = [];
  // A function, because `sender` is assigned only in beforeAll, after this line has run.
  const asSender = () => ({ idToken: sender.idToken });

  beforeAll(async () => {
    server = await startTestServer();
    sender = await newMember(server);
  });
  afterEach(async () => {
    for (const device of devices.splice(0)) await device.close();
  });
  afterAll(() => server.stop());

  /** A device whose token a partner of `sender` keeps on the profile, as the app does. */
  async function register(claim: Claim = {}, acknowledge = true) {
    const device = await Device.register(server, claim, acknowledge);
    devices.push(device);
    // Only a new installation gets a holder here. One that returns keeps its token, and the
    // profile made the first time still names it; without such a profile, sends to the device are
    // refused.
    if (!claim.installationId) converse(server, sender, holderOf(server, device.token));
    return device;
  }

  it('generates a server key of the hosted shape, and hands it to signed-in members only', async () => {
    const key = serverKeyOf(server);
    expect(key).toMatch(/^[A-Za-z0-9_-]{11}:[A-Za-z0-9_-]{140}$/);
    const config = (authorization?: string) =>
      fetch(`${server.url}/v1/push/config`, {
        headers: authorization ? { authorization } : {},
      });
    expect(await (await config(`Bearer ${sender.idToken}`)).json()).toEqual({ serverKey: key });
    expect((await config()).status).toBe(401);
    expect((await config('Bearer forged.token.here')).status).toBe(401);
  });

  it('delivers to an online device at once, with the id the sender was told', async () => {
    const device = await register();
    const reply = await send(
      server,
      { ...notificationTo(device.token, 'Hello'), data: { chat: 'c1' } },
      asSender(),
    );
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
    expect(reply.json?.multicast_id).toEqual(expect.any(Number));
    await expect.poll(() => device.received).toHaveLength(1);
    // The id in the reply to the sender must be the one the device gets, since the device
    // acknowledges by that id.
    expect(device.received[0]).toEqual({
      messageId: (reply.json?.results as { message_id: string }[])[0].message_id,
      notification: { title: 'Hello', body: 'Hello body' },
      data: { chat: 'c1' },
    });
  });

  it.each([
    ['the same collapse key replace each other', 'chat', 'chat', ['second']],
    ['different collapse keys both wait', 'chat-a', 'chat-b', ['first', 'second']],
  ])('keeps messages for an offline device: %s', async (_, firstKey, secondKey, expected) => {
    const before = await register();
    await before.close();

    for (const [title, key] of [
      ['first', firstKey],
      ['second', secondKey],
    ]) {
      const reply = await send(server, notificationTo(before.token, title, key), asSender());
      expect(reply.json).toMatchObject({ success: 1 });
    }

    // Registers with the claim of the closed device, and what waited is delivered on the new
    // socket without another send.
    const back = await register(before.claim);
    expect(back.token).toBe(before.token);
    await expect.poll(() => back.titles).toEqual(expected);
  });

  it('sends a message again until it is acknowledged, and not after', async () => {
    const careless = await register({}, false);
    await send(server, notificationTo(careless.token, 'unread', 'a'), asSender());
    await expect.poll(() => careless.titles).toEqual(['unread']);
    await careless.close();

    // This device acknowledges, unlike the one before it, so the message comes a second time and
    // is then done with.
    const attentive = await register(careless.claim);
    await expect.poll(() => attentive.titles).toEqual(['unread']);
    await send(server, notificationTo(attentive.token, 'read at once', 'b'), asSender());
    await expect.poll(() => attentive.titles).toEqual(['unread', 'read at once']);
    // The acknowledgements were sent on this socket before the close, and a WebSocket keeps its
    // order, so the server reads them first.
    await attentive.close();

    const later = await register(careless.claim);
    await send(server, notificationTo(later.token, 'marker', 'c'), asSender());
    // Anything still queued would show up next to the marker, so the marker alone proves that both
    // earlier messages are gone.
    await expect.poll(() => later.titles).toEqual(['marker']);
  });

  it(`keeps the newest ${MAX_QUEUED_PER_DEVICE} messages of a device that stays away`, async () => {
    const away = await register();
    await away.close();
    // Each title doubles as its own collapse key, so no message replaces another and only the
    // limit can drop any. With five too many, m0 to m4 go and the rest arrive in the order sent.
    const titles = Array.from({ length: MAX_QUEUED_PER_DEVICE + 5 }, (_, i) => `m${i}`);
    for (const title of titles) {
      await send(server, notificationTo(away.token, title, title), asSender());
    }

    const back = await register(away.claim);
    await expect.poll(() => back.titles).toEqual(titles.slice(5));
  });

  it('gives an installation its token for good with its secret, a new installation others', async () => {
    const first = await register();
    const again = await register(first.claim);
    const other = await register();
    expect(first.registration).toEqual({
      type: 'deviceToken',
      id: 1,
      token: expect.any(String),
      installationId: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/),
      secret: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
    });
    // The same token and installation id, but no secret this time: toEqual treats an undefined
    // field like a missing one.
    expect(again.registration).toEqual({ ...first.registration, secret: undefined });
    expect(other.token).not.toBe(first.token);
    expect(other.claim.installationId).not.toBe(first.claim.installationId);
    expect(other.claim.secret).not.toBe(first.claim.secret);
  });

  it.each([
    ['no secret', (victim: Device) => ({ installationId: victim.claim.installationId })],
    ['a wrong secret', (victim: Device) => ({ ...victim.claim, secret: 'A'.repeat(43) })],
    [
      "another installation's secret",
      (victim: Device, other: Device) => ({ ...victim.claim, secret: other.claim.secret }),
    ],
  ])(
    "refuses another installation's id with %s, and its messages stay its own",
    async (_, claimOf) => {
      const victim = await register();
      const attacker = await register();
      await victim.close();
      await send(server, notificationTo(victim.token, 'while away', 'a'), asSender());

      // The refusal must carry this request's id and be the only one, and the device keeps the
      // registration it had, as the last line of the test checks.
      const request = attacker.ask(claimOf(victim, attacker));
      await expect
        .poll(() => attacker.refusals)
        .toEqual([
          { type: 'error', id: request, code: 'permission-denied', message: expect.any(String) },
        ]);
      // The rightful claim still works after the refused one, and both the message that waited and
      // a new one reach it.
      const back = await register(victim.claim);
      await send(server, notificationTo(victim.token, 'while back', 'b'), asSender());
      await expect.poll(() => back.titles).toEqual(['while away', 'while back']);
      await send(server, notificationTo(attacker.token, 'marker'), asSender());
      // Only the marker: none of the messages meant for the other installation came to this
      // device.
      await expect.poll(() => attacker.titles).toEqual(['marker']);
      expect(attacker.registration?.token).toBe(attacker.token);
    },
  );

  describe('sends only for a member who shares a conversation with the addressee', () => {
    const HOUR_MS = 60 * 60_000;
    let secret: Uint8Array;
    beforeAll(() => {
      // Read from the folder the server runs on, so a token signed with this key differs from a
      // genuine one only in its age. The outer beforeAll has already run, so `server` is set.
      secret = loadOrCreateSecrets(server.dataDir, {}).authSecret;
    });
    // The clock given to IdTokens stands still at `issuedAt`, which yields a token two hours old
    // without waiting for it to expire.
    const tokenOf = (member: Member, key: Uint8Array, issuedAt: number) =>
      new IdTokens(key, () => issuedAt).issue({ ...member, emailVerified: true });

    it.each([
      ['no ID token', async () => null, 'invalid-credential'],
      ['a text that is no token', async () => 'forged.token.here', 'invalid-credential'],
      [
        'an expired token',
        (member: Member) => tokenOf(member, secret, Date.now() - 2 * HOUR_MS),
        'user-token-expired',
      ],
      [
        "another server's token",
        (member: Member) => tokenOf(member, randomBytes(32), Date.now()),
        'invalid-credential',
      ],
      [
        'the token of a deleted account',
        async (member: Member) => {
          // The token was issued before this and remains correctly signed and in date, so the
          // refusal can only come from the missing account.
          server.auth.deleteAccount(member.uid);
          return member.idToken;
        },
        'user-not-found',
      ],
    ])('answers %s with 401 before reading the body', async (_, idTokenOf, code) => {
      const device = await register();
      const member = await newMember(server);
      // The member does share a conversation with a holder of the token, which leaves the ID token
      // as the only reason to refuse.
      converse(server, member, holderOf(server, device.token));
      const idToken = await idTokenOf(member);

      // The second body is not JSON and would earn a 400 if it were read; the 401 shows that the
      // ID token is checked first.
      for (const body of [notificationTo(device.token, 'forged'), '{not json']) {
        const reply = await send(server, body, { idToken });
        expect(reply.status).toBe(401);
        expect(reply.json).toEqual({ error: { code, message: expect.any(String) } });
      }
      await send(server, notificationTo(device.token, 'genuine'), asSender());
      await expect.poll(() => device.titles).toEqual(['genuine']);
    });

    type Party = { uid: string };
    it.each([
      ['a conversation the sender opened', (s: Party, a: Party) => [s, a], true],
      ['a conversation the addressee opened', (s: Party, a: Party) => [a, s], true],
      ['no conversation', () => [], false],
      [
        "the addressee's conversation with another",
        (_: Party, a: Party, o: Party) => [a, o],
        false,
      ],
      ["the sender's conversation with another", (s: Party, _: Party, o: Party) => [o, s], false],
    ])('with %s', async (_, conversation, delivered) => {
      const device = await register();
      const someone = await newMember(server);
      // `register` has already made one profile with this token, for `sender`. The addressee is a
      // second one with the same token, so `sender` can still deliver the marker while `someone`
      // depends on the pair alone.
      const [addressee, other] = [holderOf(server, device.token), holderOf(server, 'other:token')];
      // The order in the pair is the order in the document, so the rows cover a sender in first
      // and in second place. An empty pair means that no conversation is written.
      const pair = conversation(someone, addressee, other);
      if (pair.length === 2) converse(server, pair[0], pair[1]);

      const reply = await send(server, notificationTo(device.token, 'hi'), someone);
      if (delivered) {
        expect(reply).toMatchObject({ status: 200, json: { success: 1 } });
        await expect.poll(() => device.titles).toEqual(['hi']);
      } else {
        expect(reply).toMatchObject({
          status: 403,
          json: { error: { code: 'permission-denied', message: expect.any(String) } },
        });
        // The refused message must not have been queued either: it would appear together with the
        // marker.
        await send(server, notificationTo(device.token, 'marker'), asSender());
        await expect.poll(() => device.titles).toEqual(['marker']);
      }
    });

    it('refuses a token that no member keeps, registered or not', async () => {
      // Calls Device.register and not the helper of this suite, which would give the token a
      // holder. The device is added to `devices` by hand so that afterEach closes it.
      const unclaimed = await Device.register(server);
      devices.push(unclaimed);
      // Both tokens get the same status and code, so the answer does not tell a sender whether a
      // token is registered.
      for (const to of [unclaimed.token, 'nobody:has-this-token']) {
        const reply = await send(server, notificationTo(to, 'lost'), asSender());
        expect(reply.status).toBe(403);
        expect(reply.json).toMatchObject({ error: { code: 'permission-denied' } });
      }
      expect(unclaimed.received).toEqual([]);
    });

    it("answers a partner's token that no device has as not registered", async () => {
      // The profile and the conversation exist, so the send passes the membership check and fails
      // only at the device. That failure is reported inside a 200 reply, per message, and not as
      // an HTTP error.
      converse(server, sender, holderOf(server, 'stale:token-of-an-old-device'));
      const reply = await send(server, notificationTo('stale:token-of-an-old-device', 'lost'), {
        idToken: sender.idToken,
      });
      expect(reply.status).toBe(200);
      expect(reply.json).toEqual({
        multicast_id: expect.any(Number),
        success: 0,
        failure: 1,
        canonical_ids: 0,
        results: [{ error: 'NotRegistered' }],
      });
    });
  });

  it.each([
    ['no key', null],
    ['a wrong key', 'Bearer AAAAAAAAAAA:wrong'],
    ['the key without "Bearer"', 'KEY'],
  ])('refuses a send with %s, before reading its body', async (_, authorization) => {
    const device = await register();
    // The table is built before the server runs, so 'KEY' marks the row that needs the real key,
    // here without the "Bearer" in front.
    const header = authorization === 'KEY' ? serverKeyOf(server) : authorization;
    const forged = { authorization: header, idToken: sender.idToken };
    const reply = await send(server, notificationTo(device.token, 'forged'), forged);
    expect(reply.status).toBe(401);
    // Broken JSON still gets 401 and not 400, so the key is checked before the body is parsed.
    const garbled = await send(server, '{not json', forged);
    expect(garbled.status).toBe(401);
    await send(server, notificationTo(device.token, 'genuine'), asSender());
    await expect.poll(() => device.titles).toEqual(['genuine']);
  });

  it.each([
    ['not JSON', '{"to": '],
    ['no recipient', { notification: { title: 'x' } }],
    ['an unknown priority', { to: 'x', priority: 'urgent' }],
    ['a title that is not text', { to: 'x', notification: { title: 7 } }],
    ['data values that are not text', { to: 'x', data: { count: 3 } }],
    ['an array', [{ to: 'x' }]],
    ['a body too large', { to: 'x', data: { big: 'x'.repeat(4000), more: 'y'.repeat(4000) } }],
  ])('answers %s with 400 and a reason', async (_, body) => {
    // Key and ID token are valid, so the body alone is at fault. Nobody holds the token 'x', yet
    // the answer is 400 and not 403: the form of a body is checked before its recipient.
    const reply = await send(server, body, asSender());
    expect(reply.status).toBe(400);
    expect(reply.text.length).toBeGreaterThan(0);
  });

  it.each([
    ['an installation id that is not text', { type: 'registerDevice', id: 5, installationId: 5 }],
    ['a secret that is not text', { type: 'registerDevice', id: 5, secret: ['s'] }],
    ['an acknowledgement without a message', { type: 'pushAck' }],
  ])('answers %s on the socket with invalid-argument', async (_, message) => {
    // A bare socket, because Device builds its messages itself and would not send these malformed
    // ones.
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${STORE_SOCKET_PATH}`);
    await new Promise((resolve) => socket.once('open', resolve));
    const replies: { type: string; code?: string }[] = [];
    socket.on('message', (data) => replies.push(JSON.parse(data.toString())));
    socket.send(JSON.stringify(message));
    await expect.poll(() => replies[0]).toMatchObject({ type: 'error', code: 'invalid-argument' });
    socket.close();
  });
});

describe('device tokens across a restart of the server', () => {
  it.each([
    ['at once', 0],
    // Unseen that long, an installation goes at start-up unless something waits for it.
    ['after the device stayed away long', FORGET_UNSEEN_AFTER_MS + 1],
  ])('stay the same, and messages still waiting are delivered, %s', async (_, away) => {
    // Both servers read this one clock, so the test can let any length of time pass between them
    // by changing a number.
    const clock = { now: Date.now() };
    const push = { now: () => clock.now };
    const first = await startTestServer({ push });
    const device = await Device.register(first);
    const sender = await newMember(first);
    converse(first, sender, holderOf(first, device.token));
    await device.close();
    // Sent after the device has closed, so the message is still in the queue when the first server
    // goes down.
    await send(first, notificationTo(device.token, 'kept'), sender);
    await first.close();

    // Moved while no server runs, so the second one finds the installation already unseen for that
    // long when it starts. In the second row that is one millisecond past the limit, and only the
    // waiting message keeps the installation.
    clock.now += away;
    const second = await startTestServer({ dataDir: first.dataDir, push });
    const back = await Device.register(second, device.claim);
    expect(back.token).toBe(device.token);
    await expect.poll(() => back.titles).toEqual(['kept']);
    await back.close();
    await second.stop();
  });
});

describe('an installation registered before installations had secrets', () => {
  it('is replaced by a new one, whoever presents its id, and its token goes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-test-'));
    const db = openDatabase(dataDir);
    // The tables are laid out by hand in the earlier form, without a column for a secret, and with
    // one device and one message waiting for it. They have to be in the folder before the server
    // opens it.
    db.exec(`
      CREATE TABLE push_devices (
        installation_id TEXT PRIMARY KEY,
        token TEXT NOT NULL UNIQUE,
        created_at INTEGER NOT NULL
      ) STRICT;
      CREATE TABLE push_queue (
        seq INTEGER PRIMARY KEY AUTOINCREMENT,
        message_id TEXT NOT NULL UNIQUE,
        token TEXT NOT NULL,
        collapse_key TEXT,
        message TEXT NOT NULL
      ) STRICT;
      INSERT INTO push_devices VALUES ('landed-installation-0001', 'landed:token', 0);
      INSERT INTO push_queue (message_id, token, message) VALUES ('0:1%a', 'landed:token',
        '{"messageId":"0:1%a","notification":{"title":"private"},"data":{}}');
    `);
    db.close();
    const server = await startTestServer({ dataDir });
    // There is no secret to send along, since none was ever stored for this installation.
    const landed = { installationId: 'landed-installation-0001' };

    const first = await Device.register(server, landed);
    // Presenting the old id a second time must not lead to the installation just made for the
    // first caller: each gets an id, a token and a secret of its own.
    const second = await Device.register(server, landed);
    for (const device of [first, second]) {
      expect(device.registration).toMatchObject({ secret: expect.any(String) });
      expect(device.claim.installationId).not.toBe(landed.installationId);
      expect(device.token).not.toBe('landed:token');
    }
    expect(second.token).not.toBe(first.token);
    // The replacement is a full installation: with its own id and secret it gets the same token
    // again.
    const again = await Device.register(server, first.claim);
    expect(again.token).toBe(first.token);

    const sender = await newMember(server);
    // Gives the old token a holder who shares a conversation with the sender, so the send gets as
    // far as looking for the device and finds none.
    converse(server, sender, holderOf(server, 'landed:token'));
    const reply = await send(server, notificationTo('landed:token', 'lost'), sender);
    expect(reply.json).toMatchObject({ results: [{ error: 'NotRegistered' }] });
    // The message that waited under the old token must reach none of the devices, although two of
    // them presented the old id.
    expect([first, second, again].flatMap((device) => device.received)).toEqual([]);
    for (const device of [first, second, again]) await device.close();
    await server.stop();
  });
});
