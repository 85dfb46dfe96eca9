import { createServer } from 'node:net';
import { Platform } from 'react-native';
import { waitFor } from '@testing-library/react-native';
import { PUSH_ID_TOKEN_HEADER, PUSH_SEND_PATH } from '@zolvey/protocol';
import { fetchHttp } from '../../platform/HttpPort';
import { LocalPushMessaging } from '../../platform/local/LocalPushMessaging';
import { StoreConnection, type WebSocketConstructor } from '../../platform/local/StoreConnection';
import { installPorts, ports } from '../../platform/Ports';
import type { Backend } from '../../platform/index';
import type {
  LocalNotification,
  LocalNotificationsPort,
} from '../../platform/LocalNotificationsPort';
import { confirmTestAddress } from '../../testing/confirmTestAddress';
import { signUpTestMember } from '../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts, testServerUrl } from '../../testing/testBackend';
import { ApiConstants } from '../helpers/ApiConstants';
import {
  HIGH_IMPORTANCE_CHANNEL,
  hashOfData,
  NotificationController,
} from './NotificationController';

let backend: Backend;
let controller: NotificationController;
let shown: LocalNotification[];
/** What the device's notification service was asked, in order. */
let asked: string[];
let inBackground: boolean;
/** Sends the test's pushes; shares a conversation with `relay`. */
let sender: Backend;
/** Names the device under test on its profile, so that `sender` may push to it. */
let relay: { backend: Backend; uid: string };

const notifications: LocalNotificationsPort = {
  requestPermission: async () => 'authorized',
  createChannel: async (channel) => void asked.push(`channel ${channel.id}`),
  show: async (notification) => {
    asked.push('show');
    shown.push(notification);
  },
};

beforeAll(async () => {
  await ApiConstants.load(testServerUrl());
  sender = await connectTestBackend();
  const senderUid = await signUpTestMember(sender);
  const account = sender.auth.currentUser!;
  await sender.auth.sendEmailVerification(account);
  await confirmTestAddress(account.email);
  await sender.auth.reload(account);
  await ApiConstants.loadPushKey((await sender.auth.idToken())!);
  const relayBackend = await connectTestBackend();
  relay = { backend: relayBackend, uid: await signUpTestMember(relayBackend) };
  await sender.store.collection('chats').add({ connection: [senderUid, relay.uid] });
});

afterAll(() => {
  sender.close();
  relay.backend.close();
});

beforeEach(async () => {
  shown = [];
  asked = [];
  inBackground = true;
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await installTestPorts({ notifications }, { appInBackground: () => inBackground });
});

afterEach(() => {
  controller.onClose();
  backend.close();
  jest.restoreAllMocks();
});

async function send(body: { to: string; [field: string]: unknown }) {
  await relay.backend.store.doc(`users/${relay.uid}`).update({ device_token: body.to });
  return fetchHttp.postJson(
    `${testServerUrl()}${PUSH_SEND_PATH}`,
    {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: `Bearer ${ApiConstants.FCM_AUTH}`,
      [PUSH_ID_TOKEN_HEADER]: (await sender.auth.idToken())!,
    },
    body,
  );
}

/** Started as the app starts it; ready once a background message is shown. */
async function startController(token: Promise<string | undefined>) {
  controller = new NotificationController();
  controller.onInit();
  const to = (await token)!;
  await send({ to, data: { title: 'ready' } });
  await waitFor(() => expect(shown.map((notification) => notification.title)).toContain('ready'));
  shown = [];
  asked = [];
  return to;
}

/** A loopback port that nothing listens on any more. */
async function absentServerUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('NotificationController', () => {
  it.each([
    ['keeps the token on the profile of a signed-in member', true],
    ['keeps it nowhere for a visitor', false],
  ])('%s', async (_, signedIn) => {
    const uid = signedIn ? await signUpTestMember(backend) : null;
    const token = await startController(backend.push.getToken());
    const observer = await connectTestBackend();
    await signUpTestMember(observer);
    const holders = async () =>
      (
        await observer.store.collection('users').where('device_token', '==', token).limit(10).get()
      ).docs.map((doc) => doc.id);
    const own = async () => (await holders()).filter((holder) => holder !== relay.uid);
    await waitFor(async () => expect(await own()).toEqual(uid ? [uid] : []));
    observer.close();
  });

  it.each([
    [
      'shows the title and text of the data',
      { data: { title: 'Anna', body: 'See you', chat: 'c1' } },
      { title: 'Anna', body: 'See you' },
    ],
    ['shows a message without them, without them', { data: { chat: 'c2' } }, {}],
    [
      'shows the notification block of a message without data',
      { notification: { title: 'Boris', body: 'Hi' } },
      { title: 'Boris', body: 'Hi' },
    ],
  ])('%s, on the high-importance channel', async (_, message, expected) => {
    const to = await startController(backend.push.getToken());
    await send({ to, ...message });
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(shown[0]).toEqual({
      id: expect.any(Number),
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
      ...expected,
    });
    if ('data' in message) expect(shown[0].id).toBe(hashOfData(message.data));
  });

  it.each([
    [
      'the same chat text twice',
      { notification: { title: 'Новое сообщение Anna Ivanova', body: 'ok' } },
      { notification: { title: 'Новое сообщение Anna Ivanova', body: 'ok' } },
    ],
    ['two messages without anything', {}, {}],
    ['two messages with different data', { data: { title: 'a' } }, { data: { title: 'b' } }],
  ])('shows %s as two notifications', async (_, first, second) => {
    const to = await startController(backend.push.getToken());
    await send({ to, ...first });
    await send({ to, ...second });
    await waitFor(() => expect(shown).toHaveLength(2));
    expect(shown[0].id).not.toBe(shown[1].id);
  });

  it('creates the channel when missing before it shows a message, on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const to = await startController(backend.push.getToken());
    await send({ to, data: { title: 'Anna' } });
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(asked).toEqual([`channel ${HIGH_IMPORTANCE_CHANNEL.id}`, 'show']);
  });

  it("gives the device's push token", async () => {
    controller = new NotificationController();
    expect(await controller.getToken()).toBe(await backend.push.getToken());
    expect(await controller.getToken()).toEqual(expect.any(String));
  });

  it('goes on with the set-up without a token when the push service is absent', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const errors = jest.spyOn(console, 'error');
    const uid = await signUpTestMember(backend, { device_token: 'from before' });
    const absent = await absentServerUrl();
    const connection = new StoreConnection({
      url: absent,
      WebSocket: require('ws') as WebSocketConstructor,
      currentToken: async () => null,
    });
    try {
      const nothingKept = { getItem: () => null, setItem: () => {}, removeItem: () => {} };
      const push = new LocalPushMessaging(connection, nothingKept, () => true, 200);
      installPorts({ ...ports(), push });
      controller = new NotificationController();
      controller.onInit();
      await waitFor(() => expect(asked).toEqual([`channel ${HIGH_IMPORTANCE_CHANNEL.id}`]));
      expect(await controller.getToken()).toBeUndefined();
      const profile = await backend.store.doc(`users/${uid}`).get();
      expect(profile.data()?.device_token).toBe('from before');
      // Not even tried: a write of no token is refused, and would be reported.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      connection.close();
    }
  });

  it('shows nothing of what arrives while the app is in front', async () => {
    const to = await startController(backend.push.getToken());
    inBackground = false;
    const inFront: string[] = [];
    backend.push.onMessage((message) => void inFront.push(message.data.title));
    await send({ to, data: { title: 'in front' } });
    await waitFor(() => expect(inFront).toEqual(['in front']));
    expect(shown).toEqual([]);
  });
});
