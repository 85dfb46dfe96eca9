/*
 * Runs the chat room controller against a test server with members on separate backends, and
 * checks what lands in the store, what the input holds and which warnings appear. Helpers create a
 * conversation, open a room on it for either member and write into it, so a test can act on one
 * side and look at the other. A send is awaited and its result read at once, while read marks and
 * counter resets happen in the background and are polled with `waitFor`. `own` and `partner` are
 * shared by the tests, so a blacklisting or a changed push host has to be undone by the test that
 * made it.
 */
import { PUSH_SEND_PATH } from '@zolvey/protocol';
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import type { PushMessage } from '../../../../platform/PushMessagingPort';
import { Timestamp } from '../../../../platform/store/Timestamp';
import { deleteTestConversation } from '../../../../testing/deleteTestConversation';
import { deleteTestProfile } from '../../../../testing/deleteTestProfile';
import { startHoldingHttpServer } from '../../../../testing/holdingHttpServer';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import {
  connectTestBackend,
  installTestPorts,
  testServerUrl,
} from '../../../../testing/testBackend';
import { Get, Snackbars, Translations } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import { BanlistsProvider } from '../../../data/providers/BanlistsProvider';
import { ChatProvider } from '../../../data/providers/ChatProvider';
import { ApiConstants } from '../../../helpers/ApiConstants';
import { startHomeMember } from '../../home/testing/startHomeMember';
import { ChatroomViewController, validateMessage } from './ChatroomViewController';
import { recordSnackbars } from '../../../../testing/recordSnackbars';

/**
 * Pairs a member with the backend it signed up on, so that what is written through that backend is
 * written as this member.
 */
interface Member {
  backend: Backend;
  uid: string;
}

/** The member whose room is tested (on the installed ports) and the partner on a second device. */
let own: Member;
let partner: Member;
/**
 * Backends made by `newMember`. The one of `own` is not among them and is closed separately.
 */
const extra: Backend[] = [];
const opened: ChatroomViewController[] = [];

async function newMember(profile = {}): Promise<Member> {
  const backend = await connectTestBackend();
  // Listed before the sign-up, so that the connection is closed at the end even when the sign-up
  // fails.
  extra.push(backend);
  return { backend, uid: await signUpTestMember(backend, profile) };
}

beforeAll(async () => {
  await ApiConstants.load(testServerUrl());
  const backend = await installTestPorts();
  const { uid } = await startHomeMember(backend, { name: 'Vera', surname: 'Writer' });
  own = { backend, uid };
  partner = await newMember({ name: 'Oleg', surname: 'Reader' });
});

afterAll(() => {
  Get.delete(UserController);
  extra.forEach((backend) => backend.close());
  own.backend.close();
});

beforeEach(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // `splice(0)` empties the list while handing the rooms over, so that none is carried into the
  // next test.
  for (const controller of opened.splice(0)) controller.onClose();
  Snackbars.clear();
  jest.restoreAllMocks();
});

const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

/** A new conversation as `addNewConnection` leaves it: the document and the starter's entry. */
async function conversation(starter: Member = own, with_: Member = partner): Promise<string> {
  const { store } = starter.backend;
  const chat = await store.collection('chats').add({ connection: [starter.uid, with_.uid] });
  // Only the starter gets an entry. The other member has none until a room sends to it or
  // `conversationEntry` writes it, and several tests depend on that difference.
  await store.doc(`users/${starter.uid}/chats/${chat.id}`).set({
    chat_id: chat.id,
    connection: with_.uid,
    last_time: store.serverTimestamp(),
    totalUnread: 0,
  });
  return chat.id;
}

/** `who`'s own entry, as `addNewConnection` writes it. */
async function conversationEntry(who: Member, chatId: string, with_: Member) {
  await who.backend.store.doc(`users/${who.uid}/chats/${chatId}`).set({
    chat_id: chatId,
    connection: with_.uid,
    last_time: who.backend.store.serverTimestamp(),
    totalUnread: 0,
  });
}

/** The room as its route opens it, for `who`, until the test ends. */
function open(chatId: string, who: Member = own, friend: Member = partner): ChatroomViewController {
  const controller = new ChatroomViewController(who.backend, {
    chat_id: chatId,
    friendId: friend.uid,
  });
  // Listed before it starts, so that `afterEach` closes it even when `onInit` or `onReady` throws.
  opened.push(controller);
  controller.onInit();
  controller.onReady();
  return controller;
}

async function send(controller: ChatroomViewController, text: string): Promise<void> {
  controller.message.setText(text);
  await controller.sendMessages();
}

async function messagesOf(chatId: string) {
  // No order is asked for, so tests with several messages sort the texts or check a value that is
  // the same for all.
  const found = await own.backend.store.collection(`chats/${chatId}/chats`).get();
  return found.docs.map((doc) => doc.data());
}

const entryOf = async (member: Member, chatId: string) =>
  (await member.backend.store.doc(`users/${member.uid}/chats/${chatId}`).get()).data();

/** A message written by `from` on its own device, counted into `to`'s entry as its room does. */
async function writeAs(from: Member, to: Member, chatId: string, message: string) {
  const { store } = from.backend;
  const entry = store.doc(`users/${to.uid}/chats/${chatId}`);
  // The new count is worked out from this read, so calls for one entry have to follow one another:
  // an entry at 0 goes to 1, and the next call takes it to 2.
  const counted = (await entry.get()).data();
  const batch = store.batch().set(store.collection(`chats/${chatId}/chats`).doc(), {
    sender: from.uid,
    receiver: to.uid,
    message,
    date: store.serverTimestamp(),
    isRead: false,
  });
  // A member without an entry gets the message alone, as there is no counter to raise. Otherwise
  // the message and its count go in with one commit.
  if (counted) {
    batch.update(entry, {
      totalUnread: Number(counted.totalUnread) + 1,
      last_time: store.serverTimestamp(),
    });
  }
  await batch.commit();
}

/** What the deletion of `by`'s account, or `by` clearing it, does to the conversation document. */
const dropConversation = (by: Member, chatId: string) =>
  deleteTestConversation(by.backend.store, chatId);

describe('ChatroomViewController', () => {
  it('stores the trimmed message at the server time and makes the partner an entry', async () => {
    const chatId = await conversation();
    const room = open(chatId);
    await waitFor(() => expect(room.isActive).toBe(true));
    const before = Date.now();

    await send(room, '  See you at six \n');

    const [message, ...more] = await messagesOf(chatId);
    expect(more).toEqual([]);
    expect(message).toEqual({
      sender: own.uid,
      receiver: partner.uid,
      message: 'See you at six',
      date: expect.any(Timestamp),
      isRead: false,
    });
    // The date is the server's, so 5,000 ms of slack allow for its clock running behind this one.
    expect((message!.date as Timestamp).toMillis()).toBeGreaterThanOrEqual(before - 5000);
    // The partner had no entry before. The send creates it with `connection` pointing back at the
    // sender and the counter starting at 1, not 0.
    expect(await entryOf(partner, chatId)).toEqual({
      chat_id: chatId,
      connection: own.uid,
      last_time: expect.any(Timestamp),
      totalUnread: 1,
    });
    expect(room.message.text).toBe('');
    expect(room.needsPartnerEntry).toBe(false);
    expect(shown()).toEqual([]);
  });

  it('counts what the partner has not read, and the partner opening reads all and resets it', async () => {
    const chatId = await conversation();
    const room = open(chatId);
    for (const text of ['one', 'two', 'three']) await send(room, text);
    // The first send creates the entry with 1 and the next two add one each, which makes 3.
    expect((await entryOf(partner, chatId))?.totalUnread).toBe(3);

    // The same conversation with the roles swapped: here the partner is the reader and `own` the
    // friend.
    const partnerRoom = open(chatId, partner, own);

    await waitFor(async () => expect((await entryOf(partner, chatId))?.totalUnread).toBe(0));
    await waitFor(async () =>
      expect((await messagesOf(chatId)).map((message) => message.isRead)).toEqual([
        true,
        true,
        true,
      ]),
    );
    await waitFor(() => expect(partnerRoom.needsPartnerEntry).toBe(false));
  });

  it('marks the partner’s messages read on opening and as they come, and resets the own counter', async () => {
    const chatId = await conversation();
    await writeAs(partner, own, chatId, 'Are you coming?');
    // Makes sure that there is something to reset. The starter's entry begins at 0, so without
    // this step the later wait for 0 would prove nothing.
    expect((await entryOf(own, chatId))?.totalUnread).toBe(1);

    open(chatId);

    await waitFor(async () => expect((await entryOf(own, chatId))?.totalUnread).toBe(0));
    await waitFor(async () => expect((await messagesOf(chatId))[0]?.isRead).toBe(true));
    // The room is already open now, so this message has to be marked by the live subscription and
    // not by the work done on opening.
    await writeAs(partner, own, chatId, 'Waiting at the door');
    await waitFor(async () =>
      expect((await messagesOf(chatId)).every((message) => message.isRead === true)).toBe(true),
    );
    // Read as it came, the partner's count of it does not stay on the member's list.
    await waitFor(async () => expect((await entryOf(own, chatId))?.totalUnread).toBe(0));
  });

  it('leaves no unread count on the list when the partner writes several in a row into the open room', async () => {
    const chatId = await conversation();
    await conversationEntry(partner, chatId, own);
    open(chatId);
    await waitFor(async () => expect((await entryOf(own, chatId))?.totalUnread).toBe(0));
    const theirs = open(chatId, partner, own);
    // For this room the other side is `own`, whose entry `conversation` wrote, so the flag has to
    // settle to false before the run of sends starts.
    await waitFor(() => expect(theirs.needsPartnerEntry).toBe(false));

    const texts = ['One', 'Two', 'Three', 'Four', 'Five', 'Six'];
    // Each send raises the member's counter while the open room keeps resetting it, so the two
    // kinds of write interleave.
    for (const text of texts) await send(theirs, text);

    expect(shown()).toEqual([]);
    await waitFor(async () =>
      expect((await messagesOf(chatId)).map((message) => message.isRead)).toEqual(
        texts.map(() => true),
      ),
    );
    // A 0 seen here could lie between two counts, which is why it is read once more after a pause.
    await waitFor(async () => expect((await entryOf(own, chatId))?.totalUnread).toBe(0));
    // Nothing still on its way counts it up again.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect((await entryOf(own, chatId))?.totalUnread).toBe(0);
  });

  it('leaves messages that arrive after the room closed unread', async () => {
    const chatId = await conversation();
    const room = open(chatId);
    await waitFor(async () => expect((await entryOf(own, chatId))?.totalUnread).toBe(0));
    room.onClose();

    await writeAs(partner, own, chatId, 'Later');

    // That nothing happens cannot be polled for, so a fixed 300 ms gives a subscription left open
    // the time to mark the message.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect((await messagesOf(chatId)).map((message) => message.isRead)).toEqual([false]);
  });

  it.each([
    ['blank', '   \t ', 'Обязательно для заполнения'],
    ['over-long', 'x'.repeat(1001), 'Поле не может быть более 1000 символов'],
  ])('refuses a %s message with its rule and sends nothing', async (_, text, refusal) => {
    const chatId = await conversation();
    const room = open(chatId);

    await send(room, text);

    // The rule's text comes from `validateMessage`, called directly here; the room itself shows
    // its refusal by leaving the input and the store untouched.
    expect(validateMessage(text)).toBe(refusal);
    expect(room.message.text).toBe(text);
    expect(await messagesOf(chatId)).toEqual([]);
    // An entry that does not exist reads as null, so a refused message has not created one for the
    // partner either.
    expect(await entryOf(partner, chatId)).toBeNull();
  });

  it('takes 1000 characters, counted as the member sees them', async () => {
    const chatId = await conversation();
    const room = open(chatId);
    // Each emoji takes two UTF-16 units, so `text.length` is 2,000. A limit checked against
    // `length` would refuse it, while one counted by code points sees exactly 1,000.
    const text = '😀'.repeat(1000);

    await send(room, text);

    expect((await messagesOf(chatId)).map((message) => message.message)).toEqual([text]);
  });

  it.each([
    ['puts the text back', '', 'Hello'],
    ['puts it back before what was typed meanwhile', 'P.S.', 'Hello P.S.'],
  ])(
    'when a blacklisting made after opening refuses the message, warns and %s',
    async (_, typedMeanwhile, left) => {
      const chatId = await conversation();
      const room = open(chatId);
      await waitFor(async () => expect((await entryOf(own, chatId))?.totalUnread).toBe(0));
      await new BanlistsProvider(partner.backend).banPerson(own.uid);
      // The open room has not noticed the blacklisting, so the send below really goes out and is
      // turned down on the way, not stopped by a closed input.
      expect(room.isBanned).toBe(false);

      room.message.setText('Hello');
      // Not awaited, so that the input can be seen empty while the message is under way and new
      // text can be typed into it.
      const sending = room.sendMessages();
      expect(room.message.text).toBe('');
      if (typedMeanwhile) room.message.setText(typedMeanwhile);
      await sending;

      // The refused text comes first, then a space and the newer text: `Hello` and `P.S.` make
      // `Hello P.S.`; with nothing typed, no space is added.
      expect(room.message.text).toBe(left);
      expect(shown()).toEqual([['Упс', 'Попробуйте позже']]);
      expect(await messagesOf(chatId)).toEqual([]);
      // Both members are used by later tests, whose messages would be refused if this stayed.
      await new BanlistsProvider(partner.backend).deleteBan(own.uid);
    },
  );

  // The members are given as functions because this table is built before `beforeAll` has run,
  // when `own` and `partner` are still unset.
  it.each([
    ['the member has blacklisted the partner', () => own, () => partner],
    ['the partner has blacklisted the member', () => partner, () => own],
  ])('shows both members no input when %s', async (_, initiator, banned) => {
    const chatId = await conversation();
    await new BanlistsProvider(initiator().backend).banPerson(banned().uid);
    try {
      const mine = open(chatId);
      const theirs = open(chatId, partner, own);

      await waitFor(() => expect([mine.isBanned, theirs.isBanned]).toEqual([true, true]));
    } finally {
      // In `finally`, so that a failed expectation does not leave the blacklisting behind for the
      // tests that follow.
      await new BanlistsProvider(initiator().backend).deleteBan(banned().uid);
    }
  });

  it('takes no second press while a message is on its way', async () => {
    const chatId = await conversation();
    const room = open(chatId);

    room.message.setText('First');
    const first = room.sendMessages();
    // Typed after the first send has emptied the input. The second call, made while the first is
    // pending, must neither store this text nor remove it.
    room.message.setText('Second');
    await Promise.all([first, room.sendMessages()]);

    expect((await messagesOf(chatId)).map((message) => message.message)).toEqual(['First']);
    expect(room.message.text).toBe('Second');
  });

  it('tells the partner’s device, with the sender’s name and the text cut to 50 characters', async () => {
    const device = await newMember({ name: 'Ivan', surname: 'Device' });
    const received: PushMessage[] = [];
    // Listening starts before the message is sent, so that the push cannot arrive unheard.
    device.backend.push.onMessage((message) => void received.push(message));
    const token = (await device.backend.push.getToken())!;
    const { store } = device.backend;
    await store
      .doc(`users/${device.uid}/private/account`)
      .update({ device_token: token, device_token_claimed_at: store.serverTimestamp() });
    // A sender of its own: the other tests' messages count against their sender's pushes a second.
    const sender = await newMember({ name: 'Vera', surname: 'Sender' });
    const chatId = await conversation(sender, device);
    const room = open(chatId, sender, device);
    const text = 'A long message that goes well beyond the fifty characters of a push';

    await send(room, text);

    await waitFor(() => expect(received).toHaveLength(1));
    // The body keeps the first 49 characters and adds three dots, 52 in all. The text has 67
    // characters, so the cut falls after the `ch` of `characters`.
    expect(received[0]!.notification).toEqual({
      title: 'Новое сообщение Vera Sender',
      body: `${text.slice(0, 49)}...`,
    });
  });

  it('stores each message without waiting for a slow push relay, and takes the next send at once', async () => {
    const relay = await startHoldingHttpServer();
    // The key is loaded first and the host replaced after it, so that only the pushes themselves
    // go to the local relay.
    await ApiConstants.loadPushKey((await own.backend.auth.idToken())!);
    ApiConstants.fcmHost = relay.url;
    try {
      const chatId = await conversation();
      const room = open(chatId);

      await send(room, 'One');
      // Checked with the first push still unanswered: the room is free again once the message is
      // stored.
      expect(room.busySending).toBe(false);
      await send(room, 'Two');

      expect((await messagesOf(chatId)).map((message) => message.message).sort()).toEqual([
        'One',
        'Two',
      ]);
      // Both pushes did go out, so the sends were quick because they did not wait, not because the
      // push was left out.
      await waitFor(() => expect(relay.requests).toEqual([PUSH_SEND_PATH, PUSH_SEND_PATH]));
      expect(shown()).toEqual([]);
    } finally {
      // Loads the constants again before the relay closes, so that later tests do not send their
      // pushes to a server that is gone.
      await ApiConstants.load(testServerUrl());
      await relay.close();
    }
  });

  it('closes the input of a conversation deleted with the partner’s account, and shows its messages', async () => {
    const gone = await newMember({ name: 'Gone', surname: 'Member' });
    const chatId = await conversation(own, gone);
    await writeAs(gone, own, chatId, 'Bye');
    // Removes the conversation document but not the messages under it, which is why `Bye` can
    // still be listed below.
    await dropConversation(gone, chatId);
    await deleteTestProfile(gone.backend.store, gone.uid);

    const room = open(chatId, own, gone);

    await waitFor(() => expect(room.isEnded).toBe(true));
    await waitFor(() =>
      expect(room.messages?.items.map((doc) => doc.data().message)).toEqual(['Bye']),
    );
    // The profile was deleted as well, so the room has no friend to show.
    expect(room.friend).toBeUndefined();
  });

  it('lists nothing in a room opened after the partner deleted the conversation for both', async () => {
    const chatId = await conversation();
    await writeAs(partner, own, chatId, 'Bye');
    // Unlike `dropConversation` in the test above, this leaves the room nothing to list:
    // `messages` stays null instead of holding `Bye`.
    await new ChatProvider(partner.backend).clearMessages(chatId, own.uid);

    const room = open(chatId);

    await waitFor(() => expect(room.isEnded).toBe(true));
    await waitFor(() => expect(room.messages).toBeNull());
  });

  it('keeps the text and closes the input when the conversation is deleted while the room is open', async () => {
    const chatId = await conversation();
    const room = open(chatId);
    // Shows that the room could send before the deletion, so the later refusal comes from the
    // deletion alone.
    await send(room, 'First');
    await dropConversation(partner, chatId);

    // Sent without first waiting for the room to notice the deletion. The failed send gives the
    // text back with a warning, and the input is closed by the time it returns.
    await send(room, 'Second');

    expect(room.message.text).toBe('Second');
    expect(shown()).toEqual([['Упс', 'Попробуйте позже']]);
    expect(room.isEnded).toBe(true);
    expect((await messagesOf(chatId)).map((message) => message.message)).toEqual(['First']);
  });

  it('counts one up on the partner’s entry for each message, from where the partner left it', async () => {
    const chatId = await conversation();
    await conversationEntry(partner, chatId, own);
    const room = open(chatId);
    await send(room, 'One');
    // The partner resets the counter from its own device, behind the open room's back.
    await partner.backend.store
      .doc(`users/${partner.uid}/chats/${chatId}`)
      .update({ totalUnread: 0, last_time: partner.backend.store.serverTimestamp() });

    await send(room, 'Two');
    await send(room, 'Three');

    // The counter goes 1, 0, 1, 2. A room that kept a count of its own would have written 3.
    expect((await entryOf(partner, chatId))?.totalUnread).toBe(2);
    expect(shown()).toEqual([]);
  });

  it('without a conversation lists nothing and sends nothing', async () => {
    // Opened without arguments, so there is neither a chat nor a friend; starting and sending must
    // still not throw.
    const room = new ChatroomViewController(own.backend, undefined);
    opened.push(room);
    room.onInit();
    room.onReady();

    await send(room, 'Hello');

    expect(room.messages).toBeNull();
    // The text stays in the input, as it was not sent anywhere.
    expect(room.message.text).toBe('Hello');
  });
});
