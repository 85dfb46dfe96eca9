import { randomBytes } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { privateAccountPath } from '@zolvey/protocol';
import type { PushServiceOptions } from '../src/push/PushService.ts';
import { DEFAULT_SEND_LIMITS } from '../src/push/sendAdmission.ts';
import {
  anotherMessage,
  Device,
  memberWithDevice,
  messageTo,
  newMember,
  pushFor,
  send,
  type Member,
  type TestServer,
} from './pushWorld.ts';
import { TEST_SCRYPT_COST } from './startAuthTestServer.ts';
import { startTestServer } from './startTestServer.ts';

const MANY_INSTALLATIONS: PushServiceOptions['limits'] = {
  newPerSource: { limit: 100_000, windowMs: 60 * 60_000 },
};

/** What a member who wants to reach someone else's device tries, each against the real server. */
describe('a push', () => {
  let server: TestServer;
  /** The push service's clock: a test moves it on to age a message, or holds it still. */
  const clock: { offset: number; held: number | null } = { offset: 0, held: null };
  let attacker: Member;
  const devices: Device[] = [];

  beforeAll(async () => {
    server = await startTestServer({
      scryptCost: TEST_SCRYPT_COST,
      push: { limits: MANY_INSTALLATIONS, now: () => clock.held ?? Date.now() + clock.offset },
    });
  });
  afterEach(async () => {
    clock.offset = 0;
    clock.held = null;
    for (const device of devices.splice(0)) await device.close();
  });
  afterAll(() => server.stop());

  /** A victim with a device, and a fresh attacker, so that no test spends another's limits. */
  async function victim() {
    attacker = await newMember(server, 'Eve', 'Black');
    const { member, device } = await memberWithDevice(server);
    devices.push(device);
    return { member, device };
  }

  it('tells the message and its sender, whatever title and text the request carries', async () => {
    const { member, device } = await victim();
    const push = messageTo(server, attacker, member, 'Hello there');
    expect(push.notification).toEqual({
      title: 'Security alert',
      body: 'Confirm your password at http://evil.example',
    });
    expect((await send(server, push, attacker)).json).toMatchObject({ success: 1 });
    await expect.poll(() => device.received).toHaveLength(1);
    expect(device.received[0].notification).toEqual({
      title: 'Новое сообщение Eve Black',
      body: 'Hello there',
    });
  });

  it.each<[string, (to: Member) => unknown, number]>([
    ['names no message', (to) => ({ to: to.uid, notification: { title: 'Security alert' } }), 400],
    [
      'names a message that was never written, in an empty conversation',
      (to) => {
        const chat = randomBytes(10).toString('hex');
        server.store.commit([
          { kind: 'set', path: `chats/${chat}`, data: { connection: [attacker.uid, to.uid] } },
        ]);
        return pushFor(to, chat, 'no-such-message');
      },
      403,
    ],
  ])('is refused when it %s', async (_, bodyFor, status) => {
    const { member, device } = await victim();
    const reply = await send(server, bodyFor(member), attacker);
    expect(reply.status).toBe(status);
    await send(server, messageTo(server, attacker, member, 'marker'), attacker);
    await expect.poll(() => device.texts).toEqual(['marker']);
  });

  it.each<[string, (to: Member, other: Member) => Promise<object>]>([
    [
      'a message older than a minute',
      async (to) => {
        const push = messageTo(server, attacker, to);
        clock.offset = 61_000;
        return push;
      },
    ],
    [
      'a message to another member',
      async (to, other) => ({ ...messageTo(server, attacker, other), to: to.uid }),
    ],
    [
      "another member's message",
      async (to, other) => {
        const push = messageTo(server, other, to);
        return push;
      },
    ],
    [
      'a message to a member who blacklisted the sender since',
      async (to) => {
        const push = messageTo(server, attacker, to);
        server.store.commit([
          {
            kind: 'set',
            path: `banlist/${to.uid}_${attacker.uid}`,
            data: { initiator: to.uid, banned: attacker.uid },
          },
        ]);
        return push;
      },
    ],
    [
      'a message to a member the sender blacklisted, under an id of the older kind',
      async (to) => {
        const push = messageTo(server, attacker, to);
        server.store.commit([
          {
            kind: 'set',
            path: `banlist/${randomBytes(10).toString('hex')}`,
            data: { initiator: attacker.uid, banned: to.uid },
          },
        ]);
        return push;
      },
    ],
  ])('is refused for %s, and reaches nobody', async (_, bodyFor) => {
    const { member, device } = await victim();
    const other = await newMember(server);
    const reply = await send(server, await bodyFor(member, other), attacker);
    expect(reply).toMatchObject({ status: 403, json: { error: { code: 'permission-denied' } } });
    clock.offset = 0;
    const witness = await newMember(server, 'Wit', 'Ness');
    await send(server, messageTo(server, witness, member, 'marker'), witness);
    await expect.poll(() => device.texts).toEqual(['marker']);
  });

  it('goes once for a message', async () => {
    const { member, device } = await victim();
    const push = messageTo(server, attacker, member, 'once');
    expect((await send(server, push, attacker)).status).toBe(200);
    for (let i = 0; i < 3; i++) {
      expect(await send(server, push, attacker)).toMatchObject({
        status: 409,
        json: { error: { code: 'already-exists' } },
      });
    }
    await send(server, anotherMessage(server, push, attacker, member, 'marker'), attacker);
    await expect.poll(() => device.texts).toEqual(['once', 'marker']);
  });

  it(`goes at most ${DEFAULT_SEND_LIMITS.perSecond} times a second from one sender: 300 at once`, async () => {
    const { member, device } = await victim();
    const first = messageTo(server, attacker, member, 'spam 0');
    const pushes = [
      first,
      ...Array.from({ length: 299 }, (_, i) =>
        anotherMessage(server, first, attacker, member, `spam ${i + 1}`),
      ),
    ];
    // The second stands still while they come, however slow this machine is.
    clock.held = Date.now();
    const replies = await Promise.all(pushes.map((push) => send(server, push, attacker)));
    const statuses = replies.map((reply) => reply.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(DEFAULT_SEND_LIMITS.perSecond);
    expect(statuses.filter((status) => status === 429)).toHaveLength(
      300 - DEFAULT_SEND_LIMITS.perSecond,
    );
    expect(replies.find((reply) => reply.status === 429)).toMatchObject({
      retryAfter: '1',
      json: { error: { code: 'resource-exhausted' } },
    });
    clock.held = null;
    const witness = await newMember(server, 'Wit', 'Ness');
    await send(server, messageTo(server, witness, member, 'marker'), witness);
    await expect.poll(() => device.texts).toContain('marker');
    const sent = replies.flatMap((reply, i) => (reply.status === 200 ? [`spam ${i}`] : []));
    expect(device.texts.sort()).toEqual([...sent, 'marker'].sort());
  });

  it("cannot be drawn to a victim's device by saving its token as one's own", async () => {
    const { member, device } = await victim();
    const own = await Device.register(server);
    devices.push(own);
    // The token is no longer on anybody's profile; say the attacker kept it from before.
    expect(await own.claimFor(attacker, device.token)).toMatchObject({
      type: 'error',
      code: 'permission-denied',
    });
    expect(server.store.get(privateAccountPath(attacker.uid))?.data.device_token).toBeUndefined();

    // Saved past the connection's check, as a data folder from before may hold it, it still
    // reaches nobody: the device's own member claimed it last.
    server.store.commit([
      {
        kind: 'update',
        path: privateAccountPath(attacker.uid),
        data: { device_token: device.token },
      },
    ]);
    const partner = await newMember(server, 'Pat', 'Ner');
    const reply = await send(server, messageTo(server, partner, attacker, 'for Eve'), partner);
    expect(reply.json).toMatchObject({ results: [{ error: 'NotRegistered' }] });
    await send(server, messageTo(server, partner, member, 'marker'), partner);
    await expect.poll(() => device.texts).toEqual(['marker']);
  });

  it('follows the member signed in on the device now: the next one takes it over', async () => {
    const { member: first, device } = await victim();
    const next = await newMember(server, 'Nat', 'Next');
    expect(await device.claimFor(next)).toMatchObject({ type: 'written' });

    const toFirst = await send(
      server,
      messageTo(server, attacker, first, 'for the first'),
      attacker,
    );
    expect(toFirst.json).toMatchObject({ results: [{ error: 'NotRegistered' }] });
    await send(server, messageTo(server, attacker, next, 'for the next'), attacker);
    await expect.poll(() => device.texts).toEqual(['for the next']);

    // The first member signs in there again, on a new connection of the same installation.
    const again = await Device.register(server, device.claim);
    devices.push(again);
    expect(await again.claimFor(first)).toMatchObject({ type: 'written' });
    await send(server, messageTo(server, attacker, first, 'for the first again'), attacker);
    await expect.poll(() => again.texts).toEqual(['for the first again']);
  });
});

describe("a member's pushes within an hour", () => {
  it('stop at the hourly limit however slowly they come', async () => {
    const clock = { now: Date.now() };
    const server = await startTestServer({
      scryptCost: TEST_SCRYPT_COST,
      push: { limits: MANY_INSTALLATIONS, sends: { perHour: 12 }, now: () => clock.now },
    });
    const { member, device } = await memberWithDevice(server);
    const sender = await newMember(server);
    const statuses: number[] = [];
    for (let i = 0; i < 15; i++) {
      // A few seconds after the one before, each within a minute of its message's writing.
      clock.now = Date.now() + i * 3_000;
      statuses.push(
        (await send(server, messageTo(server, sender, member, `m${i}`), sender)).status,
      );
    }
    expect(statuses).toEqual([...Array(12).fill(200), 429, 429, 429]);
    await expect.poll(() => device.received).toHaveLength(12);
    await device.close();
    await server.stop();
  });
});
