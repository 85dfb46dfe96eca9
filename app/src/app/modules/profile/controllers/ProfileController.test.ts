/*
 * Runs the profile controller against a test backend with two signed-up members, `own` as the
 * viewer and `other` as the member looked at. The tests open a profile through `open`, wait for
 * its background reads and compare the controller's fields with what the store holds. Both members
 * and the store are shared by the whole file, so blacklist entries and posts of one test are still
 * there in the next.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import { banlistEntryId } from '@zolvey/protocol';
import type { Backend } from '../../../../platform/index';
import { commitUnchecked } from '../../../../testing/commitUnchecked';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { testCategory } from '../../../../testing/testCategory';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { Get, Nav, Translations } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import { AttendeesProvider } from '../../../data/providers/AttendeesProvider';
import { BanlistsProvider } from '../../../data/providers/BanlistsProvider';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { ProfileController } from './ProfileController';

const HOUR = 3_600_000;

let own: { backend: Backend; uid: string };
let other: { backend: Backend; uid: string };
let userController: UserController;
let controller: ProfileController;

beforeAll(async () => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  const backend = await installTestPorts();
  own = { backend, uid: await signUpTestMember(backend, { name: 'Own', surname: 'Member' }) };
  const otherBackend = await connectTestBackend();
  other = {
    backend: otherBackend,
    uid: await signUpTestMember(otherBackend, {
      name: 'Vera',
      surname: 'Lis',
      city: 'Kazan',
      age: '15.06.1995',
    }),
  };
  // Where the member's own controller would route is no concern here.
  jest.spyOn(Nav, 'offAllNamedOrStartLink').mockImplementation(() => {});
  // Registered before any profile opens, because ProfileController finds it while being
  // constructed.
  userController = Get.put(new UserController(), { permanent: true });
  // The profile reads the signed-in id once, in `onInit`; opened before this id is known, the
  // member's own profile would keep the id "".
  await waitFor(() => expect(userController.user?.id).toBe(own.uid));
});

afterAll(() => {
  Get.delete(UserController);
  jest.restoreAllMocks();
  other.backend.close();
  own.backend.close();
});

// Closes the profile opened last; a test that opens a second one closes the first itself.
afterEach(() => {
  controller?.onClose();
});

/** Opens the profile as its route does with `args`. */
function open(args: unknown): ProfileController {
  // Undefined as the first argument brings in the default `ports()`. Undefined `args` likewise
  // fall back to `Nav.arguments`. `onInit` is called by hand, as nothing else starts this
  // controller.
  controller = new ProfileController(undefined, args);
  controller.onInit();
  return controller;
}

describe('ProfileController', () => {
  // The ids are wrapped in functions because this table is built before `beforeAll` has signed
  // anyone up. The callback's `own` is the expected flag and hides the member of that name.
  it.each([
    ['no argument', () => undefined, () => own.uid, true],
    ['an empty text', () => '', () => own.uid, true],
    ['the text "null"', () => 'null', () => own.uid, true],
    ['the own id', () => own.uid, () => own.uid, true],
    ["another member's id", () => other.uid, () => other.uid, false],
  ])('shows, for %s, that member and tells the own profile apart', async (_case, args, id, own) => {
    open(args());
    expect(controller.memberId).toBe(id());
    // `memberId` is set at once, but `isOwn` compares the loaded member's id and is false until
    // then.
    await waitFor(() => expect(controller.memberState).toBe('loaded'));
    expect(controller.member?.id).toBe(id());
    expect(controller.isOwn).toBe(own);
  });

  // A read that finds nobody ends in "missing"; one that throws would end in "failed".
  it('says a member without a profile is not there, rather than loading for ever', async () => {
    open('no-such-member');
    await waitFor(() => expect(controller.memberState).toBe('missing'));
    expect(controller.member).toBeUndefined();
  });

  it("lists another member's coming events only, the latest first", async () => {
    const now = await GlobalMixin.getTimestamp();
    const post = (by: { backend: Backend; uid: string }, title: string, date: number) =>
      by.backend.store.collection('posts').add({
        author: by.uid,
        title,
        date,
        category: testCategory(),
        status: 1,
        created_at: by.backend.store.serverTimestamp(),
      });
    // An event that is over went in while it was still to come: the store takes coming ones.
    const yesterday = other.backend.store.collection('posts').doc();
    commitUnchecked([
      {
        path: yesterday.path,
        data: { author: other.uid, title: 'yesterday', date: now - 24 * HOUR, status: 1 },
      },
    ]);
    await post(other, 'in an hour', now + HOUR);
    await post(other, 'in a day', now + 24 * HOUR);
    await post(own, 'not hers', now + HOUR);

    open(other.uid);
    // `posts` is undefined until the member is loaded, and undefined is not false, so this waits
    // for both the list and its first page.
    await waitFor(() => expect(controller.posts?.loading).toBe(false));
    const titles = () => controller.posts!.items.map((doc) => doc.data().title);
    expect(titles()).toEqual(['in a day', 'in an hour']);
  });

  it('blacklists the member shown and lifts it again, following the store', async () => {
    const banlists = new BanlistsProvider();
    open(other.uid);
    await waitFor(() => expect(controller.memberState).toBe('loaded'));
    expect(controller.bannedByMe).toBe(false);

    await controller.banUser();
    // No wait is needed: `banUser` asks the store again and sets the flag before its promise
    // resolves.
    expect(controller.bannedByMe).toBe(true);
    expect(await banlists.isFriendBanned(other.uid)).toBe(true);
    controller.onClose();

    // Opened again, the profile knows the entry from the store.
    open(other.uid);
    // A new controller starts with false and reads the entry in the background, hence the wait.
    await waitFor(() => expect(controller.bannedByMe).toBe(true));
    await controller.clearBan();
    expect(controller.bannedByMe).toBe(false);
    expect(await banlists.isFriendBanned(other.uid)).toBe(false);
  });

  it("counts only the viewer's own entries: being blacklisted shows the open lock", async () => {
    // The other member writes this entry, as its initiator, with the viewer as the one banned.
    await other.backend.store
      .doc(`banlist/${banlistEntryId(other.uid, own.uid)}`)
      .set({ initiator: other.uid, banned: own.uid });
    open(other.uid);
    await waitFor(() => expect(controller.memberState).toBe('loaded'));
    expect(await new BanlistsProvider().banned(other.uid)).toBe(true);
    expect(controller.bannedByMe).toBe(false);
  });

  it("follows the member's own coming events, soonest first, and nobody else's", async () => {
    // An author of their own: the other tests blacklist the other member.
    const host = await connectTestBackend();
    const hostId = await signUpTestMember(host);
    const event = async (title: string, hours: number) =>
      (
        await host.store.collection('posts').add({
          author: hostId,
          title,
          category: testCategory(),
          status: 1,
          persons: 2,
          date: Date.now() + hours * HOUR,
          created_at: host.store.serverTimestamp(),
        })
      ).id;
    // The later event is made and joined first, so the order expected below can only come from the
    // dates: 5 hours before 48.
    const later = await event('Later', 48);
    const sooner = await event('Sooner', 5);
    const seats = new AttendeesProvider(own.backend);
    await seats.takeSeat(later);

    const profile = open(undefined);
    await waitFor(() =>
      expect(profile.comingEvents?.map(({ post }) => post.title)).toEqual(['Later']),
    );
    // The profile stays open and is not read again; the new seat has to arrive through its
    // subscription.
    await seats.takeSeat(sooner);
    await waitFor(() =>
      expect(profile.comingEvents?.map(({ post }) => post.title)).toEqual(['Sooner', 'Later']),
    );
    await seats.leave(later);
    await waitFor(() =>
      expect(profile.comingEvents?.map(({ post }) => post.title)).toEqual(['Sooner']),
    );
    profile.onClose();

    const others = open(other.uid);
    await waitFor(() => expect(others.memberState).toBe('loaded'));
    // Undefined rather than an empty list, since the subscription starts only on the member's own
    // profile.
    expect(others.comingEvents).toBeUndefined();
    expect(others.comingEventsFailed).toBe(false);
    await seats.leave(sooner);
    host.close();
  });
});
