/*
 * Saves the profile form against a test backend and looks at what the member sees and at what is
 * really kept. Typing goes through the controller's text fields and saving through the drawn
 * button, so form and controller are tested together. Outcomes are read from the field errors, the
 * recorded snackbars, the two navigation spies, the stored user document and a second sign-in.
 * Setup order matters: the current member has to be loaded before the form's controller starts,
 * because the controller copies the profile into its fields once.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { privateAccountPath } from '@zolvey/protocol';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { Get, Nav, Snackbars, Translations } from '../../../../toolkit';
import { StoreError } from '../../../../platform/store/StoreError';
import { ImageController } from '../../../controllers/ImageController';
import { UserController } from '../../../controllers/UserController';
import { UsersProvider } from '../../../data/providers/UsersProvider';
import { ChangeProfileForm } from '../views/ChangeProfileForm';
import { ChangeProfileController } from './ChangeProfileController';
import { recordSnackbars } from '../../../../testing/recordSnackbars';

/**
 * The profile the member signs up with, and what a refused save must leave behind. No value has
 * outer blanks, so the trimming on save hands untouched fields back unchanged.
 */
const STORED = {
  name: 'Анна',
  surname: 'Иванова',
  age: '15.06.1995',
  city: 'Казань',
  cityId: 'G551487',
};
/**
 * Has to equal the password signUpTestMember gives the account, since the sign-up here passes
 * none.
 */
const PASSWORD = 'correct-horse-7';

let backend: Backend;
let uid: string;
let email: string;
let controller: ChangeProfileController;
/** Where the form sent the member, and where the current member routed after. */
let left: jest.SpyInstance;
let routed: jest.SpyInstance;

// The ports come first because the controllers fall back on them when built without arguments.
beforeEach(async () => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
  backend = await installTestPorts();
  uid = await signUpTestMember(backend, STORED);
  email = backend.auth.currentUser?.email ?? '';
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // No stack is drawn here: where the member is sent is what the tests look at.
  routed = jest.spyOn(Nav, 'offAllNamedOrStartLink').mockImplementation(() => {});
  left = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
  const userController = Get.put(new UserController(), { permanent: true });
  // Without this wait onInit could find no user and fill the fields with empty strings.
  await waitFor(() => expect(userController.user?.id).toBe(uid));
  // Both this and the UserController must be registered before the next line: the form's
  // controller looks them up while it is being constructed.
  Get.put(new ImageController());
  // Built directly and not registered with Get, so its onInit and onClose are called by hand.
  controller = new ChangeProfileController();
  controller.onInit();
  await render(<ChangeProfileForm controller={controller} />);
});

afterEach(() => {
  controller.onClose();
  Get.reset();
  Snackbars.clear();
  jest.restoreAllMocks();
  backend.close();
});

/**
 * A save with a new password shows two snackbars in a row, so the tests compare the whole record
 * in order.
 */
const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);
/**
 * Reads the document from the store each time, not the copy the UserController holds.
 */
const stored = async () => (await backend.store.doc(`users/${uid}`).get()).data();
/**
 * Gives null when the field shows no error, so a clean field can be compared like any other.
 */
const errorOf = (field: string) =>
  screen.queryByTestId(`change-profile-${field}-error`)?.props.children ?? null;
/** Types into the drawn form, as a member would. */
const edit = (change: (c: ChangeProfileController) => void) => act(() => change(controller));
const save = () => fireEvent.press(screen.getByTestId('change-profile-button'));

/**
 * Tries the password on a connection of its own, which leaves the session under test signed in.
 * Any failure counts as false, and the tests expect only true, so an unreachable service fails
 * them too.
 */
async function signsInWith(password: string): Promise<boolean> {
  const other = await connectTestBackend();
  try {
    await other.auth.signInWithEmailAndPassword(email, password);
    return true;
  } catch {
    return false;
  } finally {
    other.close();
  }
}

describe('ChangeProfileController', () => {
  it('starts from the stored profile, with the address and no password', () => {
    expect({
      name: controller.nameController.text,
      surname: controller.surnameController.text,
      age: controller.birthdayController.text,
      city: controller.cityController.text,
      cityId: controller.cityIdController.text,
      email: controller.emailController.text,
      password: controller.passwordController.text,
    }).toEqual({ ...STORED, email, password: '' });
  });

  // Each row holds the case, the change to the form, the expected field errors and the expected
  // snackbars. Three characters fall under the minimum of 4, while an empty password would pass.
  // The city is checked only after the form validates, so that case has a snackbar and no field
  // error.
  it.each<[string, (c: ChangeProfileController) => void, Record<string, string>, string[][]]>([
    [
      'a name of blanks',
      (c) => c.nameController.setText('   '),
      { name: 'Обязательно для заполнения' },
      [],
    ],
    [
      'an empty surname',
      (c) => c.surnameController.setText(''),
      { surname: 'Обязательно для заполнения' },
      [],
    ],
    [
      'a password of 3 characters',
      (c) => c.passwordController.setText('abc'),
      { password: 'Поле не может быть меньше  4' },
      [],
    ],
    ['no city', (c) => c.cityController.setText(''), {}, [['Warning', 'Выберите город!']]],
  ])('refuses %s and writes nothing', async (_case, change, errors, snackbars) => {
    // A valid new name goes in first: if a refused save wrote anyway, the stored name would no
    // longer match. The blank name case then overwrites it.
    await edit((c) => {
      c.nameController.setText('Вера');
      change(c);
    });

    await save();

    // Busy ends with the save, whichever branch it returned from, so the checks below see its
    // final state.
    await waitFor(() => expect(controller.busy).toBe(false), { timeout: 15_000 });
    const fields = ['name', 'surname', 'password'];
    // Fields the case does not name must show no error: the nulls are the default and the case's
    // errors replace them.
    expect(Object.fromEntries(fields.map((field) => [field, errorOf(field)]))).toEqual({
      name: null,
      surname: null,
      password: null,
      ...errors,
    });
    expect(shown()).toEqual(snackbars);
    expect(left).not.toHaveBeenCalled();
    expect(await stored()).toMatchObject(STORED);
    // The old password still signing in shows that the refusal came before any password change.
    expect(await signsInWith(PASSWORD)).toBe(true);
  });

  // The typed address must go nowhere: prepareData leaves it out, and the sign-in below still uses
  // the one from sign-up.
  it('saves the trimmed fields and a new password, and never the address', async () => {
    await edit((c) => {
      c.nameController.setText('  Вера ');
      c.surnameController.setText('Лис  ');
      c.emailController.setText('changed@example.com');
      c.passwordController.setText('new-secret-9');
    });

    await save();

    // A password change hashes the new password at the server's full cost.
    await waitFor(() => expect(shown()).toHaveLength(2), { timeout: 15_000 });
    // The order is part of the check: the password is changed before the profile is written.
    expect(shown()).toEqual([
      ['Отлично', 'Пароль обновлен!'],
      ['Отлично', 'Успешно обновлено!'],
    ]);
    // An exact match, so an address or password slipping into the profile document would fail
    // here. The later name and surname override those spread from STORED.
    expect(await stored()).toEqual({
      id: uid,
      isAdmin: false,
      status: 0,
      ...STORED,
      name: 'Вера',
      surname: 'Лис',
    });
    expect(await signsInWith('new-secret-9')).toBe(true);
    // Beside the address, the document holds the language and time zone the sign-in told.
    expect((await backend.store.doc(privateAccountPath(uid)).get()).data()).toMatchObject({
      email,
    });
    expect(Get.find(UserController).user?.name).toBe('Вера');
  });

  it('leaves for the profile once the change is stored, and the reloaded member routes on', async () => {
    // Loading the member during setup may already have routed, so calls are counted from here.
    const routedBefore = routed.mock.calls.length;
    await edit((c) => c.nameController.setText('Вера'));

    await save();

    await waitFor(() => expect(routed.mock.calls.length).toBe(routedBefore + 1));
    expect(left.mock.calls).toEqual([['/profile']]);
    // The last routing call comes from setUser with the reloaded profile, after the form has
    // already sent the member to the profile.
    expect(routed.mock.calls.at(-1)?.[0]).toBe('/home');
    expect(Get.find(UserController).user?.name).toBe('Вера');
    expect(shown()).toEqual([['Отлично', 'Успешно обновлено!']]);
  });

  it('leaves for the profile when the network drops between the change and its reload', async () => {
    const routedBefore = routed.mock.calls.length;
    // Only the first read fails, which is the reload after the save; the write goes through
    // updateUser and is untouched.
    jest
      .spyOn(UsersProvider.prototype, 'getUsers')
      .mockRejectedValueOnce(new StoreError('unavailable', 'The store connection was closed'));
    await edit((c) => c.nameController.setText('Вера'));

    await save();

    // The save stays busy until the failed reload has been caught, so an unchanged routing count
    // afterwards is final.
    await waitFor(() => expect(controller.busy).toBe(false));
    expect(shown()).toEqual([['Отлично', 'Успешно обновлено!']]);
    expect(left.mock.calls).toEqual([['/profile']]);
    expect(routed.mock.calls.length).toBe(routedBefore);
    expect(await stored()).toMatchObject({ name: 'Вера' });
  });

  // Both changes pass the form's own checks and are refused further on. "abcd" has exactly the 4
  // characters required, so it reaches the sign-in service; the long city id comes with an empty
  // password, so the password step is skipped and the store refuses the write.
  it.each([
    [
      'a password the sign-in service finds weak',
      (c: ChangeProfileController) => c.passwordController.setText('abcd'),
      'Пароль слишком слаб',
    ],
    [
      'a profile the store refuses',
      (c: ChangeProfileController) => c.cityIdController.setText('x'.repeat(200)),
      'Что-то пошло не так',
    ],
  ])('tells of %s and keeps what was typed', async (_case, change, message) => {
    await edit((c) => {
      c.nameController.setText('Вера');
      change(c);
    });
    const typed = { name: 'Вера', password: controller.passwordController.text };

    await save();

    // Exactly one snackbar means the refusal was told and no success was reported beside it.
    await waitFor(() => expect(shown()).toHaveLength(1), { timeout: 15_000 });
    expect(shown()[0][1]).toBe(message);
    expect(controller.busy).toBe(false);
    expect(left).not.toHaveBeenCalled();
    expect({
      name: controller.nameController.text,
      password: controller.passwordController.text,
    }).toEqual(typed);
    // For the weak password this also proves the order of the steps: the new name was never
    // written.
    expect(await stored()).toMatchObject(STORED);
  });
});
