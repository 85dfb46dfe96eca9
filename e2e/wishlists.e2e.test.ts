/*
 * Runs the liked-posts screen in Chromium against a real server, with one set of data shared by
 * the tests. The setup stores five events, and one member likes four of them, one already over.
 * The language cases sign in as that member, scroll the list to its end and compare the titles
 * exactly, so both the order and what is left out are checked. The empty case signs in as the
 * events' author, who likes nothing.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, pathOf, signIn, type Member } from './support/members.ts';
import { addCategory, addPost, DAY, storePastPost } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-liked';

describe('the liked posts in the browser', () => {
  let app: RunningApp;
  let author: Member;
  let viewer: Member;

  beforeAll(async () => {
    app = await startApp();
    author = await createMember(app, { name: 'Oleg' });
    viewer = await createMember(app, { name: 'Maria' });
    const admin = await createMember(app, {}, { admin: true });
    const walks = await addCategory(admin, 'Прогулки', 'Walks');
    // Only the category needs the administrator, and `afterAll` does not close this connection.
    admin.backend.close();
    const now = Date.now();
    const post = (title: string, date: number) => addPost(author, walks, title, { date });
    const like = (post: string) =>
      viewer.backend.store.collection('wishlists').add({ user: viewer.uid, post });
    // Liked in the order three days, one day, seven days, so neither the order of liking nor its
    // reverse passes for soonest first.
    await like(await post('Concert in three days', now + 3 * DAY));
    await like(await post('Hike tomorrow', now + DAY));
    await like(await post('Film in a week', now + 7 * DAY));
    // Dated between the hike and the concert: if it were listed, it would break the expected
    // titles in the middle.
    await post('Lecture, not liked', now + 2 * DAY);
    await like(storePastPost(app, author, walks, 'Market yesterday', now - DAY));
  });
  afterAll(async () => {
    for (const member of [author, viewer]) member.backend.close();
    await app.stop();
  });

  // The init script runs before the page's own scripts on each load, so the language also holds
  // after the second `goto`. Waiting for the home feed first lets the sign-in finish before that
  // load.
  async function openLiked(locale: string): Promise<Page> {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, viewer.email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    await page.goto('/wishlists');
    await page.getByTestId('wishlists-view').waitFor({ timeout: 10_000 });
    return page;
  }

  const titles = (page: Page) => page.getByTestId('post-title').allInnerTexts();

  /** Scrolls the list to its end until no more cards arrive. */
  async function scrollToEnd(page: Page): Promise<void> {
    // No count equals -1, so the first round always scrolls. With counts 2, 3, 3 the third round
    // returns; ten rounds are the limit.
    let seen = -1;
    for (let round = 0; round < 10; round++) {
      const shown = await page.getByTestId('post-title').count();
      if (shown === seen) return;
      seen = shown;
      // A card's last line: its title may be in view while the end of the list is not.
      await page.getByTestId('post-date').last().scrollIntoViewIfNeeded();
      // Gives further cards time to arrive before the next round counts them.
      await page.waitForTimeout(700);
    }
  }

  it.each([
    ['en', 'Posts Liked'],
    ['ru', 'Понравившиеся посты'],
  ])('shows the liked events ahead, soonest first, in "%s"', async (locale, title) => {
    const page = await openLiked(locale);
    expect(pathOf(page)).toBe('/wishlists');
    await expect.poll(() => page.getByTestId('wishlists-title').innerText()).toBe(title);
    // Two are enough here, as the rest may come only with scrolling.
    await expect.poll(async () => (await titles(page)).length).toBeGreaterThanOrEqual(2);
    await page.getByTestId('post-author').first().waitFor();
    await page.screenshot({ path: `${SHOTS}/wishlists-${locale}.png` });

    await scrollToEnd(page);
    expect(await titles(page)).toEqual([
      'Hike tomorrow',
      'Concert in three days',
      'Film in a week',
    ]);
    await page.screenshot({ path: `${SHOTS}/wishlists-${locale}-end.png` });

    await page.getByTestId('wishlists-back').click();
    await page.getByTestId('settings-view').waitFor();
    expect(pathOf(page)).toBe('/settings');
    await page.context().close();
  });

  it('says so when the member has liked nothing', async () => {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript(() => localStorage.setItem('langLocale', 'ru'));
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, author.email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    await page.goto('/wishlists');
    await expect
      .poll(() => page.getByTestId('paged-list-empty').innerText())
      .toBe('Здесь пока нет событий');
    await page.screenshot({ path: `${SHOTS}/wishlists-empty-ru.png` });
    await context.close();
  });
});
