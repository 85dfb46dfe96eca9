/*
 * Checks the settings' sign-out and account deletion against a test backend, with navigation
 * replaced by a spy that only records the routes asked for. The first suite shares one backend and
 * one signed-up member, while each case gets a fresh controller. The second suite signs a member
 * up on a device of its own, moves the stored sign-in time back and restarts, so that the deletion
 * also needs the password. The cases call the controller directly; the prompt is just an open
 * dialog without content.
 */
import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../platform/index';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../testing/testBackend';
import { AppTranslation } from '../../../../generated/locales';
import type { KeyValueStorage } from '../../../../platform/KeyValueStorage';
import { recordSnackbars } from '../../../../testing/recordSnackbars';
import { Dialogs, Get, Nav, Snackbars, Translations } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import { SettingsController } from './SettingsController';

let backend: Backend;
let uid: string;
let controller: SettingsController;
let navigated: jest.SpyInstance;

beforeAll(async () => {
  backend = await installTestPorts();
  uid = await signUpTestMember(backend, { name: 'Анна' });
});
afterAll(() => backend.close());

beforeEach(() => {
  navigated = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
  // logout() looks this up through Get, so it has to be registered before a case presses sign-out.
  Get.put(new AuthController(), { permanent: true });
  controller = new SettingsController();
  controller.onInit();
});
afterEach(() => {
  controller.onClose();
  Dialogs.closeAll();
  Get.reset();
  jest.restoreAllMocks();
});

/** The prompt is open with `typed` in it, as the member leaves it before pressing delete. */
function prompted(typed: string): void {
  // Not awaited: the dialog has to stay open while the case goes on.
  void Dialogs.open(null, { testID: 'delete-prompt' });
  controller.confirmationController.setText(typed);
}

describe('SettingsController', () => {
  it('opens the deletion, with nothing behind it, only for exactly the confirmation code', async () => {
    prompted('0000');

    await controller.deleteUser();

    // The whole list of calls is compared, so a second navigation would fail as surely as a wrong
    // route.
    expect(navigated.mock.calls).toEqual([['/delete']]);
    // The controller only leads to the deletion screen; the member's document must still be there
    // afterwards.
    expect((await backend.store.doc(`users/${uid}`).get()).exists).toBe(true);
  });

  it.each([
    ['a leading blank', ' 0000'],
    ['three zeros', '000'],
    ['nothing', ''],
    ['another code', '1234'],
  ])('answers %s by closing the prompt and emptying it, deleting nothing', async (_case, typed) => {
    prompted(typed);

    await controller.deleteUser();

    expect(navigated).not.toHaveBeenCalled();
    expect(Dialogs.isOpen).toBe(false);
    expect(controller.confirmationController.text).toBe('');
    expect((await backend.store.doc(`users/${uid}`).get()).exists).toBe(true);
  });

  // This signs out the member that beforeAll shares with the suite, so a case added after it would
  // start signed out.
  it('signs the account out once, however often it is pressed', async () => {
    const signOut = jest.spyOn(backend.auth, 'signOut');

    // Both presses come before the first can finish, so the second meets signingOut while it is
    // still running.
    await Promise.all([controller.logout(), controller.logout()]);

    expect(signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(backend.auth.currentUser).toBeNull());
  });
});

describe('SettingsController on a sign-in too old for a deletion', () => {
  const SESSION_KEY = 'zolvey.session';
  const items = new Map<string, string>();
  /** The device's storage, which keeps the sign-in across the app's restarts. */
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  const snackbars = recordSnackbars();
  const shown = () => snackbars.shown().map((item) => [item.title, item.message]);
  let device: Backend;
  let member: string;

  beforeEach(async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
    items.clear();
    device = await installTestPorts({}, { storage });
    member = await signUpTestMember(device);
    // The app started again an hour after the sign-in.
    const saved = JSON.parse(items.get(SESSION_KEY)!) as object;
    // 60 * 60_000 is 3,600,000 ms, one hour. The other saved fields are kept, so the restarted app
    // still recognises the member. The rewrite must fall between the sign-up, which saves the
    // session, and the second install, which reads it.
    items.set(SESSION_KEY, JSON.stringify({ ...saved, signedInAt: Date.now() - 60 * 60_000 }));
    device.close();
    device = await installTestPorts({}, { storage });
    controller.onClose();
    // The constructor takes ports() as its backend, so the controller from the outer beforeEach,
    // built before this device was installed, cannot be used here.
    controller = new SettingsController();
    controller.onInit();
    controller.openPrompt();
  });
  afterEach(() => {
    Snackbars.clear();
    device.close();
  });

  it('asks for the password after the code, and deletes nothing until it is given', async () => {
    prompted('0000');

    await controller.deleteUser();

    expect(controller.askingPassword).toBe(true);
    expect(navigated).not.toHaveBeenCalled();
    expect(Dialogs.isOpen).toBe(true);
  });

  it('says that a wrong password is wrong and asks again', async () => {
    prompted('0000');
    await controller.deleteUser();
    controller.passwordController.setText('wrong-horse-8');

    await controller.confirmPassword();

    // The refusal's code 'wrong-password' picks this message; another failure would say that
    // something went wrong.
    expect(shown()).toEqual([['Упс', 'Неверный пароль']]);
    expect(controller.passwordController.text).toBe('');
    expect([controller.askingPassword, Dialogs.isOpen]).toEqual([true, true]);
    expect(navigated).not.toHaveBeenCalled();
  });

  it('opens the deletion once the password is given, and asks for the code first next time', async () => {
    prompted('0000');
    await controller.deleteUser();
    controller.passwordController.setText('correct-horse-7');

    await controller.confirmPassword();

    expect(navigated.mock.calls).toEqual([['/delete']]);
    expect(await device.auth.needsReauthentication()).toBe(false);
    expect(device.auth.currentUser?.uid).toBe(member);
    // A successful confirmPassword leaves askingPassword true and the password typed; it is
    // openPrompt that resets both.
    controller.openPrompt();
    expect([controller.askingPassword, controller.passwordController.text]).toEqual([false, '']);
  });
});
