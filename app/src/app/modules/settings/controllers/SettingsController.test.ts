/*
 * Exercises the settings controller against one test backend and one signed-up member, both
 * created once and shared by the cases. Each case gets a new controller and a stubbed navigation,
 * so a route change shows only as a recorded call. The sign-out case leaves the shared backend
 * with no current user, so a case that needs the member signed in has to run before it.
 */
import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../platform/index';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../testing/testBackend';
import { Dialogs, Get, Nav } from '../../../../toolkit';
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
  // logout() looks this controller up in the registry, so it must be there before a case presses
  // sign-out.
  Get.put(new AuthController(), { permanent: true });
  controller = new SettingsController();
  // The controller is built by hand rather than registered, so its lifecycle hooks are called here
  // and in afterEach.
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
  // The content is null because only the open state matters: deleteUser() needs a dialog to close.
  void Dialogs.open(null, { testID: 'delete-prompt' });
  controller.confirmationController.setText(typed);
}

describe('SettingsController', () => {
  it('opens the deletion, with nothing behind it, only for exactly the confirmation code', async () => {
    prompted('0000');

    controller.deleteUser();

    expect(navigated.mock.calls).toEqual([['/delete']]);
    // The controller only leads to the deletion screen; the member's document is still there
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

    controller.deleteUser();

    expect(navigated).not.toHaveBeenCalled();
    expect(Dialogs.isOpen).toBe(false);
    expect(controller.confirmationController.text).toBe('');
    expect((await backend.store.doc(`users/${uid}`).get()).exists).toBe(true);
  });

  it('signs the account out once, however often it is pressed', async () => {
    const signOut = jest.spyOn(backend.auth, 'signOut');

    // Both presses start before either is awaited, so the second arrives while the first is still
    // running.
    await Promise.all([controller.logout(), controller.logout()]);

    expect(signOut).toHaveBeenCalledTimes(1);
    await waitFor(() => expect(backend.auth.currentUser).toBeNull());
  });
});
