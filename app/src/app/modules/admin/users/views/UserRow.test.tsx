/*
 * Tests a member's row with its delete button and confirmation dialog, and which profiles get a
 * row at all. The row is drawn beside a DialogHost, so that its dialogs can be pressed like the
 * real ones. Calls are watched on the prototype of UsersProvider, because the controller makes a
 * new provider for each deletion.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { Backend } from '../../../../../platform/index';
import { installTestPorts } from '../../../../../testing/testBackend';
import { Dialogs } from '../../../../../toolkit';
import { DialogHost } from '../../../../../toolkit/DialogHost';
import { Users } from '../../../../data/models/Users';
import { UsersProvider } from '../../../../data/providers/UsersProvider';
import { GlobalMixin } from '../../../../helpers/GlobalMixin';
import { UsersController } from '../controllers/UsersController';
import { userCard } from './userCard';
import { UserRow } from './UserRow';

let backend: Backend;
let controller: UsersController;

beforeAll(async () => {
  backend = await installTestPorts();
});

afterAll(() => backend.close());

beforeEach(() => {
  // Made without Get, so afterEach has to close it by hand.
  controller = new UsersController();
});

afterEach(() => {
  controller.onClose();
  Dialogs.closeAll();
  jest.restoreAllMocks();
});

/** Ivan's row, with the dialogs it opens drawn over it. */
async function ivansRow() {
  const user = Users.fromJson({ id: 'u1', name: 'Иван', isAdmin: false });
  await render(
    <PaperProvider>
      <UserRow user={user} uid="u1" controller={controller} />
      <DialogHost />
    </PaperProvider>,
  );
  // Returns a lookup and not the element, so each use reads the button as it is drawn at that
  // moment.
  return () => screen.getByTestId('user-delete-u1');
}

describe('UserRow', () => {
  it('deletes nothing at the press of the bin: it asks first, and a cancel keeps the member', async () => {
    const deleteUser = jest.spyOn(UsersProvider.prototype, 'deleteUser');
    const bin = await ivansRow();

    await fireEvent.press(bin());

    // The pattern spans title and text, which the dialog's content joins into one string.
    expect(screen.getByTestId('user-delete-dialog')).toHaveTextContent(
      /Вы уверены\?.*Удаленного пользователя невозможно восстановить/,
    );
    await fireEvent.press(screen.getByTestId('user-delete-cancel'));
    expect(Dialogs.isOpen).toBe(false);
    expect(deleteUser).not.toHaveBeenCalled();
  });

  it('takes no second press while the deletion runs, and can be pressed again after a failure', async () => {
    let finish: (removed: boolean) => void = () => {};
    // The promise stays open until the test calls `finish`, which holds the deletion at its
    // running stage for as long as the checks need.
    const deleteUser = jest
      .spyOn(UsersProvider.prototype, 'deleteUser')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const warned = jest.spyOn(GlobalMixin, 'warningSnackBar').mockImplementation(() => {});
    const bin = await ivansRow();
    const confirmed = async () => {
      await fireEvent.press(bin());
      await fireEvent.press(screen.getByTestId('user-delete-confirm'));
    };

    await confirmed();
    // The dialog closes on confirmation and does not wait for the deletion, which is still open
    // here.
    expect(Dialogs.isOpen).toBe(false);
    // The button is disabled by now, so this press must not even open the dialog.
    await fireEvent.press(bin());
    expect(Dialogs.isOpen).toBe(false);
    expect(deleteUser).toHaveBeenCalledTimes(1);
    expect(deleteUser).toHaveBeenCalledWith('u1');
    expect(bin()).toBeDisabled();

    // False is the provider's answer for a removal that did not finish. Resolving inside act lets
    // the controller warn and the row be drawn again before the checks.
    await act(async () => finish(false));
    expect(warned).toHaveBeenCalledTimes(1);
    expect(bin()).toBeEnabled();
    await confirmed();
    expect(deleteUser).toHaveBeenCalledTimes(2);
  });
});

describe('userCard', () => {
  // The two flags differ in kind, true and missing, yet both must give no row: userCard asks for
  // exactly false.
  it.each([
    ['an administrator', { isAdmin: true }],
    ['a profile without the admin flag', {}],
  ])('draws no row for %s', async (_case, flag) => {
    const doc = { id: 'u2', data: () => ({ id: 'u2', name: 'Анна', ...flag }) };
    expect(userCard(doc as never, controller)).toBeNull();
  });
});
