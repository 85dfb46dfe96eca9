/*
 * Checks how the web app loads in stages: a splash drawn by the page before any app script runs,
 * and a LaterPages script fetched once a screen needs it. The tests share one running app, but
 * each uses a page of its own, so a script loaded in one test is not already present in the next.
 * Playwright routes hold back, abort or pass on the script requests to produce each situation.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openSignedIn } from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-lazy';

/** The scripts a page fetched after its first load, by their file names. */
function laterScripts(page: Page): Promise<string[]> {
  // Reads the browser's resource timings for the current document, so scripts of the first load
  // are listed as well. The hash is cut off to make names stable across builds:
  // LaterPages-0a1b2c.js becomes LaterPages.
  return page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .map((entry) => entry.name)
      .filter((name) => name.endsWith('.js'))
      .map((name) =>
        name
          .split('/')
          .pop()!
          .replace(/-[0-9a-f]+\.js$/, ''),
      ),
  );
}

describe('the screens fetched when first opened', () => {
  let app: RunningApp;
  beforeAll(async () => {
    app = await startApp();
  });
  afterAll(() => app.stop());

  it('draws the page splash from the page itself, and the app takes it away', async () => {
    const context = await app.newContext();
    const page = await context.newPage();
    // The promise's executor runs at once, so release is set before anything can call it.
    let release!: () => void;
    const scriptsHeld = new Promise<void>((resolve) => (release = resolve));
    // All matching requests wait on the same promise. One release() lets them through together,
    // and later ones pass without delay.
    await page.route('**/_expo/static/js/**', async (route) => {
      await scriptsHeld;
      await route.fallback();
    });
    // The held scripts keep the page from its DOMContentLoaded: only the response is awaited.
    await page.goto('/', { waitUntil: 'commit' });
    await expect.poll(() => page.locator('#start-splash-progress').isVisible()).toBe(true);
    const picture = await page
      .locator('#start-splash-picture')
      .evaluate((element) => getComputedStyle(element).backgroundImage);
    // A data URL means that the picture is part of the page and needs no request of its own.
    expect(picture).toMatch(/^url\("data:image\/jpeg;base64,/);

    release();
    await page.getByTestId('login-view').waitFor();
    await expect.poll(() => page.locator('#start-splash').count()).toBe(0);
    await context.close();
  });

  it('fetches the other screens only when one opens', async () => {
    const page = await openSignedIn(app, null);
    // Checked before the click as well, so that finding the script afterwards can be put down to
    // opening the screen.
    expect(await laterScripts(page)).not.toContain('LaterPages');
    await page.getByTestId('login-register').click();
    await page.getByTestId('register-view').waitFor();
    expect(await laterScripts(page)).toContain('LaterPages');
    await page.context().close();
  });

  it('says so when a screen cannot be fetched, and opens it on a retry', async () => {
    const page = await openSignedIn(app, null);
    let offline = true;
    // The handler reads the flag at each request, so setting it to false before the retry is
    // enough to let the same route pass.
    await page.route('**/LaterPages-*.js', (route) => (offline ? route.abort() : route.fallback()));
    await page.getByTestId('login-register').click();
    await page.getByTestId('page-load-failed').waitFor();
    expect(await page.getByTestId('register-view').count()).toBe(0);

    offline = false;
    await page.getByTestId('page-load-retry').click();
    await page.getByTestId('register-view').waitFor();
    await page.context().close();
  });

  it.each([
    ['en', 'Back', 'Try again'],
    ['ru', 'Назад', 'Повторить'],
  ])(
    'offers in "%s" a way back from a screen that cannot be fetched, besides the retry',
    async (locale, back, retry) => {
      const context = await app.newContext();
      // Stored by an init script, so the language is in place before the app's first script can
      // read it.
      await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
      const page = await context.newPage();
      await page.setViewportSize({ width: 390, height: 844 });
      await page.goto('/');
      await page.getByTestId('login-view').waitFor();
      // Adding the route this late is early enough, since the script is not requested until the
      // registration is opened.
      await page.route('**/LaterPages-*.js', (route) => route.abort());
      await page.getByTestId('login-register').click();
      await page.getByTestId('page-load-failed').waitFor();
      await page.getByTestId('page-load-back').getByText(back, { exact: true }).waitFor();
      await page.getByTestId('page-load-retry').getByText(retry, { exact: true }).waitFor();
      await page.screenshot({ path: `${SHOTS}/failed-${locale}.png` });

      await page.getByTestId('page-load-back').click();
      await page.getByTestId('login-view').waitFor();
      expect(await page.getByTestId('page-load-failed').count()).toBe(0);
      await context.close();
    },
  );
});
