/*
 * Stops and restarts a test server around `sendMessages` and checks that a message either reaches
 * the partner or comes back to the input with a warning. One server and two members, each on a
 * backend of its own, serve the whole suite, while each test opens a room on a new conversation.
 * Delivery is read from the partner's backend, and only after the server is up again, since
 * nothing can be read while it is down.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import { recordSnackbars } from '../../../../testing/recordSnackbars';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import {
  startStoppableTestServer,
  type StoppableTestServer,
} from '../../../../testing/stoppableTestServer';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { Get, Snackbars, Translations } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import { startHomeMember } from '../../home/testing/startHomeMember';
import { ChatroomViewController } from './ChatroomViewController';

/** How long a read waits for an answer before the store port gives up on it. */
const READ_WAIT_MS = 15_000;

let server: StoppableTestServer;
let own: { backend: Backend; uid: string };
let partner: { backend: Backend; uid: string };
let mailboxBefore: string | undefined;
const rooms: ChatroomViewController[] = [];

beforeAll(async () => {
  server = await startStoppableTestServer();
  // Members signed up here confirm their address through this server's mailbox.
  mailboxBefore = process.env.ZOLVEY_TEST_MAILBOX_URL;
  // Has to be set before the two sign-ups below; the value it replaces is kept for `afterAll`.
  process.env.ZOLVEY_TEST_MAILBOX_URL = server.mailboxUrl;
  const backend = await installTestPorts({}, { url: server.url });
  own = { backend, uid: (await startHomeMember(backend, { name: 'Vera', surname: 'Away' })).uid };
  const partnerBackend = await connectTestBackend({ url: server.url });
  partner = {
    backend: partnerBackend,
    uid: await signUpTestMember(partnerBackend, { name: 'Oleg', surname: 'Here' }),
  };
}, 60_000);

afterAll(async () => {
  process.env.ZOLVEY_TEST_MAILBOX_URL = mailboxBefore;
  Get.delete(UserController);
  partner.backend.close();
  own.backend.close();
  await server.dispose();
});

beforeEach(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(async () => {
  // `splice(0)` empties the list as it hands the rooms over, so the next test does not close them
  // again.
  for (const room of rooms.splice(0)) room.onClose();
  Snackbars.clear();
  jest.restoreAllMocks();
  // A test that fails during its outage leaves the server down, which would fail the next one too.
  // A rejected start is ignored, so that it does not fail the cleanup.
  await server.start().catch(() => {});
});

const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** A conversation as `addNewConnection` leaves it, and the member's room on it, ready to send. */
async function openRoom(): Promise<{ chatId: string; room: ChatroomViewController }> {
  const { store } = own.backend;
  const chat = await store.collection('chats').add({ connection: [own.uid, partner.uid] });
  await store.doc(`users/${own.uid}/chats/${chat.id}`).set({
    chat_id: chat.id,
    connection: partner.uid,
    last_time: store.serverTimestamp(),
    totalUnread: 0,
  });
  // Made directly and not through `Get`, so the lifecycle calls below have to be made by hand, in
  // this order.
  const room = new ChatroomViewController(own.backend, {
    chat_id: chat.id,
    friendId: partner.uid,
  });
  rooms.push(room);
  room.onInit();
  room.onReady();
  await waitFor(async () =>
    expect((await store.doc(`users/${own.uid}/chats/${chat.id}`).get()).data()?.totalUnread).toBe(
      0,
    ),
  );
  return { chatId: chat.id, room };
}

/** What reached the partner, as the partner's device reads it once the server is back. */
async function receivedBy(chatId: string): Promise<string[]> {
  const found = await partner.backend.store
    .collection(`chats/${chatId}/chats`)
    .where('receiver', '==', partner.uid)
    .get();
  // The query asks for no order, so the texts are sorted and callers compare with sorted lists.
  return found.docs.map((doc) => String(doc.data().message)).sort();
}

describe('ChatroomViewController while the server is away', () => {
  it('delivers a message sent while the server is down once it is back, and keeps the input clear', async () => {
    const { chatId, room } = await openRoom();
    await server.stop();

    room.message.setText('Sent in the dark');
    // Not awaited, as it can finish only after the server has been started further down.
    const sending = room.sendMessages();
    // Two seconds stay well under the 15 of `READ_WAIT_MS`: the send is still pending, and the
    // input must not have its text back yet.
    await pause(2000);
    expect(room.message.text).toBe('');
    await server.start();
    await sending;

    expect(await receivedBy(chatId)).toEqual(['Sent in the dark']);
    expect(room.message.text).toBe('');
    expect(shown()).toEqual([]);
  }, 60_000);

  it.each([
    ['nothing else was typed', '', 'Hello'],
    ['the member typed on meanwhile', 'P.S.', 'Hello P.S.'],
  ])(
    'gives the text back with the warning, and never delivers it, when the server stays away past the wait and %s',
    async (_, typedMeanwhile, left) => {
      const { chatId, room } = await openRoom();
      await server.stop();

      room.message.setText('Hello');
      const sending = room.sendMessages();
      // The send has already emptied the input, so this is new text, and the returned one goes
      // before it with a space: `Hello P.S.`.
      if (typedMeanwhile) room.message.setText(typedMeanwhile);
      // 3 × 15,000 = 45,000 ms leaves room for several waits that run out one after another.
      await waitFor(() => expect(shown()).toEqual([['Упс', 'Попробуйте позже']]), {
        timeout: 3 * READ_WAIT_MS,
      });
      expect(room.message.text).toBe(left);
      // Started before the check, because a message still held back could arrive only now.
      await server.start();
      await sending;

      // Long enough for anything still on its way to have arrived.
      await pause(2000);
      expect(await receivedBy(chatId)).toEqual([]);
    },
    120_000,
  );

  it('delivers or gives back each of a run of sends cut by a crash of the server, never both', async () => {
    const { chatId, room } = await openRoom();
    // Twelve different texts, so that each can be traced to its own outcome.
    const texts = Array.from({ length: 12 }, (_, i) => `Message ${i + 1}`);
    const givenBack: string[] = [];
    // The server goes down in the middle of the run, and stays away past a read's wait.
    const outage = pause(150)
      .then(() => server.stop())
      .then(() => pause(READ_WAIT_MS + 2000))
      .then(() => server.start());

    // Runs beside the outage, one send at a time. Text left in the input after a send marks it as
    // given back, and it must be exactly this one.
    for (const text of texts) {
      room.message.setText(text);
      await room.sendMessages();
      if (room.message.text !== '') {
        expect(room.message.text).toBe(text);
        givenBack.push(text);
        room.message.clear();
      }
    }
    await outage;
    await pause(2000);

    const delivered = await receivedBy(chatId);
    // Comparing the joined lists catches both faults: a lost message is missing, and one both
    // delivered and given back appears twice. With 2 given back, exactly 10 must have been
    // delivered.
    expect([...delivered, ...givenBack].sort()).toEqual([...texts].sort());
    // One warning for each text given back, and none for the delivered ones.
    expect(shown()).toHaveLength(givenBack.length);
  }, 180_000);
});
