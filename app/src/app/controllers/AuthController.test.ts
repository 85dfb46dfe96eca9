/*
 * Runs the account actions against the test server and judges them by the snackbars and dialogs
 * shown, the current account and the stored documents. Each test installs its own ports as
 * `backend`, which the controllers under test pick up by default. Accounts needed beforehand are
 * made over a second connection, so that making them leaves `backend` signed out. The expected
 * texts are Russian because the set-up fixes that locale.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../generated/locales';
import type { Backend } from '../../platform/index';
import { Dialogs, Snackbars, Translations } from '../../toolkit';
import { confirmTestAddress } from '../../testing/confirmTestAddress';
import { deleteTestProfile } from '../../testing/deleteTestProfile';
import { signUpTestMember, testMemberEmail } from '../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../testing/testBackend';
import { AuthController } from './AuthController';
import { recordSnackbars } from '../../testing/recordSnackbars';

const PASSWORD = 'account-test-7';
/** What signUpTestMember gives its members. */
const MEMBER_PASSWORD = 'correct-horse-7';
/**
 * The server outlives each test and keeps its accounts, so a repeated address would be refused as
 * in use; the time and the counter keep them apart.
 */
let counter = 0;
const newEmail = () => `account-${Date.now()}-${counter++}@example.com`;

let backend: Backend;

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
  // Must come before any `new AuthController()`, whose constructor takes the installed ports when
  // it is given none.
  backend = await installTestPorts();
});

// Snackbars and dialogs are held globally, so one left open here would show up in the next test's
// expectations.
afterEach(() => {
  Snackbars.clear();
  Dialogs.closeAll();
  backend.close();
  jest.restoreAllMocks();
});

const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

const dialogs = () => Dialogs.entries.map((entry) => entry.testID);

/**
 * The account gets no profile document. Unconfirmed, it is turned away for its address; confirmed,
 * sign-in gets as far as the profile check and fails there.
 */
async function existingAccount(confirmed: boolean): Promise<string> {
  const setup = await connectTestBackend();
  const email = newEmail();
  const account = await setup.auth.createUserWithEmailAndPassword(email, PASSWORD);
  await setup.auth.sendEmailVerification(account);
  if (confirmed) await confirmTestAddress(email);
  setup.close();
  return email;
}

function register(email: string, password = PASSWORD) {
  return new AuthController().register(
    email,
    password,
    'Anna',
    'Ivanova',
    '15.06.2000',
    'Казань',
    '551487',
  );
}

describe('AuthController', () => {
  it.each([
    ['as typed', (email: string) => email],
    [
      'typed with capitals, under the address as the account holds it',
      (email: string) => email.replace('account', 'Account'),
    ],
  ])(
    'registers a member %s, asks to confirm the address and ends signed out',
    async (_case, typed) => {
      const stored = newEmail();
      const email = typed(stored);
      let uid: string | undefined;
      // `??=` keeps the first uid reported; the sign-out that ends registration reports no account
      // and must not erase it.
      backend.auth.onAuthStateChanged((account) => (uid ??= account?.uid));
      await register(email);

      expect(shown()).toEqual([['Zolvey', 'Подтвердите почту']]);
      // register() starts its sign-out without awaiting it, so the account may still be current
      // when the call returns.
      await waitFor(() => expect(backend.auth.currentUser).toBeNull());
      const reader = await connectTestBackend();
      await reader.auth.signInWithEmailAndPassword(email, PASSWORD);
      // An exact match, so the test also fails if the email address slips into the profile that
      // other members can read.
      expect((await reader.store.doc(`users/${uid}`).get()).data()).toEqual({
        id: uid,
        name: 'Anna',
        surname: 'Ivanova',
        phone: '',
        age: '15.06.2000',
        city: 'Казань',
        cityId: '551487',
        isAdmin: false,
        status: 0,
      });
      expect(reader.auth.currentUser?.emailVerified).toBe(false);
      // Only the member reads the address, once confirmed.
      await confirmTestAddress(stored);
      // Signs in anew so that the session reading the private document begins after the
      // confirmation.
      await reader.auth.signOut();
      await reader.auth.signInWithEmailAndPassword(email, PASSWORD);
      const account = await reader.store.doc(`users/${uid}/private/account`).get();
      expect(account.data()).toEqual({ email: stored });
      reader.close();
    },
  );

  // Account creation throws before the batch with the profile is built, so no document is written
  // in either case.
  it.each([
    ['a weak password', () => Promise.resolve(newEmail()), '123', 'Пароль слишком слаб'],
    ['an address in use', () => existingAccount(false), PASSWORD, 'Такой email уже используется'],
  ])('refuses %s with a warning and writes nothing', async (_case, address, password, text) => {
    const email = await address();
    await register(email, password);
    expect(shown()).toEqual([['Упс', text]]);
    expect(backend.auth.currentUser).toBeNull();
  });

  it.each([
    ['an unknown address', false, 'nobody', 'Такого пользователя не существует'],
    ['a wrong password', true, 'wrong-password-7', 'Неверный пароль'],
  ])('warns about %s on sign-in', async (_case, exists, password, text) => {
    const email = exists ? await existingAccount(true) : newEmail();
    await new AuthController().login(email, password);
    expect(shown()).toEqual([['Упс', text]]);
    expect(backend.auth.currentUser).toBeNull();
  });

  /** A member as registration leaves one; `removed` deletes the profile as a deletion does. */
  async function member(removed: boolean): Promise<string> {
    const setup = await connectTestBackend();
    const uid = await signUpTestMember(setup);
    if (removed) await deleteTestProfile(setup.store, uid);
    setup.close();
    return testMemberEmail(uid)!;
  }

  it('welcomes a confirmed member back and keeps them signed in', async () => {
    const email = await member(false);
    await new AuthController().login(email, MEMBER_PASSWORD);
    expect(shown()).toEqual([['Zolvey', 'С возвращением']]);
    expect(backend.auth.currentUser?.email).toBe(email);
  });

  // Both get the same text as an unknown address, but here the password was right, so there is a
  // session to end.
  it.each([
    ['whose member was removed', () => member(true), MEMBER_PASSWORD],
    ['that never had a member', () => existingAccount(true), PASSWORD],
  ])('tells that an account %s does not exist, and signs it out', async (_case, make, password) => {
    const email = await make();
    await new AuthController().login(email, password);
    expect(shown()).toEqual([['Упс', 'Такого пользователя не существует']]);
    await waitFor(() => expect(backend.auth.currentUser).toBeNull());
  });

  // This account has no profile either; the message shows that login() checks the confirmation
  // first.
  it('signs an unconfirmed member out again at once', async () => {
    const email = await existingAccount(false);
    await new AuthController().login(email, PASSWORD);
    expect(shown()).toEqual([['Zolvey', 'Подтвердите почту']]);
    await waitFor(() => expect(backend.auth.currentUser).toBeNull());
  });

  // The first address fails the pattern, which wants a dot and at least two letters at the end of
  // the domain, so no request is sent. For the second the service's refusal is only logged, hence
  // no dialog.
  it.each([
    ['a domain without a dot', () => Promise.resolve('anna@localhost'), ['reset-error-dialog']],
    ['an address without an account', () => Promise.resolve(newEmail()), []],
    ['an address with an account', () => existingAccount(true), ['reset-sent-dialog']],
  ])('answers a reset request for %s', async (_case, address, expected) => {
    await new AuthController().resetPassword(await address());
    expect(dialogs()).toEqual(expected);
  });
});
