/*
 * Records the header titles drawn while the app starts and compares the whole list with the one
 * greeting expected. The recorder is an init script, so it must be added before goto to see the
 * first title. It leaves its list on window, where the test reads it back with evaluate. Both
 * tests use a new browser context, so a saved language exists only where the test puts one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startApp, type RunningApp } from './support/startApp.ts';

describe('start splash', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.stop());

  it('greets a first visitor in Russian, then offers the sign-in', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenTitles: string[] }).seenTitles = seen;
      // Observes the document itself because the body does not exist yet. Empty titles are skipped
      // and repeats in a row count once: A, A, B gives A, B, while A, B, A stays as three.
      new MutationObserver(() => {
        const title = document.querySelector('[data-testid="header-title"]')?.textContent;
        if (title && seen.at(-1) !== title) seen.push(title);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');
    await page.getByTestId('login-view').waitFor();
    expect(
      await page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles),
    ).toEqual(['Добро пожаловать!']);
    expect(new URL(page.url()).pathname).toBe('/login');
    expect(await page.evaluate(() => document.title)).toBe('Zolvey');
    await context.close();
  });

  it('greets in English from the first frame when English was saved', async () => {
    const context = await app.newContext();
    // Stored before the app's scripts run, as a returning visitor's browser would have it.
    await context.addInitScript(() => localStorage.setItem('langLocale', 'en'));
    const page = await context.newPage();
    // Every text the page ever draws is recorded, so a Russian first frame would show up.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { seenTitles: string[] }).seenTitles = seen;
      new MutationObserver(() => {
        const title = document.querySelector('[data-testid="header-title"]')?.textContent;
        if (title && seen.at(-1) !== title) seen.push(title);
      }).observe(document, { subtree: true, childList: true, characterData: true });
    });
    await page.goto('/');
    await expect.poll(() => page.getByTestId('header-title').textContent()).toBe('Welcome!');
    expect(
      await page.evaluate(() => (window as unknown as { seenTitles: string[] }).seenTitles),
    ).toEqual(['Welcome!']);
    await context.close();
  });
});
