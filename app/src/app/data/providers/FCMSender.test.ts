import type { Backend } from '../../../platform/index';
import type { PushMessage } from '../../../platform/PushMessagingPort';
import { fetchHttp } from '../../../platform/HttpPort';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { connectTestBackend, testServerUrl } from '../../../testing/testBackend';
import { ApiConstants } from '../../helpers/ApiConstants';
import { FCMSender } from './FCMSender';

let device: Backend;
let sender: Backend;
/** Sends as the signed-in member on `sender`, who fetches the push key on first use. */
const fcmSender = () => new FCMSender(fetchHttp, () => sender.auth.idToken());

beforeEach(async () => {
  await ApiConstants.load(testServerUrl());
  ApiConstants.FCM_AUTH = '';
  device = await connectTestBackend();
  sender = await connectTestBackend();
  await signUpTestMember(sender);
});

afterEach(() => sender.close());

afterEach(() => device.close());

async function listen(backend: Backend) {
  const received: PushMessage[] = [];
  backend.push.onMessage((message) => void received.push(message));
  return { token: await backend.push.getToken(), received };
}

describe('FCMSender', () => {
  it('reaches the device that the token names, through the server', async () => {
    const { token, received } = await listen(device);
    const other = await connectTestBackend();
    const bystander = await listen(other);

    await fcmSender().sendNotification(token, { title: 'Anna', body: 'See you at six' });
    await fcmSender().sendNotification(bystander.token, { title: 'marker', body: '' });

    await waitForMessage(bystander.received);
    other.close();
    expect(received.map((message) => message.notification)).toEqual([
      { title: 'Anna', body: 'See you at six' },
    ]);
  });

  it('sends nothing for a visitor, who gets no push key', async () => {
    const { token, received } = await listen(device);
    await sender.auth.signOut();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await fcmSender().sendNotification(token, { title: 'lost', body: '' });
    debug.mockRestore();
    expect(ApiConstants.FCM_AUTH).toBe('');
    expect(received).toEqual([]);
  });

  it.each([
    ['a wrong server key', () => (ApiConstants.FCM_AUTH = 'A'.repeat(11) + ':' + 'B'.repeat(140))],
    ['no server to answer', () => (ApiConstants.fcmHost = 'http://127.0.0.1:9')],
  ])('completes normally with %s, and delivers nothing', async (_, breakIt) => {
    const { token, received } = await listen(device);
    breakIt();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(
      fcmSender().sendNotification(token, { title: 'lost', body: '' }),
    ).resolves.toBeUndefined();
    debug.mockRestore();

    await ApiConstants.load(testServerUrl());
    ApiConstants.FCM_AUTH = '';
    await fcmSender().sendNotification(token, { title: 'marker', body: '' });
    await waitForMessage(received);
    expect(received.map((message) => message.notification.title)).toEqual(['marker']);
  });
});

async function waitForMessage(received: PushMessage[]) {
  const deadline = Date.now() + 5000;
  while (received.length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
