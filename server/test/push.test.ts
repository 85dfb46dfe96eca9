import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  PUSH_SEND_PATH,
  STORE_SOCKET_PATH,
  type PushMessage,
  type PushServerMessage,
} from '@zolvey/protocol';
import { MAX_QUEUED_PER_DEVICE } from '../src/push/PushService.ts';
import { startTestServer } from './startTestServer.ts';

type TestServer = Awaited<ReturnType<typeof startTestServer>>;

const serverKeyOf = (server: TestServer): string =>
  JSON.parse(readFileSync(join(server.dataDir, 'secrets.json'), 'utf8')).pushServerKey;

let installations = 0;
const newInstallationId = () => `installation-${Date.now()}-${installations++}`;

/** A device on its own socket: registers as the app does and keeps what it is pushed. */
class Device {
  readonly received: PushMessage[] = [];
  token: string | null = null;
  private constructor(private readonly socket: WebSocket) {}

  static async register(server: TestServer, installationId: string, acknowledge = true) {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${STORE_SOCKET_PATH}`);
    await new Promise((resolve) => socket.once('open', resolve));
    const device = new Device(socket);
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString()) as PushServerMessage;
      if (message.type === 'deviceToken') device.token = message.token;
      if (message.type !== 'push') return;
      device.received.push(message.message);
      if (acknowledge) {
        socket.send(JSON.stringify({ type: 'pushAck', messageId: message.message.messageId }));
      }
    });
    socket.send(JSON.stringify({ type: 'registerDevice', id: 1, installationId }));
    await expect.poll(() => device.token).not.toBeNull();
    return device;
  }

  get titles() {
    return this.received.map((message) => message.notification.title);
  }

  async close() {
    this.socket.close();
    await new Promise((resolve) => this.socket.once('close', resolve));
  }
}

async function send(
  server: TestServer,
  body: unknown,
  authorization: string | null = `Bearer ${serverKeyOf(server)}`,
) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (authorization !== null) headers.Authorization = authorization;
  const response = await fetch(`${server.url}${PUSH_SEND_PATH}`, {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : JSON.stringify(body),
  });
  const text = await response.text();
  let json: Record<string, unknown> | null;
  try {
    json = JSON.parse(text);
  } catch {
    json = null;
  }
  return { status: response.status, json, text };
}

const notificationTo = (to: string, title: string, collapseKey = 'Новое сообщение') => ({
  to,
  collapse_key: collapseKey,
  priority: 'high',
  notification: { title, body: `${title} body` },
});

describe('the push service', () => {
  let server: TestServer;
  const devices: Device[] = [];

  beforeAll(async () => {
    server = await startTestServer();
  });
  afterEach(async () => {
    for (const device of devices.splice(0)) await device.close();
  });
  afterAll(() => server.stop());

  async function register(installationId = newInstallationId(), acknowledge = true) {
    const device = await Device.register(server, installationId, acknowledge);
    devices.push(device);
    return device;
  }

  it('generates a server key of the hosted shape, and hands it to signed-in members only', async () => {
    const key = serverKeyOf(server);
    expect(key).toMatch(/^[A-Za-z0-9_-]{11}:[A-Za-z0-9_-]{140}$/);
    const { idToken } = await server.auth.signUp(`pusher${Date.now()}@example.org`, 'secret-pass');
    const config = (authorization?: string) =>
      fetch(`${server.url}/v1/push/config`, {
        headers: authorization ? { authorization } : {},
      });
    expect(await (await config(`Bearer ${idToken}`)).json()).toEqual({ serverKey: key });
    expect((await config()).status).toBe(401);
    expect((await config('Bearer forged.token.here')).status).toBe(401);
  });

  it('delivers to an online device at once, with the id the sender was told', async () => {
    const device = await register();
    const reply = await send(server, {
      ...notificationTo(device.token!, 'Hello'),
      data: { chat: 'c1' },
    });
    expect(reply.status).toBe(200);
    expect(reply.json).toMatchObject({ success: 1, failure: 0, canonical_ids: 0 });
    expect(reply.json?.multicast_id).toEqual(expect.any(Number));
    await expect.poll(() => device.received).toHaveLength(1);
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
    const installationId = newInstallationId();
    const before = await Device.register(server, installationId);
    await before.close();

    for (const [title, key] of [
      ['first', firstKey],
      ['second', secondKey],
    ]) {
      const reply = await send(server, notificationTo(before.token!, title, key));
      expect(reply.json).toMatchObject({ success: 1 });
    }

    const back = await register(installationId);
    expect(back.token).toBe(before.token);
    await expect.poll(() => back.titles).toEqual(expected);
  });

  it('sends a message again until it is acknowledged, and not after', async () => {
    const installationId = newInstallationId();
    const careless = await Device.register(server, installationId, false);
    await send(server, notificationTo(careless.token!, 'unread', 'a'));
    await expect.poll(() => careless.titles).toEqual(['unread']);
    await careless.close();

    const attentive = await Device.register(server, installationId);
    await expect.poll(() => attentive.titles).toEqual(['unread']);
    await send(server, notificationTo(attentive.token!, 'read at once', 'b'));
    await expect.poll(() => attentive.titles).toEqual(['unread', 'read at once']);
    await attentive.close();

    const later = await register(installationId);
    await send(server, notificationTo(later.token!, 'marker', 'c'));
    await expect.poll(() => later.titles).toEqual(['marker']);
  });

  it(`keeps the newest ${MAX_QUEUED_PER_DEVICE} messages of a device that stays away`, async () => {
    const installationId = newInstallationId();
    const away = await Device.register(server, installationId);
    await away.close();
    const titles = Array.from({ length: MAX_QUEUED_PER_DEVICE + 5 }, (_, i) => `m${i}`);
    for (const title of titles) await send(server, notificationTo(away.token!, title, title));

    const back = await register(installationId);
    await expect.poll(() => back.titles).toEqual(titles.slice(5));
  });

  it('gives an installation its token for good, a new installation another', async () => {
    const installationId = newInstallationId();
    const first = await register(installationId);
    const again = await register(installationId);
    const other = await register();
    expect(again.token).toBe(first.token);
    expect(other.token).not.toBe(first.token);
  });

  it('answers an unknown token as not registered', async () => {
    const reply = await send(server, notificationTo('nobody:has-this-token', 'lost'));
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
    const device = await register();
    const header = authorization === 'KEY' ? serverKeyOf(server) : authorization;
    const reply = await send(server, notificationTo(device.token!, 'forged'), header);
    expect(reply.status).toBe(401);
    const garbled = await send(server, '{not json', header);
    expect(garbled.status).toBe(401);
    await send(server, notificationTo(device.token!, 'genuine'));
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
    const reply = await send(server, body);
    expect(reply.status).toBe(400);
    expect(reply.text.length).toBeGreaterThan(0);
  });

  it.each([
    ['a registration without an installation', { type: 'registerDevice', id: 5 }],
    ['an acknowledgement without a message', { type: 'pushAck' }],
  ])('answers %s on the socket with invalid-argument', async (_, message) => {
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
  it('stay the same, and messages still waiting are delivered', async () => {
    const first = await startTestServer();
    const installationId = newInstallationId();
    const device = await Device.register(first, installationId);
    await device.close();
    await send(first, notificationTo(device.token!, 'kept'));
    await first.close();

    const second = await startTestServer({ dataDir: first.dataDir });
    const back = await Device.register(second, installationId);
    expect(back.token).toBe(device.token);
    await expect.poll(() => back.titles).toEqual(['kept']);
    await back.close();
    await second.stop();
  });
});
