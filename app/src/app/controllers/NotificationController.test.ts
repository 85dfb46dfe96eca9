import { waitFor } from '@testing-library/react-native';
import { PUSH_ID_TOKEN_HEADER, PUSH_SEND_PATH } from '@zolvey/protocol';
import { fetchHttp } from '../../platform/HttpPort';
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
let inBackground: boolean;
/** Sends the test's pushes; shares a conversation with `relay`. */
let sender: Backend;
/** Names the device under test on its profile, so that `sender` may push to it. */
let relay: { backend: Backend; uid: string };

const notifications: LocalNotificationsPort = {
  requestPermission: async () => 'authorized',
  createChannel: async () => {},
  show: async (notification) => void shown.push(notification),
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
async function startController(token: Promise<string>) {
  controller = new NotificationController();
  controller.onInit();
  const to = await token;
  await send({ to, data: { title: 'ready' } });
  await waitFor(() => expect(shown.map((notification) => notification.title)).toContain('ready'));
  shown = [];
  return to;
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
      (await observer.store.collection('users').where('device_token', '==', token).get()).docs.map(
        (doc) => doc.id,
      );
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
      id: hashOfData(('data' in message ? message.data : {}) as Record<string, string>),
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
      ...expected,
    });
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
