/*
 * Drives the registration screen through its real route against a test backend that all cases here
 * share. A case opens the screen, fills the fields, ticks the terms and presses the button, then
 * looks at the error texts, the snackbar, the route stack or the stored profile. A spy on the
 * authentication controller shows whether anything was sent. The backend is started once before
 * the cases and closed after them, while spies are restored after each.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../platform/index';
import { ports } from '../../../../platform/Ports';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { Nav, Snackbars } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import { renderEntryRoute } from '../../login/testing/renderEntryRoute';

const REQUIRED = 'Обязательно для заполнения';
const ADULT_YEAR = new Date().getFullYear() - 18;
/**
 * The latest day the picker allows, in the form's own format: a run in 2030 gives "01.01.2012".
 */
const ADULT_DAY = `01.01.${ADULT_YEAR}`;

let backend: Backend;
beforeAll(async () => {
  backend = await installTestPorts();
});
afterAll(() => backend.close());
afterEach(() => jest.restoreAllMocks());

async function openRegister() {
  // The spy only records and still calls the real method. It sits on the prototype, so it catches
  // the call whichever instance the screen finds.
  const register = jest.spyOn(AuthController.prototype, 'register');
  await renderEntryRoute('/register', 'register-view');
  return register;
}

interface Entered {
  name: string;
  surname: string;
  /** Chosen in the picker as the day it opens on. */
  birthday: boolean;
  email: string;
  password: string;
}

/**
 * A complete set of entries that the form accepts. Each refusal case overrides only what it wants
 * refused, so an error can be traced to that change.
 */
const VALID: Entered = {
  name: 'Анна',
  surname: 'Иванова',
  birthday: true,
  email: 'anna@example.com',
  password: 'secret-1',
};

async function fill(entered: Entered) {
  await fireEvent.changeText(screen.getByTestId('register-name'), entered.name);
  await fireEvent.changeText(screen.getByTestId('register-surname'), entered.surname);
  // With birthday false the picker is never opened and the field stays empty. Otherwise the save
  // button is awaited, since the picker appears only after the press.
  if (entered.birthday) {
    await fireEvent.press(screen.getByTestId('register-birthday'));
    await fireEvent.press(await screen.findByTestId('react-native-paper-dates-save'));
  }
  await fireEvent.changeText(screen.getByTestId('register-email'), entered.email);
  await fireEvent.changeText(screen.getByTestId('register-password'), entered.password);
}

/** The calendar draws its days once it knows its size, which only a real screen reports. */
async function measureCalendar() {
  // A node that listens for its layout but has no children is taken as one still waiting for its
  // size.
  const unmeasured = screen.container.queryAll(
    (node) => typeof node.props.onLayout === 'function' && node.children.length === 0,
  );
  // The nodes were collected before the loop, so those that appear in answer to a layout event are
  // not measured in turn.
  for (const node of unmeasured) {
    await fireEvent(node, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 360, height: 600 } },
    });
  }
}

async function tick() {
  await fireEvent.press(screen.getByTestId('register-terms-checkbox'));
  // The box's own animation (at most 175 ms) runs on after the press.
  await act(() => new Promise((resolve) => setTimeout(resolve, 200)));
}

const FIELDS = ['name', 'surname', 'birthday', 'email', 'password'] as const;
/**
 * Null is also what errorOf returns for a field without an error text. Spreading the expected
 * errors over this therefore checks all five fields: for the password "abc" it demands the
 * password message and null for the other four.
 */
const NO_ERRORS = Object.fromEntries(FIELDS.map((field) => [field, null]));

const submit = () => fireEvent.press(screen.getByTestId('register-button'));
const errorOf = (field: string) =>
  screen.queryByTestId(`register-${field}-error`)?.props.children ?? null;

describe('RegisterView', () => {
  // Each row gives a name for the case, the changes to VALID and the errors they must cause. The
  // lengths lie just outside the limits: 3 characters where 4 are needed, and 256 where 255 are
  // allowed.
  it.each<[string, Partial<Entered>, Record<string, string>]>([
    [
      'every field empty',
      { name: '', surname: '', birthday: false, email: '', password: '' },
      {
        name: REQUIRED,
        surname: REQUIRED,
        birthday: 'Установите время',
        email: REQUIRED,
        password: REQUIRED,
      },
    ],
    [
      'a 3-character password',
      { password: 'abc' },
      { password: 'Поле не может быть менее 4 символов' },
    ],
    [
      'a name of 256 letters',
      { name: 'а'.repeat(256) },
      { name: 'Поле не может быть более 255 символов' },
    ],
    ['an address without a domain', { email: 'anna@example' }, { email: 'Почта не валидна' }],
  ])('refuses %s and sends nothing', async (_case, changes, errors) => {
    const register = await openRegister();
    await fill({ ...VALID, ...changes });
    // The terms are ticked, so a refused field is the only thing left that can hold the
    // registration back.
    await tick();

    await submit();

    const shown = Object.fromEntries(FIELDS.map((field) => [field, errorOf(field)]));
    expect(shown).toEqual({ ...NO_ERRORS, ...errors });
    // The city is never refused, and the agreement is not asked for while a field is refused.
    expect(screen.queryByTestId('register-city-error')).toBeNull();
    expect(Snackbars.current).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it('asks for the agreement to the terms while the box is unticked, and sends nothing', async () => {
    const register = await openRegister();
    await fill(VALID);
    await tick();
    expect(screen.getByTestId('register-terms-checkbox')).toBeChecked();
    // The second press unticks the box again, so the case also covers an agreement that was given
    // and then withdrawn.
    await tick();
    expect(screen.getByTestId('register-terms-checkbox')).not.toBeChecked();

    await submit();

    expect(Snackbars.current).toMatchObject({
      title: 'Zolvey',
      message: 'Вы должны согласиться с условиями пользования и политикой конфидециальности',
      backgroundColor: '#FCBD00',
    });
    expect(register).not.toHaveBeenCalled();
  });

  it('offers birth dates from 100 years back up to 1 January 18 years back, opening on that day', async () => {
    await openRegister();

    await fireEvent.press(screen.getByTestId('register-birthday'));
    await measureCalendar();

    // The month in the test id counts from 0, so the 0 here is January.
    const day = (date: number) =>
      screen.getByTestId(`react-native-paper-dates-day-${ADULT_YEAR}-0-${date}`);
    // These two days are the edge of the range: 1 January can still be chosen, 2 January no
    // longer.
    expect(day(1)).toBeEnabled();
    expect(day(2)).toBeDisabled();
    // Saving without choosing a day takes over the day the picker opened on, which is how that day
    // is checked.
    await fireEvent.press(screen.getByTestId('react-native-paper-dates-save'));
    expect(screen.getByTestId('register-birthday')).toHaveDisplayValue(ADULT_DAY);
  });

  it('creates the account with the trimmed texts and no city when none was chosen', async () => {
    // Muted for this case only: restoreAllMocks brings console.debug back afterwards.
    jest.spyOn(console, 'debug').mockImplementation(() => {});
    await openRegister();
    // The time in base 36 gives each run a new address, so an account left by an earlier run does
    // not make this one count as taken.
    const email = `anna-${Date.now().toString(36)}@example.com`;
    await fill({
      name: '  Анна ',
      surname: ' Иванова  ',
      birthday: true,
      email: `  ${email} `,
      password: ' secret-1 ',
    });
    await tick();

    await submit();

    // This registration really goes through the backend, hence a wait far longer than the
    // library's default.
    await waitFor(
      () =>
        expect(Snackbars.current).toMatchObject({ title: 'Zolvey', message: 'Подтвердите почту' }),
      { timeout: 15_000 },
    );
    // The registration ends signed out; the new member signs in from another device to look.
    await waitFor(() => expect(ports().auth.currentUser).toBeNull(), { timeout: 5_000 });
    const reader = await connectTestBackend();
    try {
      // Signing in with the bare password proves that the spaces typed around it were cut off
      // before the account was created.
      const { uid } = await reader.auth.signInWithEmailAndPassword(email, 'secret-1');
      const profile = await reader.store.doc(`users/${uid}`).get();
      // The whole document is compared, so an additional field with a value would fail the case
      // too. The city that was never chosen is stored as two empty strings.
      expect(profile.data()).toEqual({
        id: uid,
        name: 'Анна',
        surname: 'Иванова',
        phone: '',
        age: ADULT_DAY,
        city: '',
        cityId: '',
        isAdmin: false,
        status: 0,
      });
    } finally {
      // Closed in finally, so that a failed expectation does not leave the second connection open.
      reader.close();
    }
  });

  it('opens the terms on top from their text and returns from them', async () => {
    await openRegister();

    await fireEvent.press(screen.getByTestId('register-terms-text'));
    // An empty act lets pending promises and state updates finish before the route is read.
    await act(async () => {});
    expect(Nav.currentRoute).toBe('/privacy-term');

    await fireEvent.press(await screen.findByTestId('privacy-term-back'));
    await act(async () => {});
    expect(Nav.currentRoute).toBe('/register');
  });

  it('replaces itself with the login screen from "login"', async () => {
    await openRegister();

    await fireEvent.press(screen.getByTestId('register-login'));
    await act(async () => {});

    expect(Nav.currentRoute).toBe('/login');
    // A single route left on the stack shows that login replaced the registration and was not put
    // on top of it.
    expect(Nav.container.getState()?.routes).toHaveLength(1);
  });
  it('opens a login screen of its own from "login", with empty fields, over the one it came from', async () => {
    await renderEntryRoute('/login', 'login-view');
    await fireEvent.changeText(screen.getByTestId('login-email'), 'typed@example.com');
    await fireEvent.changeText(screen.getByTestId('login-password'), 'typed-1');
    await fireEvent.press(screen.getByTestId('login-register'));
    await screen.findByTestId('register-view');

    await fireEvent.press(screen.getByTestId('register-login'));
    await act(async () => {});

    expect(Nav.container.getState()?.routes.map((route) => route.name)).toEqual([
      '/login',
      '/login',
    ]);
    // The lower login screen is covered by the upper one, so hidden elements have to be included
    // to find the fields of both.
    const emails = screen.getAllByTestId('login-email', { includeHiddenElements: true });
    const passwords = screen.getAllByTestId('login-password', { includeHiddenElements: true });
    // The lower screen comes first and keeps what was typed, while the upper one is empty: the two
    // do not share their texts.
    expect(emails.map((field) => field.props.value)).toEqual(['typed@example.com', '']);
    expect(passwords.map((field) => field.props.value)).toEqual(['typed-1', '']);
  });
});
