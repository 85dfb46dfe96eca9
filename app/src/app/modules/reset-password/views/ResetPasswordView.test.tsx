/*
 * Checks the password-reset screen through its real route and a test backend shared by the cases.
 * It separates addresses that the form itself refuses, where nothing is sent, from those it lets
 * through and that end in an error dialog. One case asks for a reset for an existing account, and
 * the last follows the link back to the login.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { privateAccountPath } from '@zolvey/protocol';
import type { Backend } from '../../../../platform/index';
import { installTestPorts } from '../../../../testing/testBackend';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { Nav } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import { renderEntryRoute } from '../../login/testing/renderEntryRoute';

let backend: Backend;
beforeAll(async () => {
  backend = await installTestPorts();
});
afterAll(() => backend.close());
afterEach(() => jest.restoreAllMocks());

async function openReset() {
  // The spy records the calls and lets the real method run, so the dialogs come from the actual
  // answer.
  const resetPassword = jest.spyOn(AuthController.prototype, 'resetPassword');
  await renderEntryRoute('/reset-password', 'reset-password-view');
  return resetPassword;
}

async function submit(email: string) {
  await fireEvent.changeText(screen.getByTestId('reset-email'), email);
  await fireEvent.press(screen.getByTestId('reset-button'));
}

describe('ResetPasswordView', () => {
  // These addresses pass the form's own check, so the refusal has to come after the request is
  // made.
  it.each<[string, string]>([
    ['a one-letter top-level domain', 'member@mail.c'],
    ['words after the address', 'member@mail.ru и ещё'],
    ['a doubled dot', 'mem..ber@mail.ru'],
  ])(
    'answers an address with %s, which the form lets through, with the "Error" dialog',
    async (_case, email) => {
      const resetPassword = await openReset();

      await submit(`  ${email} `);

      // Comparing the whole call list proves two things at once: there was exactly one request,
      // and the spaces around the address were gone.
      expect(resetPassword.mock.calls).toEqual([[email]]);
      expect(await screen.findByTestId('reset-error-dialog-title')).toHaveTextContent('Error');
      expect(screen.getByTestId('reset-error-dialog-text')).toHaveTextContent('Error!');
    },
  );

  it.each<[string, string, string]>([
    ['an empty field', '', 'Обязательно для заполнения'],
    ['an address without a dot in its domain', 'member@mail', 'Почта не валидна'],
    [
      'an address of 256 characters',
      `${'a'.repeat(248)}@mail.ru`,
      'Поле не может быть более 255 символов',
    ],
  ])('refuses %s beneath the field and sends nothing', async (_case, email, message) => {
    const resetPassword = await openReset();

    await submit(email);

    expect(screen.getByTestId('reset-email-error')).toHaveTextContent(message);
    expect(resetPassword).not.toHaveBeenCalled();
    expect(screen.queryByTestId('reset-error-dialog')).toBeNull();
  });

  it('sends the reset e-mail to the trimmed address of an account', async () => {
    const uid = await signUpTestMember(backend);
    // The address is read from the account's private document before signing out, and the reset is
    // then asked for without a signed-in member.
    const email = (await backend.store.doc(privateAccountPath(uid)).get()).data()?.email as string;
    await backend.auth.signOut();
    await openReset();

    await submit(` ${email}  `);

    await waitFor(
      () =>
        expect(screen.getByTestId('reset-sent-dialog-title')).toHaveTextContent('Проверьте почту'),
      {
        timeout: 10_000,
      },
    );
  });

  it('returns to the screen below from "login"', async () => {
    // The login has to be opened first, so that there is a screen to go back to.
    await renderEntryRoute('/login', 'login-view');
    await fireEvent.press(screen.getByTestId('login-forget'));
    await screen.findByTestId('reset-password-view');

    await fireEvent.press(screen.getByTestId('reset-login'));
    await act(async () => {});

    expect(Nav.currentRoute).toBe('/login');
    // One route left means that the reset screen was removed and no second login was opened.
    expect(Nav.container.getState()?.routes).toHaveLength(1);
  });
});
