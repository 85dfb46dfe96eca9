import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, pathOf, signIn, type Member } from './support/members.ts';
import { addPost, DAY, KAZAN, storePastPost } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const MOSCOW = { city: 'Москва', cityId: 'G524901' };

describe('the home feed in the browser', () => {
  let app: RunningApp;
  let author: Member;
  let viewer: Member;
  let admin: Member;
  let hiking: string;
  let cinema: string;

  beforeAll(async () => {
    app = await startApp();
    admin = await createMember(app, {}, { admin: true });
    author = await createMember(app, { name: 'Oleg', ...KAZAN });
    viewer = await createMember(app, { name: 'Maria', surname: 'Ivanova', ...KAZAN });
    const categories = admin.backend.store.collection('categories');
    hiking = (await categories.add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })).id;
    cinema = (await categories.add({ titleRu: 'Кино', titleEn: 'Cinema', status: 1 })).id;
    await categories.add({ titleRu: 'Скрытая', titleEn: 'Hidden', status: 0 });

    const now = Date.now();
    const post = (title: string, category: string, date: number, city = KAZAN) =>
      addPost(author, category, title, { date, ...city });
    await post('Hike one', hiking, now + 1 * DAY);
    await post('Hike two', hiking, now + 2 * DAY);
    await post('Hike three', hiking, now + 3 * DAY);
    await post('Film one', cinema, now + 4 * DAY);
    await post('Film two', cinema, now + 5 * DAY);
    await post('Moscow hike', hiking, now + 2 * DAY, MOSCOW);
    storePastPost(app, author, hiking, 'Yesterday hike', now - DAY);
  });
  afterAll(async () => {
    for (const member of [admin, author, viewer]) member.backend.close();
    await app.stop();
  });

  const titles = (page: Page) => page.getByTestId('post-title').allInnerTexts();

  /** Scrolls the feed to its end until no more cards arrive. */
  async function scrollToEnd(page: Page): Promise<void> {
    let seen = -1;
    for (let round = 0; round < 10; round++) {
      const shown = await page.getByTestId('post-title').count();
      if (shown === seen) return;
      seen = shown;
      await page.getByTestId('post-title').last().scrollIntoViewIfNeeded();
      await page.waitForTimeout(700);
    }
  }

  it("lists the coming events of the member's city, page by page, and filters them", async () => {
    const page = await (await app.newContext()).newPage();
    await page.goto('/');
    await signIn(page, viewer.email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/home');
    await expect
      .poll(() => page.getByTestId('home-greeting').innerText())
      .toContain('Maria Ivanova');

    await expect.poll(async () => (await titles(page)).length).toBeGreaterThanOrEqual(2);
    await scrollToEnd(page);
    expect(await titles(page)).toEqual([
      'Film two',
      'Film one',
      'Hike three',
      'Hike two',
      'Hike one',
    ]);

    await expect
      .poll(() => page.getByTestId(/^category-chip-/).allInnerTexts())
      .toEqual(expect.arrayContaining(['Все', 'Походы', 'Кино']));
    expect(await page.getByTestId(/^category-chip-/).count()).toBe(3);

    await page.getByTestId(`category-chip-${hiking}`).click();
    await scrollToEnd(page);
    await expect.poll(() => titles(page)).toEqual(['Hike three', 'Hike two', 'Hike one']);

    await page.getByTestId('category-chip-all').click();
    await scrollToEnd(page);
    await expect.poll(async () => (await titles(page)).length).toBe(5);
    await page.context().close();
  });

  it('searches another city from the search dialog', async () => {
    const page = await (await app.newContext()).newPage();
    await page.goto('/');
    await signIn(page, viewer.email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    await page.getByTestId(`category-chip-${hiking}`).click();

    await page.getByTestId('home-search').click();
    await page.getByTestId('search-dialog').waitFor();
    await page.getByTestId('search-city').fill('Моск');
    await page.getByTestId('search-city-suggestion-0').click();
    await page.getByTestId('search-submit').click();
    await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
    await expect.poll(() => titles(page)).toEqual(['Moscow hike']);

    // The search kept its texts for the next time the dialog opens.
    await page.getByTestId('home-search').click();
    expect(await page.getByTestId('search-city').inputValue()).toMatch(/^Москва/);
    await page.getByTestId('search-cancel').click();
    await page.context().close();
  });
});
