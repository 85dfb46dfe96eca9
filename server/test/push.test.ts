import { randomBytes } from 'node:crypto';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { privateAccountPath, STORE_SOCKET_PATH } from '@zolvey/protocol';
import { IdTokens } from '../src/auth/IdTokens.ts';
import { loadOrCreateSecrets } from '../src/auth/loadOrCreateSecrets.ts';
import { openDatabase } from '../src/db/openDatabase.ts';
import {
  FORGET_UNSEEN_AFTER_MS,
  MAX_QUEUED_PER_DEVICE,
  type PushServiceOptions,
} from '../src/push/PushService.ts';
import {
  anotherMessage,
  Device,
  memberWithDevice,
  messageTo,
  newMember,
  send,
  serverKeyOf,
  type Claim,
  type Member,
  type TestServer,
} from './pushWorld.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer } from './startTestServer.ts';

/** Many installations and pushes: the limits have suites of their own (pushLimits, pushAttacks). */
const UNLIMITED: PushServiceOptions = {
  limits: { newPerSource: { limit: 100_000, windowMs: 60 * 60_000 } },
  sends: { perSecond: 100_000, perHour: 100_000 },
};

describe('the push service', () => {
  let server: TestServer;
  /** Writes to every member that `partner` makes. */
  let sender: Member;
  const devices: Device[] = [];
  // A function, because `sender` is assigned only in beforeAll, after this line has run.
  const asSender = () => ({ idToken: sender.idToken });

  beforeAll(async () => {
    server = await startTestServer({ push: UNLIMITED, scryptCost: TEST_SCRYPT_COST });
    sender = await newMember(server);
  });
  afterEach(async () => {
    for (const device of devices.splice(0)) await device.close();
  });
  afterAll(() => server.stop());

  /** A member whose device is this installation, and the push of a message to them. */
  async function partner(claim: Claim = {}, acknowledge = true) {
    const { member, device } = await memberWithDevice(server, claim, acknowledge);
    devices.push(device);
    return { member, device, push: messageTo(server, sender, member) };
  }

  /** The same member on the device again, after the app stopped: the installation registers. */
  async function back(device: Device) {
    const again = await Device.register(server, device.claim);
    devices.push(again);
    return again;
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

  it("delivers the message's own words to an online device at once, with the id the sender was told", async () => {
    const { device, push } = await partner();
    const reply = await send(server, push, asSender());
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
    expect(reply.json?.multicast_id).toEqual(expect.any(Number));
    await expect.poll(() => device.received).toHaveLength(1);
    expect(device.received[0]).toEqual({
      messageId: (reply.json?.results as { message_id: string }[])[0].message_id,
      notification: { title: 'Новое сообщение Ann Lee', body: 'See you at eight' },
      data: push.data,
    });
  });

  it.each([
    ['the same collapse key replace each other', 'chat', 'chat', ['second']],
    ['different collapse keys both wait', 'chat-a', 'chat-b', ['first', 'second']],
  ])('keeps messages for an offline device: %s', async (_, firstKey, secondKey, expected) => {
    const { member, device, push } = await partner();
    await device.close();

    for (const [text, key] of [
      ['first', firstKey],
      ['second', secondKey],
    ]) {
      const next = anotherMessage(server, push, sender, member, text, key);
      expect((await send(server, next, asSender())).json).toMatchObject({ success: 1 });
    }

    const again = await back(device);
    expect(again.token).toBe(device.token);
    await expect.poll(() => again.texts).toEqual(expected);
  });

  it('sends a message again until it is acknowledged, and not after', async () => {
    const { member, device: careless, push } = await partner({}, false);
    const say = (text: string, key: string) =>
      send(server, anotherMessage(server, push, sender, member, text, key), asSender());
    await say('unread', 'a');
    await expect.poll(() => careless.texts).toEqual(['unread']);
    await careless.close();

    const attentive = await back(careless);
    await expect.poll(() => attentive.texts).toEqual(['unread']);
    await say('read at once', 'b');
    await expect.poll(() => attentive.texts).toEqual(['unread', 'read at once']);
    await attentive.close();

    const later = await back(careless);
    await say('marker', 'c');
    await expect.poll(() => later.texts).toEqual(['marker']);
  });

  it(`keeps the newest ${MAX_QUEUED_PER_DEVICE} messages of a device that stays away`, async () => {
    const { member, device: away, push } = await partner();
    await away.close();
    const texts = Array.from({ length: MAX_QUEUED_PER_DEVICE + 5 }, (_, i) => `m${i}`);
    for (const text of texts) {
      await send(server, anotherMessage(server, push, sender, member, text, text), asSender());
    }

    const again = await back(away);
    await expect.poll(() => again.texts).toEqual(texts.slice(5));
  });

  it('gives an installation its token for good with its secret, a new installation others', async () => {
    const first = await Device.register(server);
    const again = await Device.register(server, first.claim);
    const other = await Device.register(server);
    devices.push(first, again, other);
    expect(first.registration).toEqual({
      type: 'deviceToken',
      id: 1,
      token: expect.any(String),
      installationId: expect.stringMatching(/^[A-Za-z0-9_-]{20,}$/),
      secret: expect.stringMatching(/^[A-Za-z0-9_-]{40,}$/),
    });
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
      const victim = await partner();
      const attacker = await partner();
      await victim.device.close();
      const to = (whom: typeof victim, text: string, key: string) =>
        send(server, anotherMessage(server, whom.push, sender, whom.member, text, key), asSender());
      await to(victim, 'while away', 'a');

      const request = attacker.device.ask(claimOf(victim.device, attacker.device));
      expect(await attacker.device.answer(request)).toEqual({
        type: 'error',
        id: request,
        code: 'permission-denied',
        message: expect.any(String),
      });
      const again = await back(victim.device);
      await to(victim, 'while back', 'b');
      await expect.poll(() => again.texts).toEqual(['while away', 'while back']);
      await to(attacker, 'marker', 'c');
      await expect.poll(() => attacker.device.texts).toEqual(['marker']);
      expect(attacker.device.registration?.token).toBe(attacker.device.token);
    },
  );

  describe('takes only a push from a member signed in now', () => {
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
          server.auth.deleteAccount(member.uid);
          return member.idToken;
        },
        'user-not-found',
      ],
    ])('answers %s with 401 before reading the body', async (_, idTokenOf, code) => {
      const { member, device } = await partner();
      const writer = await newMember(server);
      const push = messageTo(server, writer, member);
      const idToken = await idTokenOf(writer);

      for (const body of [push, '{not json']) {
        const reply = await send(server, body, { idToken });
        expect(reply.status).toBe(401);
        expect(reply.json).toEqual({ error: { code, message: expect.any(String) } });
      }
      await send(server, messageTo(server, sender, member, 'genuine'), asSender());
      await expect.poll(() => device.texts).toEqual(['genuine']);
    });
  });

  it('answers a partner whose device is unknown as not registered', async () => {
    const member = await newMember(server);
    // A token saved past the connection's check, as the data folder may hold from before.
    server.store.commit([
      {
        kind: 'update',
        path: privateAccountPath(member.uid),
        data: { device_token: 'stale:token-of-an-old-device' },
      },
    ]);
    const reply = await send(server, messageTo(server, sender, member), asSender());
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({
      multicast_id: expect.any(Number),
      success: 0,
      failure: 1,
      canonical_ids: 0,
      results: [{ error: 'NotRegistered' }],
    });
  });

  it.each([
    ['no key', null],
    ['a wrong key', 'Bearer AAAAAAAAAAA:wrong'],
    ['the key without "Bearer"', 'KEY'],
  ])('refuses a send with %s, before reading its body', async (_, authorization) => {
    const { device, push } = await partner();
    const header = authorization === 'KEY' ? serverKeyOf(server) : authorization;
    const forged = { authorization: header, idToken: sender.idToken };
    expect((await send(server, push, forged)).status).toBe(401);
    expect((await send(server, '{not json', forged)).status).toBe(401);
    await send(server, push, asSender());
    await expect.poll(() => device.texts).toEqual(['See you at eight']);
  });

  it.each([
    ['not JSON', '{"to": '],
    ['no recipient', { data: { chat_id: 'c', message_id: 'm' } }],
    ['no message', { to: 'someone' }],
    ['a message without its conversation', { to: 'someone', data: { message_id: 'm' } }],
    [
      'an unknown priority',
      { to: 'x', priority: 'urgent', data: { chat_id: 'c', message_id: 'm' } },
    ],
    ['a title that is not text', { to: 'x', notification: { title: 7 } }],
    ['a message id that is not text', { to: 'x', data: { chat_id: 'c', message_id: 3 } }],
    ['an array', [{ to: 'x' }]],
    ['a body too large', { to: 'x', data: { big: 'x'.repeat(4000), more: 'y'.repeat(4000) } }],
  ])('answers %s with 400 and a reason', async (_, body) => {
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
    const clock = { now: Date.now() };
    const push = { ...UNLIMITED, now: () => clock.now };
    const first = await startTestServer({ push, scryptCost: TEST_SCRYPT_COST });
    const { member, device } = await memberWithDevice(first);
    const sender = await newMember(first);
    await device.close();
    await send(first, messageTo(first, sender, member, 'kept'), sender);
    await first.close();

    clock.now += away;
    const second = await startTestServer({
      dataDir: first.dataDir,
      push,
      scryptCost: TEST_SCRYPT_COST,
    });
    const again = await Device.register(second, device.claim);
    expect(again.token).toBe(device.token);
    await expect.poll(() => again.texts).toEqual(['kept']);
    await again.close();
    await second.stop();
  });
});

describe('an installation registered before installations had secrets', () => {
  it('is replaced by a new one, whoever presents its id, and its token goes', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-test-'));
    const db = openDatabase(dataDir);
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
    const server = await startTestServer({
      dataDir,
      push: UNLIMITED,
      scryptCost: TEST_SCRYPT_COST,
    });
    const landed = { installationId: 'landed-installation-0001' };

    const first = await Device.register(server, landed);
    const second = await Device.register(server, landed);
    for (const device of [first, second]) {
      expect(device.registration).toMatchObject({ secret: expect.any(String) });
      expect(device.claim.installationId).not.toBe(landed.installationId);
      expect(device.token).not.toBe('landed:token');
    }
    expect(second.token).not.toBe(first.token);
    const again = await Device.register(server, first.claim);
    expect(again.token).toBe(first.token);

    const [sender, holder] = [await newMember(server), await newMember(server)];
    server.store.commit([
      {
        kind: 'update',
        path: privateAccountPath(holder.uid),
        data: { device_token: 'landed:token' },
      },
    ]);
    const reply = await send(server, messageTo(server, sender, holder), sender);
    expect(reply.json).toMatchObject({ results: [{ error: 'NotRegistered' }] });
    expect([first, second, again].flatMap((device) => device.received)).toEqual([]);
    for (const device of [first, second, again]) await device.close();
    await server.stop();
  });
});
