/*
 * Checks that the login form sends one request however often it is pressed, that Enter submits it,
 * and that an empty feed says so in the member's language. The tests share the server and one
 * member but not a page: `openLogin` gives each a new browser context in the wanted language, so
 * they don't build on one another. The first test slows down the sign-in request to keep the
 * button busy while further presses arrive.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthPaths } from '../packages/protocol/src/index.ts';
import { PASSWORD, createMember, recordSnackbars, signIn, type Member } from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

/** Long enough for three presses to land while the sign-in is on its way. */
const ANSWER_DELAY_MS = 1500;

describe('buttons that wait for their answer, and lists that say they are empty', () => {
  let app: RunningApp;
  let member: Member;

  beforeAll(async () => {
    app = await startApp();
    // A city of its own, where nobody has announced anything.
    member = await createMember(app, { city: 'Пустоград', cityId: 'G0000001' });
  });
  afterAll(async () => {
    member.backend.close();
    await app.stop();
  });

  async function openLogin(locale: string): Promise<Page> {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts, so the app finds the language on its
    // first load. It has to be added before `goto`.
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await page.getByTestId('login-view').waitFor();
    return page;
  }

  it('sends one sign-in and shows one snackbar for three quick presses', async () => {
    const page = await openLogin('ru');
    const snackbars = await recordSnackbars(page);
    const signIns: string[] = [];
    // The real server answers; the answer is only held back, so the presses meet a busy button.
    await page.route(`**${AuthPaths.signIn}`, async (route) => {
      // Counted on arrival, before the delay, so a second request would be noticed even while the
      // first is still held.
      signIns.push(route.request().url());
      await new Promise((resolve) => setTimeout(resolve, ANSWER_DELAY_MS));
      await route.continue();
    });
    await page.getByTestId('login-email').fill(member.email);
    // A wrong password keeps the form on screen and ends in an error snackbar, which makes both
    // the busy state and the number of messages observable.
    await page.getByTestId('login-password').fill('not-the-password');

    const button = page.getByTestId('login-button');
    await button.click();
    // `force` skips Playwright's actionability checks. Without it the click would wait for the
    // button to be enabled again and land after the answer.
    await button.click({ force: true });
    await button.click({ force: true });
    // Enter reaches the sign-in through the field rather than the button, so this path has to
    // respect the busy state too.
    await page.getByTestId('login-password').press('Enter');

    await page.getByTestId('login-button-busy').waitFor();
    expect(await button.getAttribute('aria-disabled')).toBe('true');
    await page.getByTestId('snackbar').waitFor({ timeout: 10_000 });
    await page.getByTestId('login-button-busy').waitFor({ state: 'detached' });
    // Once the one snackbar has had its time, no other is waiting behind it.
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 10_000 });

    // Checked once everything has settled, so a late request or a queued message would be
    // included. The recorder covers the whole run, where the count below sees only the present
    // moment.
    expect(signIns).toHaveLength(1);
    expect(await snackbars()).toEqual([expect.stringContaining('Неверный пароль')]);
    expect(await page.getByTestId('snackbar').count()).toBe(0);
  });

  it('signs in with Enter in the password field', async () => {
    const page = await openLogin('ru');
    await page.getByTestId('login-email').fill(member.email);
    await page.getByTestId('login-password').fill(PASSWORD);
    await page.getByTestId('login-password').press('Enter');
    await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
  });

  // Each row pairs a stored language code with the exact text expected for it, so a missing
  // translation fails in its own run.
  it.each([
    ['ru', 'Здесь пока нет событий'],
    ['en', 'No events here yet'],
  ])('tells a member in "%s" that the feed of their city is empty', async (locale, text) => {
    const page = await openLogin(locale);
    await signIn(page, member.email);
    await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
    const empty = page.getByTestId('paged-list-empty');
    await empty.waitFor({ timeout: 10_000 });
    expect(await empty.innerText()).toBe(text);
    // Read after the empty notice has appeared, so the absence of posts is the loaded result and
    // not a list still on its way.
    expect(await page.getByTestId('post-title').count()).toBe(0);
  });
});
