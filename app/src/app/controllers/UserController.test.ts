/*
 * Follows a `UserController` through sign-in reports against a running test server: where it sends
 * the member, whose profile it holds, whom it signs out and what it writes to the member's
 * documents. `newMember` makes accounts over a connection of its own; the device's `backend` then
 * signs in, before or after `start`, and that order decides which routes a test expects.
 * Navigation is replaced by `routes`, which collects the names in order. Dialogs, translations and
 * registered controllers outlive a test, so they are put back when it ends.
 */
import { createElement } from 'react';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { render, screen, waitFor } from '@testing-library/react-native';
import { privateAccountPath } from '@zolvey/protocol';
import type { Backend } from '../../platform/index';
import type { WriteData } from '../../platform/store/StorePort';
import { Dialogs, Get, Nav, Translations } from '../../toolkit';
import { DialogHost } from '../../toolkit/DialogHost';
import { commitUnchecked } from '../../testing/commitUnchecked';
import { confirmTestAddress } from '../../testing/confirmTestAddress';
import { grantAdmin } from '../../testing/makeAdmin';
import { connectTestBackend, installTestPorts } from '../../testing/testBackend';
import { AuthController } from './AuthController';
import { NotificationController } from './NotificationController';
import { UserController } from './UserController';

const PASSWORD = 'member-test-7';
let counter = 0;

/**
 * A new account, confirmed or not, with the profile a registration writes unless `profile` is
 * null; left signed out.
 */
async function newMember(
  confirmed: boolean,
  profile: WriteData | null = {},
  admin = false,
): Promise<string> {
  // Creating an account signs it in on the connection used, so a separate one keeps the device's
  // own sign-in state out of it.
  const setup = await connectTestBackend();
  const email = `current-${Date.now()}-${counter++}@example.com`;
  const account = await setup.auth.createUserWithEmailAndPassword(email, PASSWORD);
  if (profile) {
    const { store } = setup;
    // One commit for both documents, so a profile does not exist without its private counterpart.
    // `profile` is spread last and can override the defaults before it.
    await store
      .batch()
      .set(store.doc(`users/${account.uid}`), {
        id: account.uid,
        isAdmin: false,
        status: 0,
        ...profile,
      })
      .set(store.doc(privateAccountPath(account.uid)), { email })
      .commit();
  }
  // The profile written for the administrator in these tests still says `isAdmin: false`; the
  // rights are granted by address afterwards.
  if (admin) grantAdmin(email);
  if (confirmed) {
    await setup.auth.sendEmailVerification(account);
    await confirmTestAddress(email);
  }
  await setup.auth.signOut();
  setup.close();
  return email;
}

let backend: Backend;
let routes: string[];
let controller: UserController;

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  routes = [];
  // No stack is drawn here: where the member is sent is what these tests look at.
  jest.spyOn(Nav, 'offAllNamed').mockImplementation((name) => void routes.push(name));
  backend = await installTestPorts();
  Get.lazyPut(AuthController, () => new AuthController(), { fenix: true });
});

afterEach(() => {
  controller.onClose();
  Dialogs.closeAll();
  Get.reset();
  backend.close();
  jest.restoreAllMocks();
});

/**
 * Left to the test to call, so that it can sign in first and have the first report carry an
 * account already.
 */
function start(): UserController {
  controller = Get.put(new UserController(), { permanent: true });
  return controller;
}

describe('UserController', () => {
  it('sends a visitor to sign-in once the first report is in', async () => {
    start();
    await waitFor(() => expect(routes).toEqual(['/login']));
    expect(controller.user).toBeUndefined();
  });

  it.each([
    ['an administrator', true, '/dashboard'],
    ['a member', false, '/home'],
  ])('sends %s who signs in where they belong', async (_case, admin, route) => {
    const email = await newMember(true, {}, admin);
    start();
    // The visitor's route is awaited before signing in; otherwise the sign-in could come before
    // the first report and the list would lack '/login'.
    await waitFor(() => expect(routes).toEqual(['/login']));
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    await waitFor(() => expect(routes).toEqual(['/login', route]));
    expect(controller.user?.id).toBe(backend.auth.currentUser?.uid);
  });

  it('signs out a confirmed account that has no profile', async () => {
    const email = await newMember(true, null);
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    start();
    await waitFor(() => expect(backend.auth.currentUser).toBeNull());
    expect(routes[0]).toBe('/login');
  });

  it('asks an unconfirmed member to confirm, and signs out two seconds later even after the dialog closed', async () => {
    const email = await newMember(false);
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    start();
    await waitFor(() =>
      expect(Dialogs.entries.map((entry) => entry.testID)).toEqual(['verify-dialog']),
    );
    // Closed at once, which shows that the sign-out hangs on the time passed and not on the
    // dialog.
    Dialogs.closeTop();
    const shownAt = Date.now();
    await waitFor(() => expect(backend.auth.currentUser).toBeNull(), { timeout: 4000 });
    // The two seconds began before `shownAt` was read, as `waitFor` had to notice the dialog
    // first. The bound of 1500 leaves 500 ms for that: a sign-out after 1900 ms passes, an
    // immediate one fails.
    expect(Date.now() - shownAt).toBeGreaterThan(1500);
    await waitFor(() => expect(routes).toEqual(['/login']));
  });

  it("labels the dialog's button in white on a filled button", async () => {
    const email = await newMember(false);
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    start();
    await waitFor(() => expect(Dialogs.entries).toHaveLength(1));
    // `Dialogs` holds the entries; `DialogHost` renders them, and the provider supplies the theme
    // the button's colours are compared with.
    await render(createElement(PaperProvider, null, createElement(DialogHost)));

    expect(screen.getByTestId('verify-dialog-title')).toHaveTextContent('Подтвердите почту');
    expect(screen.getByText('Отправить снова')).toHaveStyle({ color: '#FFFFFF' });
    expect(screen.getByTestId('verify-dialog-confirm-container')).toHaveStyle({
      backgroundColor: MD3LightTheme.colors.primary,
    });
    // Waits for the delayed sign-out so that it falls within this test and not into the next one.
    await waitFor(() => expect(backend.auth.currentUser).toBeNull(), { timeout: 4000 });
  });

  it('keeps a confirmed member signed in after an unconfirmed one was signed out', async () => {
    const unconfirmed = await newMember(false);
    const confirmed = await newMember(true);
    start();
    await backend.auth.signInWithEmailAndPassword(unconfirmed, PASSWORD);
    await waitFor(() => expect(backend.auth.currentUser).toBeNull(), { timeout: 4000 });
    await backend.auth.signInWithEmailAndPassword(confirmed, PASSWORD);
    await waitFor(() => expect(routes.at(-1)).toBe('/home'));
    // Longer than the two seconds of the unconfirmed member's sign-out, so a timer left over from
    // it would have fired by now.
    await new Promise((resolve) => setTimeout(resolve, 2500));
    expect(backend.auth.currentUser?.email).toBe(confirmed);
  });

  it("follows the signed-in member's profile, never the one signed in before", async () => {
    const first = await newMember(true, { name: 'First' });
    const second = await newMember(true, { name: 'Second' });
    await backend.auth.signInWithEmailAndPassword(first, PASSWORD);
    const firstUid = backend.auth.currentUser!.uid;
    start();
    await waitFor(() => expect(controller.user?.name).toBe('First'));
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword(second, PASSWORD);
    await waitFor(() => expect(controller.user?.name).toBe('Second'));
    const secondUid = backend.auth.currentUser!.uid;
    const routed = routes.length;

    const elsewhere = await connectTestBackend();
    await elsewhere.auth.signInWithEmailAndPassword(first, PASSWORD);
    // The first member's profile is renamed before the second's, so by the time the second change
    // is seen, a listener left on the first profile would have had its chance to report.
    await elsewhere.store.doc(`users/${firstUid}`).update({ name: 'First, renamed' });
    await elsewhere.auth.signOut();
    await elsewhere.auth.signInWithEmailAndPassword(second, PASSWORD);
    await elsewhere.store.doc(`users/${secondUid}`).update({ name: 'Second, renamed' });
    elsewhere.close();

    await waitFor(() => expect(controller.user?.name).toBe('Second, renamed'));
    expect(routes.length).toBe(routed);
  });

  it('moves the address and token of a profile of before, and gives the device a new token', async () => {
    const email = await newMember(true, { name: 'Old' });
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    const uid = backend.auth.currentUser!.uid;
    const readByAll = (await backend.push.getToken())!;
    await backend.store.doc(privateAccountPath(uid)).update({
      device_token: readByAll,
      device_token_claimed_at: backend.store.serverTimestamp(),
    });
    await backend.auth.signOut();
    // Writes the profile in its older shape, with `email` and `device_token` among the fields
    // other members could read.
    commitUnchecked([
      {
        path: `users/${uid}`,
        data: { id: uid, name: 'Old', email, device_token: readByAll, isAdmin: false, status: 0 },
      },
    ]);
    const notifications = Get.put(new NotificationController(), { permanent: true });
    try {
      start();
      await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
      await waitFor(() => expect(routes.at(-1)).toBe('/home'));

      // Compared whole: `email` and `device_token` must be gone from the profile, and gone by the
      // time '/home' is reached, since nothing waits here.
      expect((await backend.store.doc(`users/${uid}`).get()).data()).toEqual({
        id: uid,
        name: 'Old',
        isAdmin: false,
        status: 0,
      });
      const renewed = await backend.push.getToken();
      expect(renewed).not.toBe(readByAll);
      // The language and time zone appear although the test did not store them; they are written
      // at sign-in. The token's save may still be running, hence the wait.
      await waitFor(async () =>
        expect((await backend.store.doc(privateAccountPath(uid)).get()).data()).toEqual({
          email,
          device_token: renewed,
          device_token_claimed_at: expect.anything(),
          language: expect.any(String),
          time_zone: expect.any(String),
        }),
      );
    } finally {
      notifications.onClose();
    }
  });
  it.each([
    ['a zone it knows', 'Asia/Vladivostok', 'Asia/Vladivostok'],
    ["one it does not know, as Moscow's", 'Mars/Olympus_Mons', 'Europe/Moscow'],
  ])(
    "tells the server the app's language and the device's time zone, %s, at sign-in and at each switch of the language",
    async (_case, zone, stored) => {
      const resolved = Intl.DateTimeFormat.prototype.resolvedOptions;
      // A `function` and not an arrow, because the original needs the formatter it was called on
      // as `this`. Only the zone is exchanged; the locale and the other options stay real.
      jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
        this: Intl.DateTimeFormat,
      ) {
        return { ...resolved.call(this), timeZone: zone };
      });
      const language = Translations.locale;
      try {
        Translations.updateLocale('en');
        const email = await newMember(true, { name: 'Speaker' });
        start();
        await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
        const uid = backend.auth.currentUser!.uid;
        const account = async () => (await backend.store.doc(privateAccountPath(uid)).get()).data();
        await waitFor(async () =>
          expect(await account()).toMatchObject({ email, language: 'en', time_zone: stored }),
        );

        // No new sign-in comes between, so the switch itself has to cause this second write.
        Translations.updateLocale('ru');
        await waitFor(async () =>
          expect(await account()).toMatchObject({ email, language: 'ru', time_zone: stored }),
        );
      } finally {
        Translations.updateLocale(language);
      }
    },
  );

  it("moves the member's blacklist entries of before to the ids of their pairs", async () => {
    const email = await newMember(true, { name: 'Keeper' });
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    const uid = backend.auth.currentUser!.uid;
    await backend.auth.signOut();
    commitUnchecked([
      { path: `banlist/earlier-${uid}`, data: { initiator: uid, banned: 'someone-else' } },
    ]);

    start();
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);

    await waitFor(async () => {
      const entries = await backend.store.collection('banlist').where('initiator', '==', uid).get();
      // The exact list shows both halves of the move: the entry under `earlier-` is gone, and one
      // whose id joins initiator and banned with an underscore is there. For a uid `u1` that is
      // `u1_someone-else`.
      expect(entries.docs.map((doc) => doc.id)).toEqual([`${uid}_someone-else`]);
    });
  });
});
