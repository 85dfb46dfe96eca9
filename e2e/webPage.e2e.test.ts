/*
 * Checks how the app behaves as a page with an address: its declared language, reloads, redirects
 * by role, the start splash, browser back and lost connection. One member and one administrator
 * are created up front and shared, while each test opens and closes its own browser context. Most
 * addresses are polled, because a screen may appear before the address has settled.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, openSignedIn, signIn, type Member } from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

/** The route and query the address bar shows. */
function addressOf(page: Page): string {
  // Keeps the query, which pathOf drops: a page at /home?id=p1 gives "/home?id=p1" here.
  const url = new URL(page.url());
  return url.pathname + url.search;
}

describe('the app as a web page', () => {
  let app: RunningApp;
  let member: Member;
  let admin: Member;
  beforeAll(async () => {
    app = await startApp();
    member = await createMember(app, { name: 'Maria' });
    admin = await createMember(app, { name: 'Boss' }, { admin: true });
  });
  afterAll(async () => {
    member.backend.close();
    admin.backend.close();
    await app.stop();
  });

  // The landing screen is chosen by comparing with the shared admin object, so another
  // administrator would be awaited on the home view. For a visitor the landing is ignored.
  const openPage = (who: Member | null): Promise<Page> =>
    openSignedIn(app, who, who === admin ? 'dashboard-view' : 'home-view');

  const pageLanguage = (page: Page) => page.evaluate(() => document.documentElement.lang);

  it('declares the chosen language on the page, at start and on every switch', async () => {
    const page = await openPage(null);
    expect(await pageLanguage(page)).toBe('ru');
    await page.getByTestId('language-switcher').click();
    await page.getByTestId('language-en').click();
    await expect.poll(() => pageLanguage(page)).toBe('en');

    // The choice has to outlast a reload; the login view is awaited so that the app has started
    // before the language is read.
    await page.reload();
    await page.getByTestId('login-view').waitFor();
    expect(await pageLanguage(page)).toBe('en');
    await page.getByTestId('language-switcher').click();
    await page.getByTestId('language-ru').click();
    await expect.poll(() => pageLanguage(page)).toBe('ru');
    await page.context().close();
  });

  // The columns are the label, who is signed in, the address loaded, the address expected and the
  // screen. An address open to that role keeps its query; others redirect, as /dashboard does to
  // /home for a member.
  it.each([
    [
      'a member',
      'member',
      '/privacy-term?from=mail',
      '/privacy-term?from=mail',
      'privacy-term-view',
    ],
    ['a member', 'member', '/home?id=p1', '/home?id=p1', 'home-view'],
    ['a member', 'member', '/dashboard', '/home', 'home-view'],
    ['a member', 'member', '/login', '/home', 'home-view'],
    ['an administrator', 'admin', '/home', '/dashboard', 'dashboard-view'],
    ['a visitor', null, '/register', '/register', 'register-view'],
    ['a visitor', null, '/privacy-term', '/privacy-term', 'privacy-term-view'],
    ['a visitor', null, '/home', '/login', 'login-view'],
  ] as const)(
    'reloads %s at %s on %s, past the splash',
    async (_who, who, address, landed, screen) => {
      // The table is built before beforeAll has run, when member and admin are still unassigned,
      // so rows carry a word that is resolved here.
      const page = await openPage(who === null ? null : who === 'admin' ? admin : member);
      await page.goto(address);
      await page.getByTestId(screen).waitFor({ timeout: 10_000 });
      await expect.poll(() => addressOf(page)).toBe(landed);
      // The reload starts from the address landed on and must stay there.
      await page.reload();
      await page.getByTestId(screen).waitFor({ timeout: 10_000 });
      await expect.poll(() => addressOf(page)).toBe(landed);
      await page.context().close();
    },
  );

  it('shows the start splash first on a reload of a member screen', async () => {
    const page = await openPage(member);
    await page.goto('/privacy-term');
    await page.getByTestId('privacy-term-view').waitFor({ timeout: 10_000 });
    // Added after the first visit, so it takes effect with the reload. The home view is on the
    // list to expose a detour through it.
    await page.addInitScript(() => {
      const seen: string[] = [];
      (window as unknown as { screens: string[] }).screens = seen;
      new MutationObserver(() => {
        for (const id of ['initial-view', 'home-view', 'privacy-term-view']) {
          if (document.querySelector(`[data-testid="${id}"]`) && seen.at(-1) !== id) seen.push(id);
        }
      }).observe(document, { subtree: true, childList: true });
    });
    await page.reload();
    await page.getByTestId('privacy-term-view').waitFor({ timeout: 10_000 });
    expect(await page.evaluate(() => (window as unknown as { screens: string[] }).screens)).toEqual(
      ['initial-view', 'privacy-term-view'],
    );
    await page.context().close();
  });

  it('opens the address a visitor loaded once the visitor has signed in', async () => {
    // openSignedIn would start at the root, but here the very first load has to be the deep
    // address.
    const page = await (await app.newContext()).newPage();
    await page.goto('/home?id=p1');
    await page.getByTestId('login-view').waitFor({ timeout: 10_000 });
    await signIn(page, member.email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    await expect.poll(() => addressOf(page)).toBe('/home?id=p1');
    await page.context().close();
  });

  it('keeps the connection page on a browser back, and leads back by its button', async () => {
    const page = await openPage(member);
    // Going back could leave the app for the blank page that the tab began with; comparing origins
    // would reveal it.
    const origin = new URL(page.url()).origin;
    await page.context().setOffline(true);
    await page.getByTestId('connection-page').waitFor();
    // Pressed several times because one press may use up just one history entry.
    for (let press = 0; press < 3; press++) {
      // A back that times out or fails is swallowed, as the checks below decide the result.
      await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => null);
      // Gives a route change time to show before the checks look once.
      await page.waitForTimeout(300);
      expect(new URL(page.url()).origin).toBe(origin);
      expect(await page.getByTestId('connection-page').isVisible()).toBe(true);
      expect(await page.getByTestId('home-view').count()).toBe(0);
    }
    // Back online, the page first reports the restored connection; the button then leads home.
    await page.context().setOffline(false);
    await expect
      .poll(() => page.getByTestId('connection-status').innerText())
      .toBe('Соединение восстановлено');
    await page.getByTestId('connection-button').click();
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    expect(addressOf(page)).toBe('/home');
    await page.context().close();
  });
});
