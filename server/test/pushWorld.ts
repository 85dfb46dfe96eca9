import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import WebSocket from 'ws';
import {
  privateAccountPath,
  PUSH_ID_TOKEN_HEADER,
  PUSH_SEND_PATH,
  STORE_SOCKET_PATH,
  type PushClientMessage,
  type PushMessage,
  type PushServerMessage,
} from '@zolvey/protocol';
import type { Write } from '../src/store/types.ts';
import { confirmAddress } from './confirmAddress.ts';
import { startTestServer } from './startTestServer.ts';

export type TestServer = Awaited<ReturnType<typeof startTestServer>>;
type Registration = Extract<PushServerMessage, { type: 'deviceToken' }>;
export type Claim = Omit<Extract<PushClientMessage, { type: 'registerDevice' }>, 'type' | 'id'>;

interface Answer {
  type: string;
  id: number;
  code?: string;
  message?: string;
}

export const serverKeyOf = (server: TestServer): string =>
  JSON.parse(readFileSync(join(server.dataDir, 'secrets.json'), 'utf8')).pushServerKey;

/**
 * An app's socket to the server, spoken by hand: registers its installation as the app does,
 * saves its token into a member's private document over the same socket, and keeps what it is
 * pushed.
 */
export class Device {
  readonly received: PushMessage[] = [];
  readonly answers: Answer[] = [];
  registration: Registration | null = null;
  private nextId = 1;
  private constructor(private readonly socket: WebSocket) {}

  static async open(server: TestServer, acknowledge = true) {
    const socket = new WebSocket(`${server.url.replace('http', 'ws')}${STORE_SOCKET_PATH}`);
    await new Promise((resolve) => socket.once('open', resolve));
    const device = new Device(socket);
    socket.on('message', (data) => {
      const message = JSON.parse(data.toString());
      if (message.type === 'deviceToken') device.registration = message;
      if (message.type !== 'push') return void device.answers.push(message);
      device.received.push(message.message);
      if (acknowledge) {
        socket.send(JSON.stringify({ type: 'pushAck', messageId: message.message.messageId }));
      }
    });
    return device;
  }

  /** A new installation with `{}`; an earlier one with the id and secret it was given. */
  static async register(server: TestServer, claim: Claim = {}, acknowledge = true) {
    const device = await Device.open(server, acknowledge);
    device.ask(claim);
    await expect.poll(() => device.registration).not.toBeNull();
    return device;
  }

  ask(claim: Claim): number {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ type: 'registerDevice', id, ...claim }));
    return id;
  }

  /** What the server answered to the request `id`. */
  async answer(id: number): Promise<Answer> {
    await expect.poll(() => this.answers.find((answer) => answer.id === id)).toBeDefined();
    return this.answers.find((answer) => answer.id === id)!;
  }

  /** Sends a write over this socket as `member`, as the app's store adapter does. */
  async write(member: Member, writes: object[]): Promise<Answer> {
    const id = this.nextId++;
    this.socket.send(
      JSON.stringify({
        type: 'write',
        id,
        token: member.idToken,
        writeId: randomBytes(8).toString('hex'),
        writes,
      }),
    );
    return this.answer(id);
  }

  /** Reads a document over this socket as `member`. */
  async get(member: Member, path: string): Promise<Answer & { document?: unknown }> {
    const id = this.nextId++;
    this.socket.send(JSON.stringify({ type: 'get', id, token: member.idToken, path }));
    return this.answer(id);
  }

  /** Saves `token` (this device's own by default) as `member`'s device, as the push set-up does. */
  claimFor(member: Member, token = this.token): Promise<Answer> {
    return this.write(member, [
      {
        kind: 'update',
        path: privateAccountPath(member.uid),
        data: { device_token: token, device_token_claimed_at: { $serverTimestamp: true } },
      },
    ]);
  }

  get token() {
    return this.registration!.token;
  }

  /** What a new installation presents when it registers again, as the app keeps it. */
  get claim(): Claim {
    const { installationId, secret } = this.registration!;
    return { installationId, secret };
  }

  get texts() {
    return this.received.map((message) => message.notification.body);
  }

  async close() {
    if (this.socket.readyState === WebSocket.CLOSED) return;
    this.socket.close();
    await new Promise((resolve) => this.socket.once('close', resolve));
  }
}

export interface Member {
  uid: string;
  email: string;
  idToken: string;
}

let members = 0;

/** A member as registration and the confirmation leave one: profile, private document, token. */
export async function newMember(
  server: TestServer,
  name = 'Ann',
  surname = 'Lee',
): Promise<Member> {
  const email = `push-${Date.now().toString(36)}-${members++}@example.org`;
  const { account } = await server.auth.signUp(email, 'secret-pass');
  confirmAddress(server.auth, account.uid, email);
  const { idToken } = await server.auth.signIn(email, 'secret-pass', '127.0.0.1');
  server.store.commit([
    {
      kind: 'set',
      path: `users/${account.uid}`,
      data: { id: account.uid, name, surname, isAdmin: false, status: 0 },
    },
    { kind: 'set', path: privateAccountPath(account.uid), data: { email } },
  ]);
  return { uid: account.uid, email, idToken };
}

/** A member whose device registered and was saved as theirs, over the device's own socket. */
export async function memberWithDevice(server: TestServer, claim: Claim = {}, acknowledge = true) {
  const member = await newMember(server, 'Bob', 'Stone');
  const device = await Device.register(server, claim, acknowledge);
  expect(await device.claimFor(member)).toMatchObject({ type: 'written' });
  return { member, device };
}

/**
 * A conversation of the two, opened by `from`, and `from`'s message in it, stored as the chat
 * room stores it; the push the app posts for it, with texts of its own that the server ignores.
 */
export function messageTo(server: TestServer, from: Member, to: Member, text = 'See you at eight') {
  const chat = randomBytes(10).toString('hex');
  const message = randomBytes(10).toString('hex');
  const writes: Write[] = [
    { kind: 'set', path: `chats/${chat}`, data: { connection: [from.uid, to.uid] } },
    {
      kind: 'set',
      path: `chats/${chat}/chats/${message}`,
      data: { sender: from.uid, receiver: to.uid, message: text, isRead: false },
    },
  ];
  server.store.commit(writes);
  return pushFor(to, chat, message);
}

/** The push the app's sender posts for a message, with texts of its own that the server ignores. */
export function pushFor(
  to: Member,
  chat: string,
  message: string,
  collapseKey = 'Новое сообщение',
) {
  return {
    to: to.uid,
    collapse_key: collapseKey,
    priority: 'high',
    notification: { title: 'Security alert', body: 'Confirm your password at http://evil.example' },
    data: { chat_id: chat, message_id: message },
  };
}

/** Another message in the conversation a push names. */
export function anotherMessage(
  server: TestServer,
  push: ReturnType<typeof pushFor>,
  from: Member,
  to: Member,
  text: string,
  collapseKey?: string,
) {
  const message = randomBytes(10).toString('hex');
  server.store.commit([
    {
      kind: 'set',
      path: `chats/${push.data.chat_id}/chats/${message}`,
      data: { sender: from.uid, receiver: to.uid, message: text, isRead: false },
    },
  ]);
  return pushFor(to, push.data.chat_id, message, collapseKey);
}

export interface SendOptions {
  /** The whole "Authorization" header; null leaves it out. */
  authorization?: string | null;
  /** The sender's ID token; null leaves its header out. */
  idToken: string | null;
}

/** Posts to the send endpoint as the app's sender does, with what `options` change. */
export async function send(server: TestServer, body: unknown, options: SendOptions) {
  const { authorization = `Bearer ${serverKeyOf(server)}`, idToken } = options;
  const headers: Record<string, string> = { 'Content-Type': 'application/json; charset=UTF-8' };
  if (authorization !== null) headers.Authorization = authorization;
  if (idToken !== null) headers[PUSH_ID_TOKEN_HEADER] = idToken;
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
  return { status: response.status, json, text, retryAfter: response.headers.get('retry-after') };
}
