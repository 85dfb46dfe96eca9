/*
 * Runs `FCMSender` against the test server with connected backends: a sender and a partner sign up
 * before each test, and a push goes from a stored chat message through the relay to the partner's
 * listener. Since `sendNotification` completes the same way whether or not a push went out, the
 * outcome is read from what the devices received. The push key and relay host live in the shared
 * `ApiConstants`, so they are reset before each test and again inside the failure test.
 */
import { messageNotification, privateAccountPath } from '@zolvey/protocol';
import type { Backend } from '../../../platform/index';
import type { PushMessage } from '../../../platform/PushMessagingPort';
import { fetchHttp } from '../../../platform/HttpPort';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { startHoldingHttpServer, type HoldingHttpServer } from '../../../testing/holdingHttpServer';
import { connectTestBackend, testServerUrl } from '../../../testing/testBackend';
import { ApiConstants } from '../../helpers/ApiConstants';
import { FCMSender } from './FCMSender';

let sender: Backend;
let senderUid: string;
const backends: Backend[] = [];
/** Sends as the signed-in member on `sender`, who fetches the push key on first use. */
const fcmSender = () => new FCMSender(fetchHttp, () => sender.auth.idToken());

/** A member's device, its token saved in the member's private document as the app saves it. */
async function memberDevice() {
  // Registered straight after connecting, so that `afterEach` closes the connection even when a
  // later step of the setup throws.
  const backend = await connectTestBackend();
  backends.push(backend);
  const uid = await signUpTestMember(backend);
  const received: PushMessage[] = [];
  // Listening starts before the token is saved, so no push addressed to this device can arrive
  // unheard.
  backend.push.onMessage((message) => void received.push(message));
  const token = (await backend.push.getToken())!;
  await backend.store.doc(privateAccountPath(uid)).update({
    device_token: token,
    device_token_claimed_at: backend.store.serverTimestamp(),
  });
  return { backend, uid, received };
}

/** A message of the sender to `uid`, stored as the chat room stores it. */
async function messageTo(uid: string, text: string) {
  const { store } = sender;
  const chat = await store.collection('chats').add({ connection: [senderUid, uid] });
  const message = await chat.collection('chats').add({
    sender: senderUid,
    receiver: uid,
    message: text,
    date: store.serverTimestamp(),
    isRead: false,
  });
  return { chatId: chat.id, messageId: message.id };
}

let partnerDevice: Awaited<ReturnType<typeof memberDevice>>;
/** A push relay that answers nothing, as one that takes long to wake. */
let slowRelay: HoldingHttpServer;

beforeAll(async () => {
  slowRelay = await startHoldingHttpServer();
});

afterAll(() => slowRelay.close());

beforeEach(async () => {
  // Loading again undoes a relay host that an earlier test replaced, and the empty key makes the
  // next `sendNotification` fetch one with the new sender's ID token.
  await ApiConstants.load(testServerUrl());
  ApiConstants.FCM_AUTH = '';
  partnerDevice = await memberDevice();
  sender = await connectTestBackend();
  backends.push(sender);
  senderUid = await signUpTestMember(sender, { name: 'Anna', surname: 'Lee' });
});

afterEach(() => {
  // `splice(0)` empties the list as it hands over its content, so no connection is closed twice.
  for (const backend of backends.splice(0)) backend.close();
});

/** What the chat room asks to show; the server shows what the message says. */
const asked = { title: 'Новое сообщение Anna Lee', body: 'anything' };

describe('FCMSender', () => {
  it("reaches the device of the member a message is for, in the message's words only", async () => {
    const stranger = await memberDevice();
    const message = await messageTo(partnerDevice.uid, 'See you at six');

    // The misaddressed push goes first: waiting for the partner's push then also gives this one
    // time to show up on the stranger's device.
    await fcmSender().sendNotification(stranger.uid, asked, message);
    await fcmSender().sendNotification(partnerDevice.uid, asked, message);

    await waitForMessage(partnerDevice.received);
    expect(partnerDevice.received.map((pushed) => pushed.notification)).toEqual([
      messageNotification({ name: 'Anna', surname: 'Lee' }, 'See you at six'),
    ]);
    expect(partnerDevice.received[0].data).toEqual({
      chat_id: message.chatId,
      message_id: message.messageId,
    });
    expect(stranger.received).toEqual([]);
  });

  it('sends nothing for a visitor, who gets no push key', async () => {
    const message = await messageTo(partnerDevice.uid, 'lost');
    // Comes after `messageTo`, which stores the message as the signed-in sender.
    await sender.auth.signOut();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await fcmSender().sendNotification(partnerDevice.uid, asked, message);
    debug.mockRestore();
    expect(ApiConstants.FCM_AUTH).toBe('');
    expect(partnerDevice.received).toEqual([]);
  });

  // Each case is a function because it must run inside the test: `sender` is not set yet when the
  // table is built, and a key or host set here would be overwritten by `beforeEach`.
  it.each([
    [
      'a wrong server key',
      () => {
        // Not being empty, this key keeps `sendNotification` from fetching a good one.
        ApiConstants.FCM_AUTH = 'A'.repeat(11) + ':' + 'B'.repeat(140);
        return fcmSender();
      },
    ],
    ['an ID token the server refuses', () => new FCMSender(fetchHttp, async () => 'not.a.token')],
    [
      'a relay that does not answer within the time-out',
      () => {
        ApiConstants.fcmHost = slowRelay.url;
        // Waits 300 ms instead of the default 10,000.
        return new FCMSender(fetchHttp, () => sender.auth.idToken(), 300);
      },
    ],
    [
      'no server to answer',
      () => {
        ApiConstants.fcmHost = 'http://127.0.0.1:9';
        return fcmSender();
      },
    ],
  ])('completes normally with %s, and delivers nothing', async (_, brokenSender) => {
    // With a good key in place, a case that leaves it alone gets past the key check and fails at
    // the step it is about.
    await ApiConstants.loadPushKey((await sender.auth.idToken())!);
    const lost = await messageTo(partnerDevice.uid, 'lost');
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(
      brokenSender().sendNotification(partnerDevice.uid, asked, lost),
    ).resolves.toBeUndefined();
    debug.mockRestore();

    // With host and key restored, a marker is sent the normal way. Its arrival shows that the
    // device can be reached, and a delivered "lost" would stand beside it in the list.
    await ApiConstants.load(testServerUrl());
    ApiConstants.FCM_AUTH = '';
    await fcmSender().sendNotification(
      partnerDevice.uid,
      asked,
      await messageTo(partnerDevice.uid, 'marker'),
    );
    await waitForMessage(partnerDevice.received);
    expect(partnerDevice.received.map((pushed) => pushed.notification.body)).toEqual(['marker']);
  });
});

/**
 * Checks every 20 ms for up to 5 seconds and returns quietly on time-out, leaving the caller's
 * expectation to fail. It stops at the first message and does not wait for a second.
 */
async function waitForMessage(received: PushMessage[]) {
  const deadline = Date.now() + 5000;
  while (received.length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
