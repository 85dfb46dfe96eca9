/*
 * Runs FCMSender against the test server, with one backend for the sender and one for each
 * receiving device. The setup signs up both members, confirms the sender's address and stores a
 * chat that joins them; a case then sends as that sender and looks at what the devices collected.
 * A send resolves whether or not it was delivered, so the outcome is read from the devices. The
 * push settings are static fields of ApiConstants shared by all cases, so they are set again
 * before each one.
 */
import type { Backend } from '../../../platform/index';
import type { PushMessage } from '../../../platform/PushMessagingPort';
import { fetchHttp } from '../../../platform/HttpPort';
import { confirmTestAddress } from '../../../testing/confirmTestAddress';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { connectTestBackend, testServerUrl } from '../../../testing/testBackend';
import { ApiConstants } from '../../helpers/ApiConstants';
import { FCMSender } from './FCMSender';

let sender: Backend;
/**
 * Holds the backends of the sender and of every memberDevice call, so that afterEach can close
 * them all.
 */
const backends: Backend[] = [];
/** Sends as the signed-in member on `sender`, who fetches the push key on first use. */
const fcmSender = () => new FCMSender(fetchHttp, () => sender.auth.idToken());

/** A member's device, its token kept on the member's profile as the app keeps it. */
async function memberDevice() {
  const backend = await connectTestBackend();
  backends.push(backend);
  const uid = await signUpTestMember(backend);
  const received: PushMessage[] = [];
  // The listener is in place before the token is handed out, so no message sent to that token can
  // be missed.
  backend.push.onMessage((message) => void received.push(message));
  const token = (await backend.push.getToken())!;
  await backend.store.doc(`users/${uid}`).update({ device_token: token });
  return { backend, uid, token, received };
}

let partnerDevice: Awaited<ReturnType<typeof memberDevice>>;

beforeEach(async () => {
  await ApiConstants.load(testServerUrl());
  ApiConstants.FCM_AUTH = '';
  partnerDevice = await memberDevice();
  sender = await connectTestBackend();
  backends.push(sender);
  const senderUid = await signUpTestMember(sender);
  const account = sender.auth.currentUser!;
  // The order matters: the address is confirmed only after the mail is requested, and the reload
  // comes last so that this client sees the confirmed account.
  await sender.auth.sendEmailVerification(account);
  await confirmTestAddress(account.email);
  await sender.auth.reload(account);
  await sender.store.collection('chats').add({ connection: [senderUid, partnerDevice.uid] });
});

afterEach(() => {
  // splice(0) empties the list while handing it over, so the next test does not close these
  // backends again.
  for (const backend of backends.splice(0)) backend.close();
});

describe('FCMSender', () => {
  it('reaches the device of a member who shares a conversation with the sender, only', async () => {
    const stranger = await memberDevice();

    // The stranger's push goes out first, so a wrong delivery has had its chance to show by the
    // time the partner's message arrives.
    await fcmSender().sendNotification(stranger.token, { title: 'Anna', body: 'Not for you' });
    await fcmSender().sendNotification(partnerDevice.token, {
      title: 'Anna',
      body: 'See you at six',
    });

    await waitForMessage(partnerDevice.received);
    expect(partnerDevice.received.map((message) => message.notification)).toEqual([
      { title: 'Anna', body: 'See you at six' },
    ]);
    expect(stranger.received).toEqual([]);
  });

  it('sends nothing for a visitor, who gets no push key', async () => {
    await sender.auth.signOut();
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await fcmSender().sendNotification(partnerDevice.token, { title: 'lost', body: '' });
    debug.mockRestore();
    expect(ApiConstants.FCM_AUTH).toBe('');
    expect(partnerDevice.received).toEqual([]);
  });

  it.each([
    [
      'a wrong server key',
      () => {
        // A key is already held, so sendNotification does not fetch a right one and sends with
        // this one.
        ApiConstants.FCM_AUTH = 'A'.repeat(11) + ':' + 'B'.repeat(140);
        return fcmSender();
      },
    ],
    ['an ID token the server refuses', () => new FCMSender(fetchHttp, async () => 'not.a.token')],
    [
      'no server to answer',
      () => {
        ApiConstants.fcmHost = 'http://127.0.0.1:9';
        return fcmSender();
      },
    ],
  ])('completes normally with %s, and delivers nothing', async (_, brokenSender) => {
    // Loading the key first makes the later rows fail at the send itself, not while fetching the
    // key.
    await ApiConstants.loadPushKey((await sender.auth.idToken())!);
    const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
    await expect(
      brokenSender().sendNotification(partnerDevice.token, { title: 'lost', body: '' }),
    ).resolves.toBeUndefined();
    debug.mockRestore();

    await ApiConstants.load(testServerUrl());
    ApiConstants.FCM_AUTH = '';
    // Had the broken send been delivered, its title would stand in the list beside this one.
    await fcmSender().sendNotification(partnerDevice.token, { title: 'marker', body: '' });
    await waitForMessage(partnerDevice.received);
    expect(partnerDevice.received.map((message) => message.notification.title)).toEqual(['marker']);
  });
});

/**
 * Polls every 20 ms and returns at the first message. After five seconds it returns without
 * throwing, and the caller's expectation then fails.
 */
async function waitForMessage(received: PushMessage[]) {
  const deadline = Date.now() + 5000;
  while (received.length === 0 && Date.now() < deadline) {
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}
