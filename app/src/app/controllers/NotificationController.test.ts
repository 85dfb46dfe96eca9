/*
 * Drives pushes end to end against a running test server: a second member stores a chat message
 * and posts its push, the device's backend receives it, and the controller's background handler
 * turns it into a call of the notification port, which here records calls. Tests read `shown` for
 * the content, `asked` for the order of calls, and use `tapped` to play a tap. These variables are
 * shared and set anew before each test. A test that needs a reachable member goes through
 * `startController`, because a push finds the device by the token saved there.
 */
import { createServer } from 'node:net';
import { Platform } from 'react-native';
import { waitFor } from '@testing-library/react-native';
import {
  messageNotification,
  privateAccountPath,
  PUSH_ID_TOKEN_HEADER,
  PUSH_SEND_PATH,
  seatGivenNotification,
} from '@zolvey/protocol';
import { fetchHttp } from '../../platform/HttpPort';
import { LocalPushMessaging } from '../../platform/local/LocalPushMessaging';
import { StoreConnection, type WebSocketConstructor } from '../../platform/local/StoreConnection';
import { installPorts, ports } from '../../platform/Ports';
import type { Backend } from '../../platform/index';
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationOpenedHandler,
} from '../../platform/LocalNotificationsPort';
import { signUpTestMember } from '../../testing/signUpTestMember';
import { testCategory } from '../../testing/testCategory';
import { Nav } from '../../toolkit';
import { AttendeesProvider } from '../data/providers/AttendeesProvider';
import { AppRoutes } from '../routes/AppRoutes';
import { connectTestBackend, installTestPorts, testServerUrl } from '../../testing/testBackend';
import { ApiConstants } from '../helpers/ApiConstants';
import {
  HIGH_IMPORTANCE_CHANNEL,
  hashOfData,
  NotificationController,
} from './NotificationController';

let backend: Backend;
/**
 * Each test has to assign one, because `afterEach` closes whatever this holds.
 */
let controller: NotificationController;
let shown: LocalNotification[];
/** What the device's notification service was asked, in order. */
let asked: string[];
/**
 * Handed to the backend as a closure, so a test can move the app to the front after the controller
 * has started.
 */
let inBackground: boolean;
/** Who listens for taps on the device's notifications. */
let tapped: Set<NotificationOpenedHandler>;
/** Writes to the members signed in on the device under test, and pushes for each message. */
let sender: { backend: Backend; uid: string };

/**
 * `show` writes to both lists: `asked` keeps its place among the channel requests, `shown` keeps
 * what it was given.
 */
const notifications: LocalNotificationsPort = {
  requestPermission: async () => 'authorized',
  createChannel: async (channel) => void asked.push(`channel ${channel.id}`),
  show: async (notification) => {
    asked.push('show');
    shown.push(notification);
  },
  onOpened: (handler) => {
    tapped.add(handler);
    return () => void tapped.delete(handler);
  },
};

/** The member taps a notification the device showed. */
function tap(notification: LocalNotification): void {
  for (const handler of tapped) handler(notification.data ?? {});
}

beforeAll(() => ApiConstants.load(testServerUrl()));

// A sender of its own for each test, as every member may send only a few pushes a second.
beforeEach(async () => {
  shown = [];
  asked = [];
  tapped = new Set();
  inBackground = true;
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await installTestPorts({ notifications }, { appInBackground: () => inBackground });
  const senderBackend = await connectTestBackend();
  sender = {
    backend: senderBackend,
    uid: await signUpTestMember(senderBackend, { name: 'Anna', surname: 'Ivanova' }),
  };
  await ApiConstants.loadPushKey((await senderBackend.auth.idToken())!);
});

afterEach(() => {
  controller.onClose();
  backend.close();
  sender.backend.close();
  jest.restoreAllMocks();
});

/** Stores the sender's message to `to`, as the chat room does, and posts its push. */
async function send(to: string, text: string) {
  const { store } = sender.backend;
  // A new chat for each call, so two sends of the same text still differ in `chat_id` and
  // `message_id`.
  const chat = await store.collection('chats').add({ connection: [sender.uid, to] });
  const message = await chat.collection('chats').add({
    sender: sender.uid,
    receiver: to,
    message: text,
    date: store.serverTimestamp(),
    isRead: false,
  });
  // Ids and no text: the words a test finds in a notification were therefore taken from the stored
  // message, not from this request.
  const data = { chat_id: chat.id, message_id: message.id };
  const answer = await fetchHttp.postJson(
    `${testServerUrl()}${PUSH_SEND_PATH}`,
    {
      'Content-Type': 'application/json; charset=UTF-8',
      Authorization: `Bearer ${ApiConstants.FCM_AUTH}`,
      [PUSH_ID_TOKEN_HEADER]: (await sender.backend.auth.idToken())!,
    },
    { to, collapse_key: 'Новое сообщение', priority: 'high', data },
  );
  return { data, reply: JSON.parse(answer.text) as unknown };
}

/** The token saved in the member's private document, as the member reads it. */
async function savedToken(uid: string) {
  return (await backend.store.doc(privateAccountPath(uid)).get()).data()?.device_token;
}

/** A member signed in on the device, with the controller started as the app starts it. */
async function startController(): Promise<string> {
  const uid = await signUpTestMember(backend);
  controller = new NotificationController();
  controller.onInit();
  const token = await backend.push.getToken();
  // The save runs on after `onInit` has returned. Without this wait a test could send its push
  // before the server knows a token for the member.
  await waitFor(async () => expect(await savedToken(uid)).toBe(token));
  return uid;
}

/** A loopback port that nothing listens on any more. */
async function absentServerUrl(): Promise<string> {
  const server = createServer();
  // Port 0 lets the system choose a free port; closing the server afterwards leaves an address
  // where a connection is refused.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return `http://127.0.0.1:${port}`;
}

describe('NotificationController', () => {
  it('keeps the token for the member signed in, and hands it over to whoever signs in next', async () => {
    const first = await startController();
    const token = await backend.push.getToken();
    // The token stays with the device across the sign-out. The controller saves it again for the
    // next member because its record of the last save names another uid.
    await backend.auth.signOut();
    const next = await signUpTestMember(backend);
    await waitFor(async () => expect(await savedToken(next)).toBe(token));

    // The first member's claim has been overtaken by the later one on the same token, so the
    // server answers that this member has no device.
    expect((await send(first, 'for the first')).reply).toMatchObject({
      results: [{ error: 'NotRegistered' }],
    });
    await send(next, 'for the next');
    await waitFor(() =>
      expect(shown.map((notification) => notification.body)).toEqual(['for the next']),
    );
  });

  it('shows a message in the words of the message and its sender, on the high-importance channel', async () => {
    const uid = await startController();
    const { data } = await send(uid, 'See you at six');
    await waitFor(() => expect(shown).toHaveLength(1));
    // The data map is not empty, so `notificationIdOf` hashes it and not the message id; the
    // expected id is computed the same way from what was sent.
    expect(shown[0]).toEqual({
      id: hashOfData(data),
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
      data,
      ...messageNotification({ name: 'Anna', surname: 'Ivanova' }, 'See you at six'),
    });
  });

  it("opens the event of a seat the server gave on a tap; a message's opens nothing", async () => {
    const opened = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    await startController();
    // The sender announces one seat; a third member takes it and the device's member waits.
    const { store } = sender.backend;
    // One place and a date one day ahead (86,400,000 ms), so the second member to ask has to wait.
    const post = await store.collection('posts').add({
      author: sender.uid,
      title: 'Picnic',
      category: testCategory(),
      status: 1,
      persons: 1,
      date: Date.now() + 86_400_000,
      created_at: store.serverTimestamp(),
    });
    const third = await connectTestBackend();
    await signUpTestMember(third);
    // The order of the three steps matters: the seat must be taken before the device's member can
    // wait for it, and leaving frees it for the one waiting.
    await new AttendeesProvider(third).takeSeat(post.id);
    await new AttendeesProvider(backend).joinWaitlist(post.id);
    await new AttendeesProvider(third).leave(post.id);
    third.close();

    await waitFor(() => expect(shown).toHaveLength(1), { timeout: 5000 });
    expect(shown[0]).toMatchObject(seatGivenNotification('ru', 'Picnic'));
    tap(shown[0]);
    expect(opened.mock.calls).toEqual([[AppRoutes.POST_VIEW, post.id]]);

    await send(await backend.auth.currentUser!.uid, 'Coming?');
    await waitFor(() => expect(shown).toHaveLength(2));
    tap(shown[1]);
    // Still the one call from the first tap: a message's data holds `chat_id` and `message_id`,
    // and no post id for `openNotification` to use.
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('shows the same text twice as two notifications', async () => {
    const uid = await startController();
    await send(uid, 'ok');
    await send(uid, 'ok');
    await waitFor(() => expect(shown).toHaveLength(2));
    // The ids hash data maps that differ in their chat and message ids; equal ids would let the
    // second notification replace the first.
    expect(shown[0].id).not.toBe(shown[1].id);
  });

  it('creates the channel when missing before it shows a message, on Android', async () => {
    jest.replaceProperty(Platform, 'OS', 'android');
    const uid = await startController();
    // The set-up asked for the channel once already. Emptied here, the list shows what the message
    // alone caused.
    asked = [];
    await send(uid, 'Hi');
    await waitFor(() => expect(shown).toHaveLength(1));
    expect(asked).toEqual([`channel ${HIGH_IMPORTANCE_CHANNEL.id}`, 'show']);
  });

  it("gives the device's push token", async () => {
    controller = new NotificationController();
    expect(await controller.getToken()).toBe(await backend.push.getToken());
    expect(await controller.getToken()).toEqual(expect.any(String));
  });

  it('renews the token: a new one, saved for the member, under which messages come', async () => {
    const uid = await startController();
    const old = await backend.push.getToken();
    await controller.renewToken();
    const renewed = await backend.push.getToken();
    expect(renewed).not.toBe(old);
    // No waiting needed: `renewToken` resolves after the queued save, so the document already
    // holds the new token.
    expect(await savedToken(uid)).toBe(renewed);
    await send(uid, 'after the renewal');
    await waitFor(() =>
      expect(shown.map((notification) => notification.body)).toEqual(['after the renewal']),
    );
  });

  it('goes on with the set-up without a token when the push service is absent', async () => {
    // On Android the channel request is the last step of `start`, so its appearance in `asked`
    // shows that the set-up ran to the end.
    jest.replaceProperty(Platform, 'OS', 'android');
    const errors = jest.spyOn(console, 'error');
    const uid = await signUpTestMember(backend);
    const before = await backend.push.getToken();
    await backend.store.doc(privateAccountPath(uid)).update({
      device_token: before!,
      device_token_claimed_at: backend.store.serverTimestamp(),
    });
    const absent = await absentServerUrl();
    const connection = new StoreConnection({
      url: absent,
      WebSocket: require('ws') as WebSocketConstructor,
      currentToken: async () => null,
    });
    try {
      const nothingKept = { getItem: () => null, setItem: () => {}, removeItem: () => {} };
      const push = new LocalPushMessaging(connection, nothingKept, () => true, 200);
      // Sign-in and store keep working; the push port alone is exchanged, so a save could reach
      // the document if it were tried.
      installPorts({ ...ports(), push });
      controller = new NotificationController();
      controller.onInit();
      await waitFor(() => expect(asked).toEqual([`channel ${HIGH_IMPORTANCE_CHANNEL.id}`]));
      expect(await controller.getToken()).toBeUndefined();
      expect(await savedToken(uid)).toBe(before);
      // Not even tried: a write of no token is refused, and would be reported.
      expect(errors).not.toHaveBeenCalled();
    } finally {
      connection.close();
    }
  });

  it('shows nothing of what arrives while the app is in front', async () => {
    const uid = await startController();
    inBackground = false;
    const inFront: string[] = [];
    // Listening here proves that the push arrived; an empty `shown` alone could mean that it is
    // still under way.
    backend.push.onMessage((message) => void inFront.push(message.notification.body ?? ''));
    await send(uid, 'in front');
    await waitFor(() => expect(inFront).toEqual(['in front']));
    expect(shown).toEqual([]);
  });
});
