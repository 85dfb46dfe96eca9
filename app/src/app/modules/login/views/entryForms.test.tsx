/*
 * Runs the login, registration and password reset forms through the same checks: one request at a
 * time, a busy button while it runs, and sending by Enter. The forms table supplies each route's
 * test IDs and a fill function, and holdAnswers replaces the matching AuthController method with
 * one that stays pending until released. A separate test goes through the real AuthController down
 * to the backend. All tests share one backend, while renderEntryRoute resets the toolkit's state
 * before each screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../platform/index';
import { installTestPorts } from '../../../../testing/testBackend';
import { Get, Snackbars } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import { RegisterController } from '../../register/controllers/RegisterController';
import { renderEntryRoute } from '../testing/renderEntryRoute';

let backend: Backend;
beforeAll(async () => {
  backend = await installTestPorts();
});
afterAll(() => backend.close());
afterEach(() => {
  jest.restoreAllMocks();
  // Its timer would outlive the test.
  Snackbars.clear();
});

interface EntryForm {
  route: string;
  view: string;
  button: string;
  /** The field whose Enter sends the form. */
  lastField: string;
  action: 'login' | 'register' | 'resetPassword';
  fill: () => Promise<void>;
}

/**
 * Returns fireEvent's result so that callers can await it and the next step sees the updated
 * screen.
 */
const type = (testID: string, text: string) =>
  fireEvent.changeText(screen.getByTestId(testID), text);

const forms: EntryForm[] = [
  {
    route: '/login',
    view: 'login-view',
    button: 'login-button',
    lastField: 'login-password',
    action: 'login',
    fill: async () => {
      await type('login-email', 'member@example.com');
      await type('login-password', 'secret-1');
    },
  },
  {
    route: '/register',
    view: 'register-view',
    button: 'register-button',
    lastField: 'register-password',
    action: 'register',
    // Each required input is filled, because a form that fails validation would not call the
    // account action and the call counts below would be zero.
    fill: async () => {
      await type('register-name', 'Анна');
      await type('register-surname', 'Иванова');
      await type('register-email', 'anna@example.com');
      await type('register-password', 'secret-1');
      // The picker is driven by its own tests; here only the sending matters.
      await act(async () => Get.find(RegisterController).birthdayController.setText('01.01.1990'));
      await fireEvent.press(screen.getByTestId('register-terms-checkbox'));
      // The box's own animation (at most 175 ms) runs on after the press.
      await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    },
  },
  {
    route: '/reset-password',
    view: 'reset-password-view',
    button: 'reset-button',
    lastField: 'reset-email',
    action: 'resetPassword',
    fill: () => type('reset-email', 'member@example.com'),
  },
];

/** Holds every call of the account action unanswered until `answer` is called. */
function holdAnswers(action: EntryForm['action']) {
  // Collects the resolve function of each pending call. The spy sits on the prototype, so it also
  // catches the AuthController that the rendered app creates later.
  const waiting: Array<() => void> = [];
  const spy = jest
    .spyOn(AuthController.prototype, action)
    .mockImplementation(() => new Promise<void>((resolve) => waiting.push(resolve)));
  return {
    spy,
    // splice(0) empties the list while handing over its contents, so a second answer() releases
    // only calls made since the first. act lets React apply the resulting updates before the test
    // goes on.
    answer: () => act(async () => waiting.splice(0).forEach((resolve) => resolve())),
  };
}

describe.each(forms)('the form at $route', (form) => {
  it('is busy until the answer arrives and takes no second press or Enter meanwhile', async () => {
    await renderEntryRoute(form.route, form.view);
    const { spy, answer } = holdAnswers(form.action);
    await form.fill();
    // A function rather than a stored element, so that each check looks the button up again after
    // a redraw.
    const button = () => screen.getByTestId(form.button);

    await fireEvent.press(button());
    await fireEvent.press(button());
    // Enter takes a different way in than the button, so the guard has to hold for both.
    await fireEvent(screen.getByTestId(form.lastField), 'submitEditing');

    expect(spy).toHaveBeenCalledTimes(1);
    expect(button()).toBeDisabled();
    expect(button()).toBeBusy();
    expect(screen.getByTestId(`${form.button}-busy`)).toBeOnTheScreen();

    await answer();
    await waitFor(() => expect(button()).toBeEnabled());
    expect(screen.queryByTestId(`${form.button}-busy`)).toBeNull();
    // A further press after the answer must go through, which shows that the guard is released and
    // not merely set once.
    await fireEvent.press(button());
    expect(spy).toHaveBeenCalledTimes(2);
    await answer();
  });

  it('is sent by Enter in its last field', async () => {
    await renderEntryRoute(form.route, form.view);
    const { spy, answer } = holdAnswers(form.action);
    await form.fill();

    await fireEvent(screen.getByTestId(form.lastField), 'submitEditing');

    expect(spy).toHaveBeenCalledTimes(1);
    // The first argument is the address for all three actions, so one pattern serves the whole
    // table.
    expect(spy.mock.calls[0][0]).toMatch(/@example\.com$/);
    await answer();
  });
});

describe('the sign-in button', () => {
  it('sends one sign-in to the real service and shows one answer for three quick presses', async () => {
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    const shows = jest.spyOn(Snackbars, 'show');
    // The real service answers an unknown address at once; it waits here until the member has
    // pressed three times, as a slower network would make it.
    const signInForReal = backend.auth.signInWithEmailAndPassword.bind(backend.auth);
    // The promise executor runs at once, so answer is assigned before anyone can call it. The
    // exclamation mark tells the compiler so.
    let answer!: () => void;
    const pressed = new Promise<void>((resolve) => (answer = resolve));
    const signIn = jest
      .spyOn(backend.auth, 'signInWithEmailAndPassword')
      .mockImplementation(async (email, password) => {
        await pressed;
        // This function was bound before the spy replaced the method. Calling backend.auth here
        // instead would lead back into this mock.
        return signInForReal(email, password);
      });
    await renderEntryRoute('/login', 'login-view');
    // The current time makes the address new on each run, so no account exists for it.
    await type('login-email', `nobody-${Date.now()}@example.com`);
    await type('login-password', 'secret-1');

    for (let press = 0; press < 3; press++) {
      await fireEvent.press(screen.getByTestId('login-button'));
    }
    answer();
    await waitFor(() => expect(screen.getByTestId('login-button')).toBeEnabled());
    // Waits for every sign-in that was started, including any that slipped past the guard, before
    // messages are counted. allSettled also accepts a rejected sign-in, where Promise.all would
    // fail the test.
    await Promise.allSettled(signIn.mock.results.map((result) => result.value));

    expect(signIn).toHaveBeenCalledTimes(1);
    // The text is Russian because renderEntryRoute uses the ru locale by default.
    expect(Snackbars.current).toMatchObject({ message: 'Такого пользователя не существует' });
    expect(shows).toHaveBeenCalledTimes(1);
  });
});
