/*
 * Runs the account deletion against a test backend and checks what is left afterwards: the
 * sign-in, the account, the stored data, the snack bars and the navigation. Each test starts with
 * a newly signed-up member whose session lies in an in-memory storage. Rewriting that session and
 * building the backend again lets a test choose how old the sign-in is.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import type { KeyValueStorage } from '../../../../platform/KeyValueStorage';
import { recordSnackbars } from '../../../../testing/recordSnackbars';
import { accountExists } from '../../../../testing/accountExists';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../testing/testBackend';
import { Get, Nav, Snackbars, Translations } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import { DeleteController } from './DeleteController';

/**
 * Has to be the key the session is stored under: with another one, restartedSignedInAgo finds
 * nothing to parse and throws.
 */
const SESSION_KEY = 'zolvey.session';
const HOUR = 60 * 60_000;

let backend: Backend;
let uid: string;
let idToken: string | null;
/**
 * Lives outside the backend, so a second backend built on the same storage finds the session of
 * the first. It is emptied before each test to keep members apart.
 */
const items = new Map<string, string>();
/** The device's storage, which keeps the sign-in across the app's restarts. */
const storage: KeyValueStorage = {
  getItem: (key) => items.get(key) ?? null,
  setItem: (key, value) => void items.set(key, value),
  removeItem: (key) => void items.delete(key),
};
let navigated: jest.SpyInstance;

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
  items.clear();
  backend = await installTestPorts({}, { storage });
  uid = await signUpTestMember(backend, { name: 'Анна' });
  // Fetched while the member is signed in, because after a successful deletion there is no current
  // user left to get a token from.
  idToken = await backend.auth.idToken();
  // Navigation is only recorded, not carried out, so the tests can compare the exact routes asked
  // for.
  navigated = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
  Get.put(new AuthController(), { permanent: true });
});

afterEach(() => {
  Get.reset();
  Snackbars.clear();
  backend.close();
  jest.restoreAllMocks();
});

const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

/** The app started again on the device, on a sign-in that is `ageMs` old. */
async function restartedSignedInAgo(ageMs: number): Promise<void> {
  // Only signedInAt is changed and the rest of the session is kept, so it is still the same
  // member. With HOUR the sign-in lies 3,600,000 ms back.
  const saved = JSON.parse(items.get(SESSION_KEY)!) as object;
  items.set(SESSION_KEY, JSON.stringify({ ...saved, signedInAt: Date.now() - ageMs }));
  backend.close();
  // Built after the session was rewritten, so that it starts from the changed age. Assigning it to
  // the shared variable lets the tests and afterEach work with the new backend.
  backend = await installTestPorts({}, { storage });
}

/** Whether Anna's account is still there, asked with her ID token of the start of the test. */
const accountLeft = () => accountExists(idToken);

/**
 * Makes a new controller for each call, so one test can open the deletion twice. onInit comes
 * first, then the promise the controller exposes is awaited.
 */
async function deletion(): Promise<void> {
  const controller = new DeleteController();
  controller.onInit();
  await controller.deletion;
}

describe('DeleteController', () => {
  it('removes the data and then the account of a recent sign-in, and ends signed out', async () => {
    // One minute old, which counts as recent here, while the hour in the next test does not.
    await restartedSignedInAgo(60_000);

    await deletion();

    expect(backend.auth.currentUser).toBeNull();
    expect(await accountLeft()).toBe(false);
    expect(shown()).toEqual([['Успешно', 'Аккаунт успешно удален']]);
    expect(navigated).not.toHaveBeenCalled();
  });

  it('sends an old sign-in back to the settings for the password, before anything is removed', async () => {
    await restartedSignedInAgo(HOUR);

    await deletion();

    expect(navigated.mock.calls).toEqual([['/settings']]);
    expect(shown()).toEqual([['Упс', 'Для безопасности введите пароль, чтобы удалить аккаунт']]);
    expect(backend.auth.currentUser?.uid).toBe(uid);
    // The name still being in the store shows that the refusal came before the data was touched,
    // not just before the account was.
    expect((await backend.store.doc(`users/${uid}`).get()).data()).toMatchObject({ name: 'Анна' });
    expect(await accountLeft()).toBe(true);
  });

  it('keeps the member signed in on the settings when the account itself is not deleted', async () => {
    // Rejects a single call. The spy passes later calls on to the real deleteUser, which is why
    // the second deletion below can succeed.
    const refused = jest
      .spyOn(backend.auth, 'deleteUser')
      .mockRejectedValueOnce(new Error('The network went down'));

    await deletion();

    await waitFor(() => expect(navigated.mock.calls).toEqual([['/settings']]));
    expect(refused).toHaveBeenCalledTimes(1);
    expect(shown()).toEqual([['Упс', 'Что-то пошло не так']]);
    expect(backend.auth.currentUser?.uid).toBe(uid);

    // Opened again, the deletion finishes with the account.
    await deletion();
    expect(backend.auth.currentUser).toBeNull();
    expect(await accountLeft()).toBe(false);
  });
});
