/*
 * Drives the settings screen, the profile form and the account deletion in a browser, against one
 * app started before the first test and stopped after the last. Each test registers its own member
 * and opens its own browser context, so nothing it changes in an account or in localStorage
 * reaches the next one. Results are checked both on the page, through test ids, and in the store,
 * through the member's separate backend connection. Snackbars are collected by an observer living
 * in the page, so recording has to start before the action that shows them, and a full page load
 * ends it.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connect,
  createMember,
  PASSWORD,
  pathOf,
  recordSnackbars,
  signIn,
  type Member,
} from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

/**
 * The tests write screenshots here for a person to look at and compare them with nothing.
 */
const SHOTS = '/tmp/shots-settings';
const TIMEOUT = { timeout: 10_000 };

describe('the settings and the profile form in the browser', () => {
  let app: RunningApp;
  // Filled by newMember, so that each connection opened for a member is closed in afterAll, even
  // when its test failed halfway.
  const members: Member[] = [];

  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(async () => {
    for (const member of members) member.backend.close();
    await app.stop();
  });

  async function newMember(): Promise<Member> {
    const member = await createMember(app, { name: 'Anna', surname: 'Petrova' });
    members.push(member);
    return member;
  }

  /** A phone-sized page signed in as `member`, on the settings. */
  async function openSettings(member: Member, locale = 'ru'): Promise<Page> {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts on every load in this context, so the
    // language is set for the first drawing and again after each goto or reload.
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, member.email);
    // signIn returns right after clicking the button. Only the home feed shows that the sign-in
    // went through, and the full load of /settings before that could cut it short.
    await page.getByTestId('home-view').waitFor(TIMEOUT);
    await page.goto('/settings');
    await page.getByTestId('settings-view').waitFor(TIMEOUT);
    return page;
  }

  const backToSettings = async (page: Page) => {
    await page.getByTestId('settings-view').waitFor(TIMEOUT);
    expect(pathOf(page)).toBe('/settings');
  };

  it('leads to each entry and back, and from the own profile to the settings', async () => {
    const page = await openSettings(await newMember());

    // Each row holds the entry to click, the view it must open and that view's own back button.
    for (const [entry, view, back] of [
      ['settings-liked-posts', 'wishlists-view', 'wishlists-back'],
      ['settings-blacklists', 'bans-view', 'bans-back'],
      ['settings-privacy-term', 'privacy-term-view', 'privacy-term-back'],
    ]) {
      await page.getByTestId(entry).click();
      await page.getByTestId(view).waitFor(TIMEOUT);
      await page.getByTestId(back).click();
      await backToSettings(page);
    }
    await page.getByTestId('settings-change-profile').click();
    await page.getByTestId('change-profile-view').waitFor(TIMEOUT);
    expect(pathOf(page)).toBe('/change-profile');
    await page.goBack();
    await backToSettings(page);

    // The picture leads to a page whose settings button returns here, and the back button of the
    // settings then ends on the home feed.
    await page.getByTestId('settings-picture').click();
    await page.getByTestId('profile-settings').click(TIMEOUT);
    await backToSettings(page);
    await page.getByTestId('settings-back').click();
    await page.getByTestId('home-view').waitFor(TIMEOUT);
    await page.context().close();
  });

  it('deletes nothing for a wrong code and signs out to the login screen', async () => {
    const member = await newMember();
    const page = await openSettings(member);
    // A locator is looked up anew at each use, so this one serves each reopening of the prompt.
    const prompt = page.getByTestId('delete-prompt-input');

    // Near misses of the accepted code 0000: one digit short, a leading space, and nothing at all.
    for (const typed of ['000', ' 0000', '']) {
      await page.getByTestId('settings-delete-account').click();
      await prompt.fill(typed);
      await page.getByTestId('delete-prompt-delete').click();
      // The prompt closes on a wrong code too. Reading the path only after that gives a mistaken
      // sign-out time to show.
      await prompt.waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/settings');
    }
    // A cancelled prompt keeps its text; a wrong code has emptied it.
    await page.getByTestId('settings-delete-account').click();
    expect(await prompt.inputValue()).toBe('');
    await page.screenshot({ path: `${SHOTS}/delete-prompt-ru.png` });
    await page.getByTestId('delete-prompt-cancel').click();
    // Read from the store, because a screen that stays put does not prove that the profile
    // document survived.
    const profile = await member.backend.store.doc(`users/${member.uid}`).get();
    expect(profile.data()).toMatchObject({ name: 'Anna' });

    await page.getByTestId('settings-logout').click();
    await page.getByTestId('login-view').waitFor(TIMEOUT);
    expect(pathOf(page)).toBe('/login');
    await page.context().close();
  });

  it('saves the edited name, surname and city, shown on the profile and the settings', async () => {
    const member = await newMember();
    const page = await openSettings(member);
    await page.getByTestId('settings-change-profile').click();
    await page.getByTestId('change-profile-view').waitFor(TIMEOUT);
    expect(await page.getByTestId('change-profile-name').inputValue()).toBe('Anna');
    // Recording starts after the last full load and before the save. The list lives on the page's
    // window, so a load in between would lose it.
    const snackbars = await recordSnackbars(page);

    await page.getByTestId('change-profile-name').fill('Vera');
    await page.getByTestId('change-profile-surname').fill('Lisova');
    await page.getByTestId('change-profile-city').fill('Москва');
    // The anchored text keeps out longer names that merely contain this one, and first() avoids
    // the strict-mode error if several cities share it.
    await page
      .getByTestId(/^change-profile-city-suggestion-\d+$/)
      .filter({ hasText: /^Москва$/ })
      .first()
      .click(TIMEOUT);
    await page.getByTestId('change-profile-button').click();

    await page.getByTestId('home-view').waitFor(TIMEOUT);
    expect(await snackbars()).toContain('Отлично\nУспешно обновлено!');
    const stored = (await member.backend.store.doc(`users/${member.uid}`).get()).data();
    expect(stored).toMatchObject({
      name: 'Vera',
      surname: 'Lisova',
      city: 'Москва',
    });
    // G551487 is the ID createMember stores with Казань, so the ID must have changed along with
    // the city's name.
    expect(stored?.cityId).not.toBe('G551487');
    // A full load drops what the form held in memory, so the name shown next is not just left over
    // from the edit.
    await page.goto('/profile');
    await expect
      .poll(() => page.getByTestId('profile-name').innerText(), TIMEOUT)
      .toBe('Vera Lisova');
    expect(await page.getByTestId('profile-details').innerText()).toMatch(/^Москва\//);
    await page.getByTestId('profile-settings').click();
    await expect
      .poll(() => page.getByTestId('settings-name').innerText(), TIMEOUT)
      .toBe('Vera Lisova');
    await page.context().close();
  });

  it('leaves the form for the profile when the network drops between the change and its reload', async () => {
    const member = await newMember();
    // Built by hand instead of through openSettings, because the socket route must be in place
    // before the page opens its first connection.
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => localStorage.setItem('langLocale', 'ru'));
    // The store's socket, passed through until the answer to the profile's change: from then on
    // the network is down, and the reload that follows waits for it.
    let offline = false;
    // The id of the request that writes the member's profile, or null until one is sent.
    let change: number | null = null;
    await context.routeWebSocket(/\/v1\/socket/, (socket) => {
      if (offline) {
        socket.close();
        return;
      }
      const server = socket.connectToServer();
      // Once a handler is set, Playwright no longer forwards messages in that direction itself, so
      // both handlers have to pass them on.
      socket.onMessage((message) => {
        const request = JSON.parse(String(message)) as {
          id?: number;
          type: string;
          writes?: { path: string }[];
        };
        const profile = `users/${member.uid}`;
        if (request.type === 'write' && request.writes?.some((write) => write.path === profile)) {
          change = request.id ?? null;
        }
        if (!offline) server.send(message);
      });
      server.onMessage((message) => {
        // The answer is passed on before the cut, so the page learns that its change was stored.
        // For example, a profile write with id 7 sets change to 7; the reply with id 7 still
        // arrives, and then both ends close.
        socket.send(message);
        if (change !== null && (JSON.parse(String(message)) as { id?: number }).id === change) {
          // Set before closing, so that an immediate reconnect already meets the refusal at the
          // top of the route.
          offline = true;
          socket.close();
          server.close();
        }
      });
    });
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, member.email);
    await page.getByTestId('home-view').waitFor(TIMEOUT);
    await page.goto('/change-profile');
    await page.getByTestId('change-profile-view').waitFor(TIMEOUT);
    const snackbars = await recordSnackbars(page);

    await page.getByTestId('change-profile-name').fill('Vera');
    await page.getByTestId('change-profile-button').click();

    await expect.poll(() => pathOf(page), TIMEOUT).toBe('/profile');
    // Proves that the cut took place: had no profile write been recognised, the network would have
    // stayed up.
    expect(offline).toBe(true);
    await expect.poll(snackbars).toContain('Отлично\nУспешно обновлено!');
    // The member's backend connects from the test process, outside the browser's route, so it
    // reaches the server while the page cannot.
    const stored = await member.backend.store.doc(`users/${member.uid}`).get();
    expect(stored.data()).toMatchObject({ name: 'Vera' });
    await page.screenshot({ path: `${SHOTS}/saved-while-offline.png` });

    // Back online, the reload gets through and the member lands on the home feed.
    offline = false;
    await page.getByTestId('home-view').waitFor({ timeout: 20_000 });
    await context.close();
  });

  it.each(['ru', 'en'])(
    'asks a sign-in of an hour ago for the password before the deletion, in %s',
    async (locale) => {
      const member = await newMember();
      const page = await openSettings(member, locale);
      // An hour later: the sign-in the app keeps says when the password was given.
      await page.evaluate(() => {
        const session = JSON.parse(localStorage.getItem('zolvey.session')!) as object;
        // 60 * 60_000 is 3,600,000 ms, one hour. The spread keeps the rest of the session, so only
        // its age changes.
        const signedInAt = Date.now() - 60 * 60_000;
        localStorage.setItem('zolvey.session', JSON.stringify({ ...session, signedInAt }));
      });
      // The reload makes the app start from the altered session. It would also wipe a recorder,
      // which is why recording begins afterwards.
      await page.reload();
      await page.getByTestId('settings-view').waitFor(TIMEOUT);
      const snackbars = await recordSnackbars(page);

      await page.getByTestId('settings-delete-account').click();
      await page.getByTestId('delete-prompt-input').fill('0000');
      await page.screenshot({ path: `${SHOTS}/delete-prompt-code-${locale}.png` });
      await page.getByTestId('delete-prompt-delete').click();
      // The right code alone does not delete here: with an old sign-in the prompt goes on to ask
      // for the password.
      const password = page.getByTestId('delete-prompt-password');
      await password.waitFor(TIMEOUT);
      expect(await page.getByTestId('delete-prompt-password-hint').innerText()).toBe(
        locale === 'ru'
          ? 'Для безопасности введите пароль, чтобы удалить аккаунт'
          : 'For your safety, enter your password to delete the account',
      );
      await page.screenshot({ path: `${SHOTS}/delete-prompt-password-${locale}.png` });

      await password.fill('wrong-horse-8');
      await page.getByTestId('delete-prompt-delete').click();
      await expect
        .poll(snackbars, TIMEOUT)
        .toContain(locale === 'ru' ? 'Упс\nНеверный пароль' : 'oops\nIncorrect password');
      expect(pathOf(page)).toBe('/settings');
      // A wrong password empties the field but leaves the prompt open, so the next attempt needs
      // no new code.
      expect(await password.inputValue()).toBe('');
      const profile = await member.backend.store.doc(`users/${member.uid}`).get();
      expect(profile.exists).toBe(true);

      await password.fill(PASSWORD);
      await page.getByTestId('delete-prompt-delete').click();
      await page.getByTestId('login-view').waitFor({ timeout: 15_000 });
      // A fresh connection with the correct password: its refusal shows that the account itself is
      // gone, not just the page's session.
      const gone = await connect(app);
      await expect(gone.auth.signInWithEmailAndPassword(member.email, PASSWORD)).rejects.toThrow();
      gone.close();
      await page.context().close();
    },
  );

  it('refuses a 4-character password and takes one of 6, which then signs in', async () => {
    const member = await newMember();
    const page = await openSettings(member);
    await page.getByTestId('settings-change-profile').click();
    await page.getByTestId('change-profile-view').waitFor(TIMEOUT);
    const snackbars = await recordSnackbars(page);

    await page.getByTestId('change-profile-password').fill('abcd');
    await page.getByTestId('change-profile-button').click();
    await expect.poll(snackbars, TIMEOUT).toContain('Упс\nПароль слишком слаб');
    expect(pathOf(page)).toBe('/change-profile');
    // Unlike the deletion prompt, the form keeps the refused password in its field.
    expect(await page.getByTestId('change-profile-password').inputValue()).toBe('abcd');

    await page.getByTestId('change-profile-password').fill('fresh-pass-6');
    // This one click yields two snackbars, for the password and for the profile. Together with the
    // refusal that makes three, and toEqual accepts exactly these in this order.
    await page.getByTestId('change-profile-button').click();
    await page.getByTestId('home-view').waitFor(TIMEOUT);
    // Snackbars take turns: the refusal's goes first.
    await expect
      .poll(snackbars, { timeout: 20_000 })
      .toEqual([
        'Упс\nПароль слишком слаб',
        'Отлично\nПароль обновлен!',
        'Отлично\nУспешно обновлено!',
      ]);

    await page.goto('/settings');
    await page.getByTestId('settings-logout').click();
    await signIn(page, member.email, 'fresh-pass-6');
    await page.getByTestId('home-view').waitFor(TIMEOUT);
    // The password from the registration must fail now, which shows that the new one replaced it.
    const old = await connect(app);
    await expect(
      old.auth.signInWithEmailAndPassword(member.email, 'browser-test-7'),
    ).rejects.toThrow();
    old.close();
    await page.context().close();
  });

  it.each(['ru', 'en'])('draws the settings and the profile form in %s', async (locale) => {
    const page = await openSettings(await newMember(), locale);
    await page.screenshot({ path: `${SHOTS}/settings-${locale}.png` });
    await page.getByTestId('settings-change-profile').click();
    await page.getByTestId('change-profile-view').waitFor(TIMEOUT);
    await page.screenshot({ path: `${SHOTS}/change-profile-${locale}.png` });
    // 2000 pixels is far more than the 844-pixel screen, and the browser stops at the end of the
    // content. Should another element do the scrolling, the next step still brings the button into
    // view.
    await page.getByTestId('change-profile-view').evaluate((node) => node.scrollBy?.(0, 2000));
    await page.getByTestId('change-profile-button').scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/change-profile-form-${locale}.png` });
    await page.context().close();
  });
});
