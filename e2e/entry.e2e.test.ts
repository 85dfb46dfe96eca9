/*
 * Walks a visitor through the screens before sign-in: login, registration, password reset and
 * terms. Each test opens its own browser context, so no session or language leaks into the next,
 * while the running app and its accounts are shared within a `describe`. Refusals are read from
 * two places: snackbars for what comes back after sending, and the fields' own error texts for
 * what the form stops. The second suite starts an app of its own and follows the keyboard focus
 * from field to field.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  PASSWORD,
  connect,
  createMember,
  mailTo,
  newEmail,
  pathOf,
  recordSnackbars,
  signIn,
} from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-entry';

describe('the way in', () => {
  let app: RunningApp;
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startApp();
  });
  afterAll(() => app.stop());

  // Gives a fresh visitor on the login screen. Without `locale` nothing is stored beforehand, and
  // the tests that leave it out expect Russian texts.
  async function openLogin(locale?: string): Promise<Page> {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    if (locale)
      await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('login-view').waitFor();
    expect(pathOf(page)).toBe('/login');
    return page;
  }

  // Looks for `text` as a part of any snackbar recorded so far. A text that was already shown
  // satisfies it at once, so it cannot prove a second showing; that takes a count.
  const snackbarShows = async (snackbars: () => Promise<string[]>, text: string) =>
    expect
      .poll(async () => (await snackbars()).some((shown) => shown.includes(text)), {
        timeout: 10_000,
      })
      .toBe(true);

  it('registers a newcomer, who confirms the address from the mail and then signs in', async () => {
    // This account exists only to own an address that the registration must refuse further down.
    const taken = await createMember(app);
    taken.backend.close();
    const page = await openLogin();
    const snackbars = await recordSnackbars(page);
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-view').waitFor();
    expect(pathOf(page)).toBe('/register');

    const email = newEmail('newcomer');
    await page.getByTestId('register-name').fill('Ivan');
    await page.getByTestId('register-surname').fill('Sokolov');
    await page.getByTestId('register-birthday-box').click();
    // Saving without choosing a day takes the one the picker opens on. It falls on 1 January; the
    // pattern below leaves the year open because it moves with the calendar.
    await page.getByText('Сохранить', { exact: true }).click();
    await expect
      .poll(() => page.getByTestId('register-birthday').inputValue())
      .toMatch(/^01\.01\./);
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-password').fill('abc12');

    // The form is sent four times, and each round mends just what the last one was refused for:
    // the terms, then the password, then the address. That way each refusal is seen alone.
    await page.getByTestId('register-button').click();
    await snackbarShows(snackbars, 'Вы должны согласиться');

    await page.getByTestId('register-terms-checkbox').click();
    await page.getByTestId('register-button').click();
    await snackbarShows(snackbars, 'Пароль слишком слаб');

    await page.getByTestId('register-email').fill(taken.email);
    // The taken address goes with an acceptable password, or the weak one would be refused again
    // instead.
    await page.getByTestId('register-password').fill(PASSWORD);
    await page.getByTestId('register-button').click();
    await snackbarShows(snackbars, 'Такой email уже используется');

    // Only the address changes; the accepted password is still in its field.
    await page.getByTestId('register-email').fill(email);
    await page.getByTestId('register-button').click();
    await snackbarShows(snackbars, 'Подтвердите почту');
    await page.getByTestId('login-view').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/login');

    // Before the address is confirmed the sign-in is turned back.
    await signIn(page, email);
    // The registration has already put this text on record, so a single match proves nothing. The
    // second one is the refused sign-in's own.
    await expect
      // It waits for the registration's own snackbar to go.
      .poll(
        async () => (await snackbars()).filter((shown) => shown.includes('Подтвердите почту')),
        { timeout: 10_000 },
      )
      .toHaveLength(2);
    // Time for a wrongly accepted sign-in to leave the login screen before the address is read.
    await page.waitForTimeout(2500);
    expect(pathOf(page)).toBe('/login');

    const mail = await mailTo(app, email, 'verifyEmail');
    // The link opens in a second tab, so the first stays on the login screen with its recorder
    // running.
    const confirmation = await page.context().newPage();
    await confirmation.goto(mail!.link);
    await confirmation.close();

    await signIn(page, email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/home');
    await snackbarShows(snackbars, 'С возвращением');
    await page.context().close();
  });

  it.each([
    ['ru', 'Должен быть между'],
    ['en', 'Must be between'],
  ])(
    'in "%s" registers a birth date typed day first, and offers no "Save" for a day out of range',
    async (locale, between) => {
      // The limits move with the current year: in 2025 the range reads 01.01.1925 - 01.01.2007.
      const year = new Date().getFullYear();
      // The days the form offers: from 100 years back up to 1 January 18 years back.
      const range = `${between} 01.01.${year - 100} - 01.01.${year - 18}`;
      const page = await openLogin(locale);
      await page.getByTestId('login-register').click();
      await page.getByTestId('register-view').waitFor();
      await page.getByTestId('register-name').fill('Ivan');
      await page.getByTestId('register-surname').fill('Sokolov');
      await page.getByTestId('register-birthday-box').click();
      const save = page.getByTestId('react-native-paper-dates-save');
      await save.waitFor();
      await page.screenshot({ path: `${SHOTS}/birthday-calendar-${locale}.png` });
      await page.getByTestId('react-native-paper-dates-toggle-edit').click();
      // Typed as a member's keyboard does, into the typing mode's one line, the page's last.
      const type = async (digits: string) => {
        await page.locator('input').last().click();
        await page.keyboard.press('Control+A');
        await page.keyboard.press('Backspace');
        await page.keyboard.type(digits);
      };

      // 2 January, 18 years back, is one day past the last one offered, which tests the very edge.
      // In 2025 that is 02012007 against a limit of 01.01.2007.
      await type(`0201${year - 18}`);
      await page.getByText(range, { exact: true }).waitFor();
      expect(await save.isDisabled()).toBe(true);
      await page.screenshot({ path: `${SHOTS}/birthday-typed-refused-${locale}.png` });
      // `force` skips Playwright's wait for an enabled button, which would otherwise run into its
      // timeout. The click must have no effect, so the field stays empty.
      await save.click({ force: true });
      expect(await page.getByTestId('register-birthday').inputValue()).toBe('');

      // There is no month 15, so this date can only be accepted when the day is read first.
      await type('15061990');
      await expect.poll(() => save.isDisabled()).toBe(false);
      await page.screenshot({ path: `${SHOTS}/birthday-typed-${locale}.png` });
      await save.click();
      await expect
        .poll(() => page.getByTestId('register-birthday').inputValue())
        .toBe('15.06.1990');

      const email = newEmail(`typed-${locale}`);
      await page.getByTestId('register-email').fill(email);
      await page.getByTestId('register-password').fill(PASSWORD);
      await page.getByTestId('register-terms-checkbox').click();
      await page.getByTestId('register-button').click();
      await page.getByTestId('login-view').waitFor({ timeout: 10_000 });
      // A separate connection reads back what was really stored: the birth date, as the text the
      // form showed, under `age`. The backend lets this sign-in through although the address is
      // unconfirmed; it is the login screen that turns such members back.
      const member = await connect(app);
      try {
        const { uid } = await member.auth.signInWithEmailAndPassword(email, PASSWORD);
        expect((await member.store.doc(`users/${uid}`).get()).data()?.age).toBe('15.06.1990');
      } finally {
        // Closes the connection even when the expectation above fails.
        member.close();
      }
      await page.context().close();
    },
  );

  // The addresses are functions because the table is built while tests are being collected, before
  // `beforeAll` has started the app. An account can be created only once the test itself runs.
  it.each([
    [
      'an unknown address',
      () => Promise.resolve(newEmail('nobody')),
      PASSWORD,
      'Такого пользователя не существует',
    ],
    [
      'a wrong password',
      async () => {
        const member = await createMember(app);
        member.backend.close();
        member.backend.close();
        return member.email;
      },
      'not-the-password',
      'Неверный пароль',
    ],
  ])('tells a visitor about %s', async (_case, address, password, text) => {
    const email = await address();
    const page = await openLogin();
    const snackbars = await recordSnackbars(page);
    await signIn(page, email, password);
    await snackbarShows(snackbars, text);
    expect(pathOf(page)).toBe('/login');
    await page.context().close();
  });

  it('refuses empty and short fields before sending anything', async () => {
    const page = await openLogin();
    await page.getByTestId('login-button').click();
    await expect
      .poll(() => page.getByTestId('login-email-error').textContent())
      .toBe('Обязательно для заполнения');
    expect(await page.getByTestId('login-password-error').textContent()).toBe(
      'Обязательно для заполнения',
    );
    // Three characters, one below the minimum of four that the message names.
    await page.getByTestId('login-password').fill('abc');
    await page.getByTestId('login-button').click();
    await expect
      .poll(() => page.getByTestId('login-password-error').textContent())
      .toBe('Поле не может быть менее 4 символов');
    await page.context().close();
  });

  it('sends a reset mail for a well-formed address and refuses a malformed one', async () => {
    const member = await createMember(app);
    member.backend.close();
    const page = await openLogin();
    await page.getByTestId('login-forget').click();
    await page.getByTestId('reset-password-view').waitFor();
    expect(pathOf(page)).toBe('/reset-password');

    // An address without a dot in its domain is stopped by the form itself, so the refusal stands
    // at the field and no dialog opens.
    await page.getByTestId('reset-email').fill('anna@localhost');
    await page.getByTestId('reset-button').click();
    await expect
      .poll(() => page.getByTestId('reset-email-error').textContent())
      .toBe('Почта не валидна');
    // The form lets a one-letter top-level domain through; the reset itself does not.
    await page.getByTestId('reset-email').fill('anna@mail.c');
    await page.getByTestId('reset-button').click();
    await expect
      .poll(() => page.getByTestId('reset-error-dialog-text').textContent())
      .toBe('Error!');
    // A click in the corner, outside the dialog, closes it. The wait for it to go matters because
    // the field behind it is filled next.
    await page.mouse.click(5, 5);
    await page.getByTestId('reset-error-dialog-text').waitFor({ state: 'detached' });

    await page.getByTestId('reset-email').fill(member.email);
    await page.getByTestId('reset-button').click();
    await expect
      .poll(() => page.getByTestId('reset-sent-dialog-title').textContent())
      .toBe('Проверьте почту');
    // The dialog only says that a mail went out; this looks for the mail itself.
    expect(await mailTo(app, member.email, 'resetPassword')).toBeDefined();
    await page.mouse.click(5, 5);
    await page.getByTestId('reset-sent-dialog-title').waitFor({ state: 'detached' });

    await page.getByTestId('reset-login').click();
    await page.getByTestId('login-view').waitFor();
    expect(pathOf(page)).toBe('/login');
    await page.context().close();
  });

  it('switches every text of the login screen at once, keeps what was typed, and remembers it', async () => {
    const page = await openLogin();
    await page.getByTestId('login-email').fill('anna@example.com');
    // `Promise.all` keeps the order of the ids, so the lists below can be compared by position.
    const texts = () =>
      Promise.all(
        ['header-title', 'login-forget', 'login-button', 'login-register'].map((id) =>
          page
            .getByTestId(id)
            .innerText()
            // The main button's arrow is a glyph of its own line.
            .then((text) => text.split('\n')[0]),
        ),
      );
    expect(await texts()).toEqual([
      'Добро пожаловать!',
      'Забыли пароль?',
      'Вход',
      'Зарегистрироваться',
    ]);

    await page.getByTestId('language-switcher').click();
    await page.getByTestId('language-en').click();
    await expect.poll(texts).toEqual(['Welcome!', 'Forgot password', 'Login', 'Register']);
    expect(await page.getByTestId('login-email').inputValue()).toBe('anna@example.com');

    // The language was chosen by hand and `openLogin` got none, so no init script writes it again
    // on reload. What comes back is what the app itself remembered.
    await page.reload();
    await page.getByTestId('login-view').waitFor();
    expect(await texts()).toEqual(['Welcome!', 'Forgot password', 'Login', 'Register']);
    await page.context().close();
  });

  it('shows the terms from the registration form and returns to it', async () => {
    const page = await openLogin('en');
    await page.getByTestId('login-register').click();
    // Typed before leaving, to show later that the way back leads to the same form and not to an
    // empty one.
    await page.getByTestId('register-name').fill('Olga');
    await page.getByTestId('register-terms-text').click();
    await page.getByTestId('privacy-term-view').waitFor();
    expect(pathOf(page)).toBe('/privacy-term');
    await expect
      .poll(() => page.getByText('Privacy policy and Terms of use').isVisible())
      .toBe(true);
    await page.getByTestId('privacy-term-back').click();
    await page.getByTestId('register-view').waitFor();
    expect(await page.getByTestId('register-name').inputValue()).toBe('Olga');
    await page.context().close();
  });
});

describe('Enter in the entry forms', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.stop());

  // Gives null when the focused element has no test id, so a lost focus fails the comparison
  // instead of throwing.
  const focused = (page: Page) =>
    page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

  // A null link means the form is already on screen after loading. The registration's chain passes
  // from surname to email, because the birthday between them is picked in a dialog and not typed.
  it.each([
    ['the sign-in', null, ['login-email', 'login-password']],
    [
      'the registration',
      'login-register',
      ['register-name', 'register-surname', 'register-email', 'register-password'],
    ],
  ])('moves from field to field in %s form', async (_case, link, chain) => {
    const context = await app.newContext();
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('login-view').waitFor();
    if (link) await page.getByTestId(link).click();
    await page.getByTestId(chain[0]).click();
    // The last field is left out, since it has no successor and Enter is not pressed there. The
    // two sign-in fields give one round, the four of the registration three.
    for (const [index, field] of chain.slice(0, -1).entries()) {
      expect(await focused(page)).toBe(field);
      await page.keyboard.type(index === 0 ? 'Ivan' : 'Sokolov');
      await page.keyboard.press('Enter');
      await expect.poll(() => focused(page)).toBe(chain[index + 1]);
    }
    // Nothing was sent on the way: no field shows a refusal yet.
    expect((await page.getByTestId(/-error$/).allInnerTexts()).filter(Boolean)).toEqual([]);
    await context.close();
  });
});
