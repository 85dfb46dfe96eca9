/*
 * Runs ChatProvider with two newly signed-up members per test, each on a connection of their own,
 * so that every read and write is made with that member's rights. The installed ports belong to
 * `own`; a provider acting for someone else is given that member's backend. A conversation is
 * spread over a document in `chats` with the ordered pair of member ids, the messages beneath it,
 * and an entry under each member who has opened it. The tests compare these parts after opening,
 * clearing and deleting. Navigation is replaced by a spy, and the arguments it records tell which
 * conversation was opened.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../generated/locales';
import type { Backend } from '../../../platform/index';
import { Timestamp } from '../../../platform/store/Timestamp';
import { commitUnchecked } from '../../../testing/commitUnchecked';
import { startCutRelay } from '../../../testing/cutRelay';
import { deleteTestConversation } from '../../../testing/deleteTestConversation';
import { makeAdmin } from '../../../testing/makeAdmin';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts, testServerUrl } from '../../../testing/testBackend';
import { Nav, Snackbars, Translations } from '../../../toolkit';
import { AppRoutes } from '../../routes/AppRoutes';
import type { ChatMessages } from '../models/ChatMessages';
import { BanlistsProvider } from './BanlistsProvider';
import { ChatProvider } from './ChatProvider';
import { recordSnackbars } from '../../../testing/recordSnackbars';

/**
 * A connection together with the id of the member signed in on it; the two must belong together,
 * as the helpers use the id to build paths and the backend to reach them.
 */
interface Member {
  backend: Backend;
  uid: string;
}

let own: Member;
let partner: Member;
/**
 * Connections beyond the installed one, closed after each test.
 */
let extra: Backend[] = [];
let opened: jest.SpyInstance;

async function newMember(): Promise<Member> {
  const backend = await connectTestBackend();
  // Registered before the sign-up, so the connection is closed even if signing up fails.
  extra.push(backend);
  return { backend, uid: await signUpTestMember(backend) };
}

beforeEach(async () => {
  // The expected snackbar texts are the Russian ones, so the locale is fixed before anything is
  // shown.
  Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
  const backend = await installTestPorts();
  own = { backend, uid: await signUpTestMember(backend) };
  partner = await newMember();
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // No screen is drawn here: only the route the chat room would open with is of interest.
  opened = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
});

afterEach(() => {
  Snackbars.clear();
  jest.restoreAllMocks();
  extra.forEach((backend) => backend.close());
  extra = [];
  own.backend.close();
});

const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

/** The chat ids the chat room was opened with, in order. */
const openedChats = () =>
  opened.mock.calls.map(([route, args]) => {
    expect(route).toBe(AppRoutes.CHATROOM_VIEW);
    // Every recorded call must name the partner, so this helper fails once a conversation with
    // anyone else has been opened; such a test reads the spy directly.
    expect(args).toEqual({ chat_id: expect.any(String), friendId: partner.uid });
    return (args as { chat_id: string }).chat_id;
  });

/**
 * The whole array is compared, order included: a conversation stored as [partner, own] is not
 * found by asking for [own, partner]. Tests that want all conversations of a pair ask twice.
 */
async function conversations(first: string, second: string): Promise<string[]> {
  const found = await own.backend.store
    .collection('chats')
    .where('connection', '==', [first, second])
    .get();
  return found.docs.map((doc) => doc.id);
}

/**
 * Read with the member's own connection; a missing entry gives null.
 */
const entryOf = async (member: Member, chatId: string) =>
  (await member.backend.store.doc(`users/${member.uid}/chats/${chatId}`).get()).data();

const conversation = async (chatId: string) =>
  (await own.backend.store.doc(`chats/${chatId}`).get()).data();

async function send(from: Member, to: Member, chatId: string, message: string): Promise<void> {
  await from.backend.store.collection(`chats/${chatId}/chats`).add({
    sender: from.uid,
    receiver: to.uid,
    message,
    date: from.backend.store.serverTimestamp(),
    isRead: false,
  });
}

/**
 * The result depends on whose connection reads, so it shows what the store lets that member see.
 */
async function messagesSeenBy(member: Member, chatId: string): Promise<string[]> {
  const found = await member.backend.store.collection(`chats/${chatId}/chats`).get();
  return found.docs.map((doc) => String(doc.data().message));
}

/** The partner's entry, as the partner's own opening of the conversation writes it. */
async function partnerEntry(chatId: string): Promise<void> {
  await partner.backend.store.doc(`users/${partner.uid}/chats/${chatId}`).set({
    chat_id: chatId,
    connection: own.uid,
    last_time: partner.backend.store.serverTimestamp(),
    totalUnread: 0,
  });
}

/** What the deletion of `by`'s account does to a conversation: its document goes, with a mark. */
const dropConversation = (by: Member, chatId: string) =>
  deleteTestConversation(by.backend.store, chatId);

/**
 * Takes the newest recorded opening, so it can be called again in the same test to get the second
 * conversation's id.
 */
async function openedConversation(): Promise<string> {
  await new ChatProvider().addNewConnection(partner.uid);
  return openedChats().at(-1)!;
}

describe('ChatProvider.addNewConnection', () => {
  // The ids are wrapped in functions because this table is built before beforeEach has signed
  // anyone up.
  it.each([
    ['oneself', () => own.uid],
    ['nobody', () => undefined],
    ['an empty id', () => ''],
  ])('with %s writes nothing and opens nothing', async (_case, friendId) => {
    await new ChatProvider().addNewConnection(friendId());
    expect(opened).not.toHaveBeenCalled();
    expect((await own.backend.store.collection(`users/${own.uid}/chats`).get()).docs).toEqual([]);
  });

  // The creator's id comes first in the pair. With conversations in both orders, the one the
  // member created is used whichever was stored first, which the last two rows check by swapping
  // the order of creation.
  it.each([
    { stored: [] as string[], used: 'a new one' },
    { stored: ['partner'], used: 'partner' },
    { stored: ['own'], used: 'own' },
    { stored: ['partner', 'own'], used: 'own' },
    { stored: ['own', 'partner'], used: 'own' },
  ])(
    'with conversations created by $stored uses $used and makes the entry',
    async ({ stored, used }) => {
      const ids: Record<string, string> = {};
      for (const creator of stored) {
        const [first, second] = creator === 'own' ? [own, partner] : [partner, own];
        const ref = await first.backend.store
          .collection('chats')
          .add({ connection: [first.uid, second.uid] });
        // Keyed by creator, so `used` can pick the expected id; for an empty `stored` there is no
        // key and the new document is checked instead.
        ids[creator] = ref.id;
      }

      await new ChatProvider().addNewConnection(partner.uid);

      const [chatId] = openedChats();
      if (stored.length > 0) expect(chatId).toBe(ids[used]);
      else expect(await conversation(chatId)).toEqual({ connection: [own.uid, partner.uid] });
      const all = [
        ...(await conversations(own.uid, partner.uid)),
        ...(await conversations(partner.uid, own.uid)),
      ];
      // Both orders together hold exactly what was stored before, or the single new one, so no
      // duplicate was made along the way.
      expect(all.sort()).toEqual((stored.length > 0 ? Object.values(ids) : [chatId]).sort());
      expect(await entryOf(own, chatId)).toEqual({
        chat_id: chatId,
        connection: partner.uid,
        last_time: expect.any(Timestamp),
        totalUnread: 0,
      });
      // Opening makes the entry of the member who opens; the partner has none until they open the
      // conversation themselves.
      expect(await entryOf(partner, chatId)).toBeNull();
    },
  );

  it('leaves an existing entry as it is', async () => {
    const chatId = await openedConversation();
    // Five messages counted by the partner's room.
    commitUnchecked([
      {
        path: `users/${own.uid}/chats/${chatId}`,
        data: { chat_id: chatId, connection: partner.uid, last_time: { $ts: 5 }, totalUnread: 5 },
      },
    ]);
    const before = await entryOf(own, chatId);

    await new ChatProvider().addNewConnection(partner.uid);

    expect(openedChats()).toEqual([chatId, chatId]);
    expect(await entryOf(own, chatId)).toEqual(before);
    // Shows that the unchecked write took effect. Without it, the comparison above would also pass
    // on an entry whose count had stayed at 0.
    expect(before).toEqual(expect.objectContaining({ totalUnread: 5 }));
  });

  it('starts a new conversation when the document of the old one is gone, whose id stays used', async () => {
    const gone = await openedConversation();
    await send(own, partner, gone, 'See you at eight');
    // Removes the conversation's document while the member's entry and the message stay behind, so
    // the entry now points at nothing.
    await dropConversation(partner, gone);

    await new ChatProvider().addNewConnection(partner.uid);

    const [, chatId] = openedChats();
    expect(chatId).not.toBe(gone);
    expect(await conversation(chatId!)).toEqual({ connection: [own.uid, partner.uid] });
    expect(await messagesSeenBy(partner, chatId!)).toEqual([]);
    // The member whose entry survived still reads the old messages; nobody starts it again.
    expect(await messagesSeenBy(own, gone)).toEqual(['See you at eight']);
    // Even the partner, writing the pair with their own id first, cannot bring the old id back.
    await expect(
      partner.backend.store.doc(`chats/${gone}`).set({ connection: [partner.uid, own.uid] }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  // Functions again, since both members are assigned afresh before each test. The two rows differ
  // in whose connection writes the ban; the outcome for the member who opens is the same.
  it.each([
    ['the member has blacklisted the partner', () => own, () => partner],
    ['the partner has blacklisted the member', () => partner, () => own],
  ])('opens nothing and says so when %s and they never talked', async (_, initiator, banned) => {
    await new BanlistsProvider(initiator().backend).banPerson(banned().uid);

    await new ChatProvider().addNewConnection(partner.uid);

    expect(opened).not.toHaveBeenCalled();
    expect(shown()).toEqual([['Упс', 'Пользователь ограничил доступ к переписке']]);
    expect(await conversations(own.uid, partner.uid)).toEqual([]);
  });

  it('starts a new conversation after the old one was cleared', async () => {
    const cleared = await openedConversation();
    await send(own, partner, cleared, 'Hello');
    await new ChatProvider().clearMessages(cleared, partner.uid);

    const chatId = await openedConversation();

    // Clearing leaves the old messages in the store, so reusing the id would show them again in
    // what should be an empty conversation.
    expect(chatId).not.toBe(cleared);
    expect(await messagesSeenBy(own, chatId)).toEqual([]);
    expect(shown()).toEqual([]);
  });

  it('passes what the store refuses on and opens nothing', async () => {
    // Until the address is confirmed the store answers no query.
    const unconfirmed = await connectTestBackend();
    extra.push(unconfirmed);
    await unconfirmed.auth.createUserWithEmailAndPassword(
      `unconfirmed-${Math.random().toString(36).slice(2)}@example.com`,
      'correct-horse-7',
    );
    // Here the refusal reaches the caller as a rejection, whereas a blacklisting ends in a
    // snackbar. The spy on Nav is shared by all providers, so it would notice an opening by this
    // one too.
    await expect(new ChatProvider(unconfirmed).addNewConnection(partner.uid)).rejects.toMatchObject(
      { code: 'permission-denied' },
    );
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('ChatProvider.clearMessages', () => {
  it.each([
    ['has an entry', true],
    ['has no entry yet', false],
  ])('removes the conversation for both members while the partner %s', async (_case, withEntry) => {
    const chatId = await openedConversation();
    await send(own, partner, chatId, 'Hello');
    // The partner's entry exists once they have opened the conversation; clearing has to succeed
    // in both states and not stumble over a missing entry.
    if (withEntry) await partnerEntry(chatId);

    await new ChatProvider().clearMessages(chatId, partner.uid);

    expect(shown()).toEqual([]);
    expect(await entryOf(own, chatId)).toBeNull();
    expect(await entryOf(partner, chatId)).toBeNull();
    expect(await conversation(chatId)).toBeNull();
    // Messages outlive the conversation: the store refuses to start one again over them.
    await expect(
      own.backend.store.doc(`chats/${chatId}`).set({ connection: [own.uid, partner.uid] }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
  });

  it('tells the member when a step is refused and deletes nothing more', async () => {
    const chatId = await openedConversation();
    await partnerEntry(chatId);
    // The stranger belongs to neither side of the conversation, so the store refuses them. The
    // failure appears as a snackbar and the call itself resolves.
    const stranger = await newMember();

    await new ChatProvider(stranger.backend).clearMessages(chatId, own.uid);

    expect(shown()).toEqual([['Упс', 'Что-то пошло не так']]);
    expect(await entryOf(own, chatId)).not.toBeNull();
    expect(await entryOf(partner, chatId)).not.toBeNull();
    expect(await conversation(chatId)).toEqual({ connection: [own.uid, partner.uid] });
  });
});

describe('ChatProvider.clearMessages over a network that goes down on the way', () => {
  /** How long a read waits for the store before the store port gives up on it. */
  const READ_WAIT_MS = 15_000;

  // The number is how many server answers still get through, which moves the break to different
  // points of the clearing. A case may sit out a long read wait, hence the extended time limit.
  it.each([1, 2, 3])(
    'clears all, or leaves the member the conversation to clear again, when it goes down after %i answers',
    async (answers) => {
      const relay = await startCutRelay(testServerUrl());
      try {
        // Only this member's traffic passes through the relay; the partner is connected to the
        // server directly and can look at the store whatever the relay does.
        const phone = await connectTestBackend({ url: relay.url });
        extra.push(phone);
        const member = { backend: phone, uid: await signUpTestMember(phone) };
        const { store } = phone;
        const chatId = (
          await store.collection('chats').add({ connection: [member.uid, partner.uid] })
        ).id;
        await store.doc(`users/${member.uid}/chats/${chatId}`).set({
          chat_id: chatId,
          connection: partner.uid,
          last_time: store.serverTimestamp(),
          totalUnread: 0,
        });
        await send(member, partner, chatId, 'Hello');
        await partner.backend.store.doc(`users/${partner.uid}/chats/${chatId}`).set({
          chat_id: chatId,
          connection: member.uid,
          last_time: partner.backend.store.serverTimestamp(),
          totalUnread: 0,
        });
        // Read by the partner, whom the member's entry names.
        const left = async () => ({
          own: (await partner.backend.store.doc(`users/${member.uid}/chats/${chatId}`).get())
            .exists,
          partner: (await entryOf(partner, chatId)) !== null,
          conversation: (await partner.backend.store.doc(`chats/${chatId}`).get()).exists,
        });

        // Armed after all the preparation, so the answers are counted from the clearing onwards.
        relay.goDownAfter(answers);
        const clearing = new ChatProvider(phone).clearMessages(chatId, partner.uid);
        // Waits until the clearing ends or 17 seconds pass, 15,000 ms plus 2,000 ms, so that a
        // read left without an answer gives up while the network is still down.
        await Promise.race([
          clearing,
          new Promise((resolve) => setTimeout(resolve, READ_WAIT_MS + 2000)),
        ]);
        relay.restore();
        // When the timer won the race the clearing may still be running. It has to finish before
        // the reads below, or they could catch it halfway.
        await clearing;

        const cleared = { own: false, partner: false, conversation: false };
        const kept = { own: true, partner: true, conversation: true };
        // The snackbar decides which state is allowed: silence means all three parts are gone, a
        // message means all three remain. A partly removed conversation fails in either branch.
        if (shown().length === 0) expect(await left()).toEqual(cleared);
        else {
          expect(shown()).toEqual([['Упс', 'Что-то пошло не так']]);
          expect(await left()).toEqual(kept);
          // With everything still in place, the member can simply repeat the clearing over the
          // restored network.
          await new ChatProvider(phone).clearMessages(chatId, partner.uid);
          expect(await left()).toEqual(cleared);
        }
      } finally {
        await relay.close();
      }
    },
    60_000,
  );
});

describe('ChatProvider.deleteUserChat', () => {
  // The member talks with the partner and with a third member, while those two share a
  // conversation of their own that a deletion for the member must leave alone. Entries are made
  // for the member in both conversations and for the partner in theirs.
  async function twoConversations() {
    const third = await newMember();
    const withPartner = await openedConversation();
    await partnerEntry(withPartner);
    await new ChatProvider().addNewConnection(third.uid);
    // Read from the spy directly, as openedChats insists on the partner being the friend.
    const withThird = (opened.mock.calls.at(-1)![1] as { chat_id: string }).chat_id;
    const theirs = await partner.backend.store
      .collection('chats')
      .add({ connection: [partner.uid, third.uid] });
    return { withPartner, withThird, theirs: theirs.id, third };
  }

  it.each([
    ['the member', false],
    ['an administrator', true],
  ])('run by %s removes the member’s conversation documents only', async (_who, byAdmin) => {
    const { withPartner, withThird, theirs, third } = await twoConversations();
    let runner = own.backend;
    if (byAdmin) {
      // Administration is granted to a further member, who takes part in none of these
      // conversations.
      const admin = await newMember();
      await makeAdmin(admin.uid);
      runner = admin.backend;
    }

    await new ChatProvider(runner).deleteUserChat(own.uid);

    expect(await conversation(withPartner)).toBeNull();
    expect(await conversation(withThird)).toBeNull();
    // No message was sent in this conversation, so the refusal does not rest on leftover messages:
    // the id of a removed conversation stays used.
    await expect(
      own.backend.store.doc(`chats/${withThird}`).set({ connection: [own.uid, third.uid] }),
    ).rejects.toMatchObject({ code: 'permission-denied' });
    // Read by the partner, who is one of its two members.
    const kept = await partner.backend.store.doc(`chats/${theirs}`).get();
    expect(kept.exists).toBe(true);
    // Unlike clearMessages, this removes the conversation documents and leaves the entries on both
    // sides.
    expect(await entryOf(own, withPartner)).not.toBeNull();
    expect(await entryOf(own, withThird)).not.toBeNull();
    expect(await entryOf(partner, withPartner)).toEqual(
      expect.objectContaining({ connection: own.uid }),
    );
    expect(shown()).toEqual([]);
  });

  it('passes on what the store refuses and leaves everything in place', async () => {
    const chatId = await openedConversation();

    // Being the other side of the conversation does not entitle the partner to delete on the
    // member's behalf. The rejection goes to the caller, with no snackbar.
    await expect(new ChatProvider(partner.backend).deleteUserChat(own.uid)).rejects.toThrow();

    expect(await conversation(chatId)).toEqual({ connection: [own.uid, partner.uid] });
    expect(shown()).toEqual([]);
  });

  it('skips a conversation whose document is gone already, and removes the rest', async () => {
    const { withPartner, withThird } = await twoConversations();
    // The member's entry still names this conversation, so the deletion comes across an id without
    // a document and has to carry on to the next.
    await dropConversation(own, withPartner);

    await new ChatProvider().deleteUserChat(own.uid);

    expect(await conversation(withThird)).toBeNull();
  });
});

describe('ChatProvider.getLastMessage', () => {
  it('is absent for a conversation without messages, then follows the newest one', async () => {
    const chatId = await openedConversation();
    const seen: (ChatMessages | undefined)[] = [];
    // The first call gives the stream for this conversation; calling that with a listener starts
    // it and returns the function that stops it.
    const stop = new ChatProvider().getLastMessage(chatId)((message) => seen.push(message));
    try {
      // An empty conversation must report once that there is no message, so a listener is not left
      // waiting for the first one.
      await waitFor(() => expect(seen).toEqual([undefined]));

      await send(own, partner, chatId, 'Hello');
      await waitFor(() => expect(seen.at(-1)?.message).toBe('Hello'));
      // Sent from the partner's connection after the first message has been seen, so the stream
      // has to pick up a newer message written by someone else.
      await send(partner, own, chatId, 'Hi there');
      await waitFor(() => expect(seen.at(-1)?.message).toBe('Hi there'));

      const newest = seen.at(-1)!;
      expect(newest).toEqual(
        expect.objectContaining({ sender: partner.uid, receiver: own.uid, isRead: false }),
      );
      // The server sets the time, so just the shape is checked: day, month and four-digit year
      // with dots, then hours and minutes.
      expect(newest.getDate()).toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);
    } finally {
      // Ends the subscription before afterEach closes the connection under it, also when an
      // expectation has failed.
      stop();
    }
  });
});
