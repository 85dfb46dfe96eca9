/*
 * Checks that two tabs of one browser context share a single sign-in through localStorage. The
 * tests compare the stored session between tabs and count the token renewals that the server
 * answers. Recording is set up on the context before its pages are opened, so requests from both
 * tabs land in one list.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AuthPaths } from '../packages/protocol/src/index.ts';
import { createMember, pathOf, signIn, type Member } from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

/**
 * Has to match the key under which the app stores its session, since the tests read and edit that
 * entry directly.
 */
const SESSION_KEY = 'zolvey.session';

describe('one sign-in in two tabs', () => {
  let app: RunningApp;
  let member: Member;
  beforeAll(async () => {
    app = await startApp();
    member = await createMember(app);
  });
  afterAll(async () => {
    member.backend.close();
    await app.stop();
  });

  /** The answers to every renewal that the tabs of `context` ask for. */
  function recordRenewals(context: BrowserContext): number[] {
    // The array is returned while the listener keeps pushing to it, so a test can hold it and
    // check it again later.
    const statuses: number[] = [];
    context.on('response', (response) => {
      if (new URL(response.url()).pathname === AuthPaths.refresh) statuses.push(response.status());
    });
    return statuses;
  }

  // Gives null when nothing is stored. The cast names one field, but the whole stored object comes
  // back and toEqual compares all of it.
  const storedSession = (page: Page) =>
    page.evaluate(
      (key) => JSON.parse(localStorage.getItem(key) ?? 'null') as { refreshToken: string } | null,
      SESSION_KEY,
    );

  async function onHome(page: Page) {
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/home');
  }

  // Both reloads run at the same time, so the tabs can compete for a renewal. The comma expression
  // awaits the reload and then hands over the wait for home.
  const reloadBoth = (pages: Page[]) =>
    Promise.all(pages.map(async (page) => (await page.reload(), onHome(page))));

  it('keeps both tabs signed in across reloads and a renewal they share', async () => {
    const context = await app.newContext();
    const renewals = recordRenewals(context);
    const first = await context.newPage();
    await first.goto('/');
    await signIn(first, member.email);
    await onHome(first);
    const second = await context.newPage();
    // No sign-in here: the second tab has to find the session the first one stored.
    await second.goto('/');
    await onHome(second);
    const signedIn = await storedSession(first);

    // A page load with a fresh ID token keeps the refresh token the other tab holds.
    await reloadBoth([first, second]);
    await reloadBoth([first, second]);
    expect(renewals).toEqual([]);
    expect(await storedSession(second)).toEqual(signedIn);

    // Both tabs load with an ID token about to expire: one renews, the other takes its session.
    await first.evaluate((key) => {
      // Only the expiry changes, to one minute from now; the refresh token stays valid for the
      // renewal.
      const session = JSON.parse(localStorage.getItem(key)!);
      localStorage.setItem(key, JSON.stringify({ ...session, expiresAt: Date.now() + 60_000 }));
    }, SESSION_KEY);
    await reloadBoth([first, second]);
    // One entry means one renewal for two tabs. A second request or a refused one would make the
    // list differ.
    await expect.poll(() => renewals).toEqual([200]);
    const renewed = await storedSession(first);
    expect(renewed?.refreshToken).not.toBe(signedIn?.refreshToken);

    await reloadBoth([first, second]);
    // Still the same single entry, which also rules out a second renewal arriving after the poll
    // had passed.
    expect(renewals).toEqual([200]);
    expect(await storedSession(second)).toEqual(renewed);
    await context.close();
  });

  it('follows a sign-out and a new sign-in made in the other tab', async () => {
    const admin = await createMember(app, {}, { admin: true });
    const context = await app.newContext();
    const renewals = recordRenewals(context);
    const [first, second] = [await context.newPage(), await context.newPage()];
    await first.goto('/');
    await signIn(first, admin.email);
    await first.getByTestId('dashboard-view').waitFor({ timeout: 10_000 });
    await second.goto('/');
    await second.getByTestId('dashboard-view').waitFor({ timeout: 10_000 });

    await first.getByTestId('dashboard-logout').click();
    // The second tab is not reloaded; it has to notice the sign-out by itself, and the new sign-in
    // after it.
    await second.getByTestId('login-view').waitFor({ timeout: 10_000 });
    await signIn(first, admin.email);
    await second.getByTestId('dashboard-view').waitFor({ timeout: 10_000 });
    expect(await storedSession(second)).toEqual(await storedSession(first));
    expect(renewals).toEqual([]);
    // Made inside this test, so afterAll does not know about it.
    admin.backend.close();
    await context.close();
  });
});
