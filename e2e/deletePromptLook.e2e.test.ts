/*
 * Compares computed text colours in the deletion prompt, once per interface language. One member
 * serves both runs: each signs in with a fresh context and opens the prompt from the settings
 * without confirming it, so the account is still there for the next.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, signIn, type Member } from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-delete-prompt';

describe('the account deletion prompt in the browser', () => {
  let app: RunningApp;
  let member: Member;

  beforeAll(async () => {
    app = await startApp();
    member = await createMember(app, { name: 'Vera' });
  });
  afterAll(async () => {
    member.backend.close();
    await app.stop();
  });

  it.each([
    ['en', 'Cancel'],
    ['ru', 'Отмена'],
  ])('writes its cancel in "%s" in the prompt’s own dark text', async (locale, cancel) => {
    const context = await app.newContext();
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/');
    await signIn(page, member.email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    await page.goto('/settings');
    await page.getByTestId('settings-delete-account').click();
    const button = page.getByTestId('delete-prompt-cancel');
    await expect.poll(() => button.innerText()).toBe(cancel);
    // The colour is read from the element that holds the text, since the button around it may
    // compute to another one.
    const label = button.getByText(cancel, { exact: true });
    // Playwright runs this inside the page, so it can use browser globals but nothing from the
    // test's scope.
    const colourOf = (element: Element) => getComputedStyle(element).color;
    const question = await page.getByTestId('delete-prompt-question').evaluate(colourOf);
    // Pinning the question to a fixed value first keeps the next comparison from passing when both
    // texts have changed alike.
    expect(question).toBe('rgb(27, 27, 31)');
    expect(await label.evaluate(colourOf)).toBe(question);
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/prompt-${locale}.png` });
    await context.close();
  });
});
