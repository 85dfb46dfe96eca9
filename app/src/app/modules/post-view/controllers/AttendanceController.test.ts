/*
 * Drives AttendanceController against a test backend, with one author who owns the events and a
 * separate connection for each member. A test stores a post with `event`, signs up guests with
 * `member`, and gets a controller past its loading state from `open`. Results are checked in three
 * places: the controller's state, the snackbars shown, and the documents read over the author's
 * connection. Controllers are closed after each test, while connections stay open until the end.
 */
import { observable, runInAction } from 'mobx';
import { waitFor } from '@testing-library/react-native';
import { attendeeId, banlistEntryId } from '@zolvey/protocol';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import type { WriteData } from '../../../../platform/store/StorePort';
import { commitUnchecked } from '../../../../testing/commitUnchecked';
import { startCutRelay } from '../../../../testing/cutRelay';
import { recordSnackbars } from '../../../../testing/recordSnackbars';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { testCategory } from '../../../../testing/testCategory';
import {
  connectTestBackend,
  installTestPorts,
  testServerUrl,
} from '../../../../testing/testBackend';
import { Snackbars, Translations } from '../../../../toolkit';
import { Posts } from '../../../data/models/Posts';
import { AttendeesProvider } from '../../../data/providers/AttendeesProvider';
import { AttendanceController } from './AttendanceController';

/** How long a read waits for the store before the store port gives up on it. */
const READ_WAIT_MS = 15_000;

/** The author, whose events the members join. */
let author: Backend;
const opened: { controller: AttendanceController; stop: () => void }[] = [];
const extra: Backend[] = [];

beforeAll(async () => {
  // The ports installed give the screens their clock; every member has a connection of its own.
  extra.push(await installTestPorts());
  author = await connectTestBackend();
  await signUpTestMember(author, { name: 'Anna', surname: 'Author' });
});

afterAll(() => {
  author.close();
  for (const backend of extra) backend.close();
});

beforeEach(() => {
  // Set anew each time, as one test switches to Russian and the others compare English messages.
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // splice(0) empties the shared list while handing over its contents, so no controller is closed
  // again after the next test.
  for (const { controller, stop } of opened.splice(0)) {
    controller.onClose();
    stop();
  }
  Snackbars.clear();
  jest.restoreAllMocks();
});

/** An event of the author's, tomorrow unless `fields` say otherwise. */
async function event(persons: number, fields: WriteData = {}): Promise<string> {
  const ref = await author.store.collection('posts').add({
    author: author.auth.currentUser!.uid,
    title: 'Picnic',
    category: testCategory(),
    status: 1,
    persons,
    date: Date.now() + 86_400_000,
    created_at: author.store.serverTimestamp(),
    ...fields,
  });
  return ref.id;
}

/** A member of their own connection, signed up. */
async function member(url = testServerUrl()): Promise<{ backend: Backend; uid: string }> {
  const backend = await connectTestBackend({ url });
  extra.push(backend);
  return { backend, uid: await signUpTestMember(backend) };
}

/** The details' attendance of `postId` for `who`, following the post as the screen does. */
async function open(
  who: { backend: Backend; uid: string },
  postId: string,
): Promise<AttendanceController> {
  // Each snapshot replaces the post in the box as a whole. The controller gets a function that
  // reads the box, so it sees the current post and not the one from its creation.
  const box = observable.box<Posts | undefined>(undefined, { deep: false });
  const stop = who.backend.store.doc(`posts/${postId}`).onSnapshot((snapshot) => {
    const data = snapshot.data();
    if (data) runInAction(() => box.set(Posts.fromJson(data)));
  });
  const controller = new AttendanceController(who.backend, postId, () => box.get());
  // Registered before the wait below, so that a controller which never leaves 'loading' is still
  // closed after the test.
  opened.push({ controller, stop });
  controller.start(who.uid);
  await waitFor(() => expect(controller.state).not.toBe('loading'));
  return controller;
}

const snackbars = recordSnackbars();
const told = () => snackbars.shown().map(({ message }) => message);

/**
 * Read by the author, so the answer does not rest on what the guest's own connection holds. It is
 * undefined when there is no attendee document.
 */
async function statusOf(postId: string, uid: string): Promise<unknown> {
  return (await author.store.doc(`attendees/${attendeeId(postId, uid)}`).get()).data()?.status;
}

describe('AttendanceController', () => {
  it.each([
    ['a seat while one is left', 2, 0, 'take'],
    ['the waitlist when none is left', 1, 1, 'waitlist'],
  ] as const)('offers %s', async (_case, persons, taken, offered) => {
    const postId = await event(persons);
    // Every taken seat belongs to a new member, and is taken through the provider without a
    // controller.
    for (let i = 0; i < taken; i++) {
      await new AttendeesProvider((await member()).backend).takeSeat(postId);
    }
    const controller = await open(await member(), postId);
    expect(controller.state).toBe(offered);
  });

  it('offers nothing for an event that has begun, and turns so while open', async () => {
    const postId = author.store.collection('posts').doc().id;
    // Stored while it was still ahead: the store takes no post dated in the past.
    commitUnchecked([
      {
        path: `posts/${postId}`,
        data: { author: author.auth.currentUser!.uid, title: 'Over', persons: 3, status: 1 },
      },
    ]);
    // The post has no date and so reads as the epoch, which is long past.
    const past = await open(await member(), postId);
    expect(past.state).toBe('begun');
    expect(past.hasBegun).toBe(true);

    // Nothing is written to this post after it is opened: the state turns from 'take' to 'begun'
    // merely because its start, 1.5 seconds ahead when stored, goes by.
    const soon = await open(await member(), await event(3, { date: Date.now() + 1500 }));
    expect(soon.state).toBe('take');
    await waitFor(() => expect(soon.state).toBe('begun'), { timeout: 4000 });
  });

  it('takes one seat however often pressed, busy until the place shows', async () => {
    const postId = await event(2);
    const guest = await member();
    const controller = await open(guest, postId);
    // Both calls are made before anything is awaited, so the second press comes while the first is
    // still running. The count of 1 below shows that it took no second seat.
    const presses = [controller.join(), controller.join()];
    expect(controller.busy).toBe(true);
    await Promise.all(presses);
    expect(controller.busy).toBe(false);
    expect(controller.state).toBe('going');
    expect(await statusOf(postId, guest.uid)).toBe('going');
    expect((await author.store.doc(`posts/${postId}`).get()).data()?.going).toBe(1);

    await controller.leave();
    expect(controller.state).toBe('take');
    expect(await statusOf(postId, guest.uid)).toBeUndefined();
    // Neither the extra press nor leaving shows the member a message.
    expect(told()).toEqual([]);
  });

  it('waits in the order of joining, and shows the place that moves up', async () => {
    const postId = await event(1);
    const seated = await member();
    await new AttendeesProvider(seated.backend).takeSeat(postId);
    const first = await open(await member(), postId);
    const second = await open(await member(), postId);
    // The joins are awaited one after the other, which fixes the order: first gets place 1 and
    // second place 2.
    await first.join();
    await second.join();
    expect([first.state, second.state]).toEqual(['waiting', 'waiting']);
    await waitFor(() => expect([first.placeOnWaitlist, second.placeOnWaitlist]).toEqual([1, 2]));

    // Once the first leaves, the second moves from place 2 to 1 without doing anything itself.
    await first.leave();
    await waitFor(() => expect(second.placeOnWaitlist).toBe(1));
  });

  it('of two pressing for the last seat, gives it to one and tells the other', async () => {
    const postId = await event(1);
    // Both screens are open before either presses, so both offer the one seat and the outcome is
    // decided on joining.
    const [a, b] = await Promise.all([open(await member(), postId), open(await member(), postId)]);
    expect([a.state, b.state]).toEqual(['take', 'take']);
    await Promise.all([a.join(), b.join()]);

    // Sorted because either member may win: the test fixes that one is going and one is offered
    // the waitlist, not which.
    const states = [a.state, b.state].sort();
    expect(states).toEqual(['going', 'waitlist']);
    expect(told()).toEqual(['The last seat was just taken']);
    expect((await author.store.doc(`posts/${postId}`).get()).data()).toMatchObject({
      going: 1,
    });
    // The one told joins the waitlist with the next press.
    const loser = a.state === 'waitlist' ? a : b;
    await loser.join();
    expect(loser.state).toBe('waiting');
  });

  it.each([
    ['en', 'the member', "You can't join this member's events"],
    ['ru', 'the author', 'Вы не можете присоединиться к событиям этого пользователя'],
  ])(
    'in %s, refuses a member once %s has blacklisted the other',
    async (locale, initiator, says) => {
      Translations.updateLocale(locale);
      const postId = await event(3);
      const guest = await member();
      const authorId = author.auth.currentUser!.uid;
      // `by` is the connection of whoever does the blacklisting and `banned` the other's id. In
      // the first case the guest bans the author, in the second the author bans the guest; the
      // guest is the one refused in both.
      const [by, banned] =
        initiator === 'the member' ? [guest.backend, authorId] : [author, guest.uid];
      const initiatorId = by.auth.currentUser!.uid;
      await by.store
        .doc(`banlist/${banlistEntryId(initiatorId, banned)}`)
        .set({ initiator: initiatorId, banned });
      const controller = await open(guest, postId);
      await controller.join();
      expect(told()).toEqual([says]);
      // The seat is still offered after the refusal: the ban shows when joining, not in the state.
      expect(controller.state).toBe('take');
      expect(await statusOf(postId, guest.uid)).toBeUndefined();
    },
  );

  // The limit comes to 35 seconds, since a join without a server may use up the 15-second read
  // wait before it gives up.
  it(
    'says to check the connection when the server is out of reach, and writes nothing',
    async () => {
      const relay = await startCutRelay(testServerUrl());
      try {
        const postId = await event(2);
        // Only the guest goes through the relay. The author connects directly and can still read
        // the store while the guest is cut off.
        const guest = await member(relay.url);
        const controller = await open(guest, postId);
        // Cut after the details have opened, so that it is the join that fails and not the
        // loading.
        relay.goDownAfter(0);
        await controller.join();
        expect(told()).toEqual(['Check connection']);
        expect(controller.busy).toBe(false);
        expect(await statusOf(postId, guest.uid)).toBeUndefined();
        // The post is stored without a `going` count, so a missing one counts as 0.
        expect((await author.store.doc(`posts/${postId}`).get()).data()?.going ?? 0).toBe(0);

        relay.restore();
        await waitFor(() => expect(controller.state).toBe('take'));
        // The same controller joins once the relay is back: the failed attempt leaves it usable,
        // with no need to open the details again.
        await controller.join();
        expect(await statusOf(postId, guest.uid)).toBe('going');
      } finally {
        // Closed even when an expectation fails, so the relay does not outlive the test.
        await relay.close();
      }
    },
    READ_WAIT_MS + 20_000,
  );
});
