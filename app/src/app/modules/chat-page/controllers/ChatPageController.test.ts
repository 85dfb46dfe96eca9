/*
 * Runs the conversation list and its rows against a test backend, with two members on separate
 * connections. The own member looks at the list, while the partner seeds conversations and changes
 * them from outside, so updates reach the controllers through the store. Controllers built without
 * arguments use the installed ports, which belong to the own member. That member must be signed in
 * before a list is opened, because the list's path is fixed from the current account at
 * construction.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import { deleteTestConversation } from '../../../../testing/deleteTestConversation';
import { deleteTestProfile } from '../../../../testing/deleteTestProfile';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { Get, Nav, Snackbars, Translations } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import { UserChat } from '../../../data/models/UserChat';
import { BanlistsProvider } from '../../../data/providers/BanlistsProvider';
import { AppRoutes } from '../../../routes/AppRoutes';
import { seedConversation } from '../testing/seedConversation';
import { ChatPageController } from './ChatPageController';
import { ChatRowController } from './ChatRowController';

/**
 * A connection together with the account signed in on it.
 */
interface Member {
  backend: Backend;
  uid: string;
}

const MINUTE = 60_000;

let own: Member;
let partner: Member;
let controller: ChatPageController;
/**
 * Rows started by a test, kept so that afterEach can close them; Get does not know them.
 */
let rows: ChatRowController[] = [];

beforeAll(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
});

// Only the first backend is installed as the app's ports. The partner's is a plain connection,
// used for writing and checking from the other side.
beforeEach(async () => {
  const backend = await installTestPorts();
  own = { backend, uid: await signUpTestMember(backend, { name: 'Own', surname: 'Member' }) };
  const partnerBackend = await connectTestBackend();
  partner = {
    backend: partnerBackend,
    uid: await signUpTestMember(partnerBackend, { name: 'Boris', surname: 'Orlov' }),
  };
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // The screen reads the member's own controller; where it would route is no concern here.
  jest.spyOn(Nav, 'offAllNamedOrStartLink').mockImplementation(() => {});
  // Has to be registered before any list is opened, since ChatPageController looks it up while
  // being constructed.
  Get.put(new UserController(), { permanent: true });
});

// Controllers are closed before the connections they read from, and the list goes before the
// UserController it holds.
afterEach(() => {
  Get.delete(ChatPageController);
  Get.delete(UserController);
  rows.forEach((row) => row.onClose());
  rows = [];
  Snackbars.clear();
  jest.restoreAllMocks();
  partner.backend.close();
  own.backend.close();
});

/**
 * Registers the list with Get, so deleting it in afterEach closes it and disposes its paged
 * entries.
 */
function open(): ChatPageController {
  controller = Get.put(new ChatPageController());
  return controller;
}

/** Each listed entry's chat and the badge its row shows. */
const listed = () =>
  controller.entries.items.map((doc) => {
    const entry = UserChat.fromJson(doc.data());
    // The badge comes from the entry alone; a count of zero gives undefined, so the row shows
    // none.
    return [entry.chatId, ChatRowController.unreadOf(entry)];
  });

/**
 * Starts a row without drawing it, which is why onInit is called by hand.
 */
function row(chatId: string, partnerId = partner.uid): ChatRowController {
  const started = new ChatRowController(chatId, partnerId);
  started.onInit();
  rows.push(started);
  return started;
}

describe('ChatPageController', () => {
  // The conversations are seeded oldest first, so the expected order is the reverse of their
  // creation and must come from their times.
  it('lists the conversations most recently active first, with their unread badges, live', async () => {
    const now = Date.now();
    const old = await seedConversation(partner, own.uid, { at: now - 3 * MINUTE, unread: 0 });
    const middle = await seedConversation(partner, own.uid, { at: now - 2 * MINUTE, unread: 3 });
    const recent = await seedConversation(partner, own.uid, { at: now - MINUTE, unread: 1 });

    open();
    await waitFor(() =>
      expect(listed()).toEqual([
        [recent.chatId, 1],
        [middle.chatId, 3],
        [old.chatId, undefined],
      ]),
    );

    // The partner writes twice in the oldest conversation: it comes first, with its new count.
    const { store } = partner.backend;
    // The two messages and the entry's new time and count are committed together, so the list
    // cannot show one without the other.
    const batch = store.batch();
    for (const message of ['are you there?', 'hello?']) {
      batch.set(store.collection(`chats/${old.chatId}/chats`).doc(), {
        sender: partner.uid,
        receiver: own.uid,
        message,
        date: store.serverTimestamp(),
        isRead: false,
      });
    }
    // The own member's entry is what the list follows: the server time, later than the newest
    // seeded one of a minute ago, moves it to the top, and totalUnread gives the badge 2.
    batch.update(store.doc(`users/${own.uid}/chats/${old.chatId}`), {
      last_time: store.serverTimestamp(),
      totalUnread: 2,
    });
    await batch.commit();
    await waitFor(() =>
      expect(listed()).toEqual([
        [old.chatId, 2],
        [recent.chatId, 1],
        [middle.chatId, 3],
      ]),
    );
  });

  // Five conversations are one more than a page: the first read gives 4 with more to come, and
  // loading more brings the fifth.
  it('reads the entries a page of 4 at a time', async () => {
    const now = Date.now();
    for (let n = 0; n < 5; n++) {
      await seedConversation(partner, own.uid, { at: now - n * MINUTE });
    }
    open();
    await waitFor(() => expect(controller.entries.items).toHaveLength(4));
    expect(controller.entries.hasMore).toBe(true);
    controller.entries.loadMore();
    await waitFor(() => expect(controller.entries.items).toHaveLength(5));
  });

  // Up to 10 characters are shown whole. At 11 the text is cut to its first 9 with three dots
  // after it, so "Hello there" becomes "Hello the...". The earlier messages are there to show that
  // only the newest one counts.
  it.each([
    ['no message', [], ''],
    ['a message of 10 characters', ['first one', '0123456789'], '0123456789'],
    ['a message of 11 characters', ['first one', 'Hello there'], 'Hello the...'],
    ['a short one', ['a long first message', 'ok'], 'ok'],
  ])('shows the start of the newest message, for %s', async (_case, messages, preview) => {
    const { chatId } = await seedConversation(partner, own.uid, { at: Date.now(), messages });
    const shown = row(chatId);
    // The partner's name and the preview arrive separately, so each is waited for.
    await waitFor(() => expect(shown.partner?.fullname()).toBe('Boris Orlov'));
    await waitFor(() => expect(shown.preview).toBe(preview));
  });

  it("keeps a row without picture and name once the partner's profile is gone", async () => {
    const { chatId } = await seedConversation(partner, own.uid, {
      at: Date.now(),
      messages: ['see you'],
    });
    const shown = row(chatId);
    // The profile has to be seen first; otherwise the undefined checked below could just mean that
    // it has not loaded yet.
    await waitFor(() => expect(shown.partner).toBeDefined());

    // A deleted conversation leaves its mark, which keeps its id from being used again.
    const { store } = partner.backend;
    await deleteTestConversation(store, chatId);
    await deleteTestProfile(store, partner.uid);
    await waitFor(() => expect(shown.partner).toBeUndefined());
    // A deleted profile is a normal state for a row, not a failed read, and the preview stays.
    expect(shown.partnerFailed).toBe(false);
    expect(shown.preview).toBe('see you');

    // Opening needs only the two ids in the entry, so the chat can still be opened without the
    // partner's profile.
    const opened = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    open().openChat(UserChat.fromJson({ chat_id: chatId, connection: partner.uid }));
    expect(opened).toHaveBeenCalledWith(AppRoutes.CHATROOM_VIEW, {
      chat_id: chatId,
      friendId: partner.uid,
    });
  });

  it('blacklists the partner at the first toggle and lifts it at the second', async () => {
    const banlists = new BanlistsProvider();
    open();
    await controller.toggleBan(partner.uid);
    // toggleBan resolves before its write is done, so the store is polled. The second toggle must
    // not start earlier: it would still read "not banned" and blacklist again.
    await waitFor(async () => expect(await banlists.isFriendBanned(partner.uid)).toBe(true));
    await controller.toggleBan(partner.uid);
    await waitFor(async () => expect(await banlists.isFriendBanned(partner.uid)).toBe(false));
    // A refused change would have raised a warning, even though toggleBan does not wait for it.
    expect(Snackbars.current).toBeNull();
  });

  it("deletes the conversation from both members' lists", async () => {
    const { chatId } = await seedConversation(partner, own.uid, {
      at: Date.now(),
      messages: ['hi'],
    });
    // Gives the partner an entry for the same conversation, so that the empty list checked at the
    // end is one that had something to lose.
    await partner.backend.store.doc(`users/${partner.uid}/chats/${chatId}`).set({
      chat_id: chatId,
      connection: own.uid,
      last_time: partner.backend.store.serverTimestamp(),
      totalUnread: 0,
    });
    open();
    await waitFor(() => expect(listed()).toEqual([[chatId, undefined]]));

    // deleteChat returns nothing to wait for; the live list becoming empty is the sign that it
    // went through.
    controller.deleteChat(UserChat.fromJson({ chat_id: chatId, connection: partner.uid }));
    await waitFor(() => expect(listed()).toEqual([]));
    // Read once without polling: when the own entry has gone, the partner's entry and the chat
    // document must be gone as well.
    const partnerEntries = await partner.backend.store
      .collection(`users/${partner.uid}/chats`)
      .get();
    expect(partnerEntries.empty).toBe(true);
    expect((await partner.backend.store.doc(`chats/${chatId}`).get()).exists).toBe(false);
  });
});
