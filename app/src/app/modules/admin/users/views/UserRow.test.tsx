/*
 * Checks the delete button of a member row and the filter that decides which documents get a row.
 * The row is rendered with a real controller over a provider whose deletion is held open, so the
 * busy state can be observed between the press and the answer. The filter is called as a plain
 * function and needs no rendering.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { Backend } from '../../../../../platform/index';
import { installTestPorts } from '../../../../../testing/testBackend';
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
  controller = new UsersController();
});

afterEach(() => {
  controller.onClose();
  jest.restoreAllMocks();
});

describe('UserRow', () => {
  it('takes no second press while the deletion runs, and can be pressed again after a failure', async () => {
    // Each mocked deletion stores its own resolver here, so the test decides when the call ends
    // and with which answer.
    let finish: (removed: boolean) => void = () => {};
    const deleteUser = jest
      .spyOn(UsersProvider.prototype, 'deleteUser')
      .mockImplementation(() => new Promise((resolve) => (finish = resolve)));
    const warned = jest.spyOn(GlobalMixin, 'warningSnackBar').mockImplementation(() => {});
    const user = Users.fromJson({ id: 'u1', name: 'Иван', isAdmin: false });
    await render(
      <PaperProvider>
        <UserRow user={user} uid="u1" controller={controller} />
      </PaperProvider>,
    );
    const button = () => screen.getByTestId('user-delete-u1');

    await fireEvent.press(button());
    // This press arrives while the first promise is still pending, so the call count has to stay
    // at 1.
    await fireEvent.press(button());
    expect(deleteUser).toHaveBeenCalledTimes(1);
    expect(button()).toBeDisabled();

    // An answer of `false` is a refused deletion: one warning appears and the button unlocks, so
    // the next press makes call number 2.
    await act(async () => finish(false));
    expect(warned).toHaveBeenCalledTimes(1);
    expect(button()).toBeEnabled();
    await fireEvent.press(button());
    expect(deleteUser).toHaveBeenCalledTimes(2);
  });
});

describe('userCard', () => {
  it.each([
    ['an administrator', { isAdmin: true }],
    ['a profile without the admin flag', {}],
  ])('draws no row for %s', async (_case, flag) => {
    const doc = { id: 'u2', data: () => ({ id: 'u2', name: 'Анна', ...flag }) };
    // `userCard` draws only for `isAdmin` exactly `false`, so a missing flag is treated like an
    // administrator.
    expect(userCard(doc as never, controller)).toBeNull();
  });
});
