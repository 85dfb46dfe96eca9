/*
 * Opens the real login route with the app's entry services and checks validation, the values
 * handed to AuthController, the language switch and the links. Each test starts with openLogin,
 * which puts a spy on the account action before the screen exists. Unless a test replaces its
 * result, the spy lets the real sign-in run against the test backend.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../platform/index';
import { installTestPorts } from '../../../../testing/testBackend';
import { Nav, Snackbars } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import { renderEntryRoute } from '../testing/renderEntryRoute';

const REQUIRED = 'Обязательно для заполнения';

let backend: Backend;
beforeAll(async () => {
  backend = await installTestPorts();
});
afterAll(() => backend.close());
afterEach(() => jest.restoreAllMocks());

async function openLogin(locale = 'ru') {
  // Set on the prototype because the controller instance is built later, during rendering.
  // afterEach restores the method.
  const login = jest.spyOn(AuthController.prototype, 'login');
  await renderEntryRoute('/login', 'login-view', locale);
  return login;
}

/**
 * Goes through the fields and the button, so the form's validation runs just as it does for a
 * visitor.
 */
async function submit(email: string, password: string) {
  await fireEvent.changeText(screen.getByTestId('login-email'), email);
  await fireEvent.changeText(screen.getByTestId('login-password'), password);
  await fireEvent.press(screen.getByTestId('login-button'));
}

const errorOf = (field: string) => screen.queryByTestId(`${field}-error`);

describe('LoginView', () => {
  // The last two columns are the expected errors for address and password, null meaning none. The
  // lengths sit just outside the limits: 3 is below 4, and 256 is above 255.
  it.each<[string, string, string, string | null, string | null]>([
    ['both fields empty', '', '', REQUIRED, REQUIRED],
    ['blanks only', '   ', '    ', REQUIRED, REQUIRED],
    [
      'a 3-character password',
      'member@example.com',
      'abc',
      null,
      'Поле не может быть менее 4 символов',
    ],
    [
      'a password of 256 characters',
      'member@example.com',
      'a'.repeat(256),
      null,
      'Поле не может быть более 255 символов',
    ],
    ['an address without a domain', 'member@example', 'secret-1', 'Почта не валидна', null],
  ])('refuses %s and sends nothing', async (_case, email, password, emailError, passwordError) => {
    const login = await openLogin();

    await submit(email, password);

    // A missing error element gives undefined, which is turned into null because toBe is strict.
    expect(errorOf('login-email')?.props.children ?? null).toBe(emailError);
    expect(errorOf('login-password')?.props.children ?? null).toBe(passwordError);
    expect(login).not.toHaveBeenCalled();
  });

  it('hands the trimmed address and password to the account actions', async () => {
    const login = await openLogin();
    // Stops the real sign-in, since this test is about the arguments alone.
    login.mockResolvedValue();

    await submit('  member@example.com ', ' secret-1 ');

    expect(login.mock.calls).toEqual([['member@example.com', 'secret-1']]);
    expect(errorOf('login-email')).toBeNull();
    expect(errorOf('login-password')).toBeNull();
  });

  it('tells a visitor without an account so, from the real sign-in service', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    await openLogin();

    // The current time makes the address new on each run, so no account can be left over for it.
    await submit(`nobody-${Date.now()}@example.com`, 'secret-1');

    await waitFor(() =>
      expect(Snackbars.current).toMatchObject({
        title: 'Упс',
        message: 'Такого пользователя не существует',
      }),
    );
  });

  it('switches every text to English at once and keeps what was typed', async () => {
    await openLogin();
    // Typed before the switch, to prove that changing the language does not rebuild the form with
    // empty fields.
    await fireEvent.changeText(screen.getByTestId('login-email'), 'member@example.com');

    await fireEvent.press(screen.getByTestId('language-switcher'));
    await fireEvent.press(await screen.findByTestId('language-en'));

    expect(screen.getByTestId('header-title')).toHaveTextContent('Welcome!');
    expect(screen.getByTestId('login-password')).toHaveProp('placeholder', 'Password');
    expect(screen.getByTestId('login-forget')).toHaveTextContent('Forgot password');
    expect(screen.getByTestId('login-button')).toHaveTextContent(/Login/);
    expect(screen.getByTestId('login-register')).toHaveTextContent('Register');
    expect(screen.getByTestId('login-email')).toHaveDisplayValue('member@example.com');
  });

  it.each<[string, string, string]>([
    ['forget', 'login-forget', '/reset-password'],
    ['register', 'login-register', '/register'],
  ])('opens the next screen on top from "%s"', async (_case, link, route) => {
    await openLogin();

    await fireEvent.press(screen.getByTestId(link));
    // Lets the pending navigation updates finish before the route is read.
    await act(async () => {});

    expect(Nav.currentRoute).toBe(route);
    // Two routes mean that the login screen is still underneath: the link pushed a screen and did
    // not replace this one.
    expect(Nav.container.getState()?.routes).toHaveLength(2);
  });
});
