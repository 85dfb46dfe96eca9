/*
 * Fills the feed with events whose city, category and date are known, then reads the card titles
 * in the browser to see which appear and in what order. The first suite covers paging, category
 * chips and the search for another city. The second gives one city two names under one id and
 * checks that the feed goes by the id. The feed loads in pages, so a test has to scroll to the end
 * before it compares the whole list.
 */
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
    // Categories are written through the administrator's store, and their generated ids are kept
    // because the chips' test ids are built from them.
    const categories = admin.backend.store.collection('categories');
    hiking = (await categories.add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })).id;
    cinema = (await categories.add({ titleRu: 'Кино', titleEn: 'Cinema', status: 1 })).id;
    // Status 0 keeps this one off the chip row, which the count of chips below relies on.
    await categories.add({ titleRu: 'Скрытая', titleEn: 'Hidden', status: 0 });

    const now = Date.now();
    // `city` is spread last and defaults to Kazan, where the viewer lives; just one call passes
    // another city.
    const post = (title: string, category: string, date: number, city = KAZAN) =>
      addPost(author, category, title, { date, ...city });
    await post('Hike one', hiking, now + 1 * DAY);
    await post('Hike two', hiking, now + 2 * DAY);
    await post('Hike three', hiking, now + 3 * DAY);
    await post('Film one', cinema, now + 4 * DAY);
    await post('Film two', cinema, now + 5 * DAY);
    // Same category and nearly the same time as "Hike two", so the city alone can keep it out of
    // the Kazan feed.
    await post('Moscow hike', hiking, now + 2 * DAY, MOSCOW);
    // Its date has passed, so it must be missing from the lists below although city and category
    // fit.
    storePastPost(app, author, hiking, 'Yesterday hike', now - DAY);
  });
  afterAll(async () => {
    for (const member of [admin, author, viewer]) member.backend.close();
    await app.stop();
  });

  const titles = (page: Page) => page.getByTestId('post-title').allInnerTexts();

  /** Scrolls the feed to its end until no more cards arrive. */
  async function scrollToEnd(page: Page): Promise<void> {
    // No count equals -1, so the feed is scrolled at least once before two rounds are compared.
    // Counts of 2, 5 and 5 would end it in the third round. It needs one card to be there already,
    // because `last()` waits for an element.
    let seen = -1;
    for (let round = 0; round < 10; round++) {
      const shown = await page.getByTestId('post-title').count();
      if (shown === seen) return;
      seen = shown;
      await page.getByTestId('post-title').last().scrollIntoViewIfNeeded();
      // Gives the next page time to arrive; a count that has not changed after this pause is taken
      // for the end.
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

    // Only the first page is sure to be there before scrolling, so this waits for a lower bound
    // and not for all five.
    await expect.poll(async () => (await titles(page)).length).toBeGreaterThanOrEqual(2);
    await scrollToEnd(page);
    // Latest date first, the reverse of the order they were added in. Moscow's event and
    // yesterday's are absent.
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
    // One chip for all and one for each of the two visible categories; a third category would mean
    // the hidden one had slipped in.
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
    // Part of the name is enough to bring up suggestions. The first one is clicked, so the search
    // gets a picked city and not just loose text.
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

describe('the home feed of a member whose city others named in English', () => {
  const SHOTS = '/tmp/shots-home';
  const PHONE = { width: 390, height: 844 };
  // Shares the id with `MOSCOW` and differs in the name only, which is the whole point of this
  // suite.
  const MOSCOW_EN = { city: 'Moscow', cityId: MOSCOW.cityId };
  let app: RunningApp;
  let author: Member;
  let viewer: Member;
  let hiking: string;

  beforeAll(async () => {
    app = await startApp();
    const admin = await createMember(app, {}, { admin: true });
    author = await createMember(app, { name: 'Oleg', ...MOSCOW_EN });
    viewer = await createMember(app, { name: 'Maria', surname: 'Ivanova', ...MOSCOW });
    const categories = admin.backend.store.collection('categories');
    hiking = (await categories.add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })).id;
    const cinema = (await categories.add({ titleRu: 'Кино', titleEn: 'Cinema', status: 1 })).id;
    admin.backend.close();
    // Four picked the city in English, three in Russian: one city all the same.
    const now = Date.now();
    // Odd days give a hike under the English name, even days a film under the Russian one: 1, 3, 5
    // and 7 against 2, 4 and 6. A feed that matched names would show this viewer just the three
    // films.
    for (let day = 1; day <= 7; day++) {
      await addPost(author, day % 2 ? hiking : cinema, `Event ${day}`, {
        date: now + day * DAY,
        ...(day % 2 ? MOSCOW_EN : MOSCOW),
      });
    }
  });
  afterAll(async () => {
    for (const member of [author, viewer]) member.backend.close();
    await app.stop();
  });

  const titles = (page: Page) => page.getByTestId('post-title').allInnerTexts();
  // Both lists run from the latest day to the earliest, and `HIKES` keeps the odd days.
  const ALL = ['Event 7', 'Event 6', 'Event 5', 'Event 4', 'Event 3', 'Event 2', 'Event 1'];
  const HIKES = ['Event 7', 'Event 5', 'Event 3', 'Event 1'];

  async function openHome(locale: 'en' | 'ru'): Promise<Page> {
    // `locale` sets the browser's language, the stored `langLocale` the app's own; both are set so
    // that they agree.
    const context = await app.newContext({ locale });
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.setViewportSize(PHONE);
    await page.goto('/');
    await signIn(page, viewer.email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    return page;
  }

  /** Jumps to the end of the feed at once, as dragging its scroll bar does, until it holds `count`. */
  async function reachEndAtOnce(page: Page, count: number): Promise<void> {
    const feed = page.getByTestId('home-posts');
    await expect
      .poll(
        async () => {
          // The browser clamps `scrollTop` to the bottom. Each new page makes the list taller, so
          // the jump is repeated at every poll, 700 ms apart, until the count fits.
          await feed.evaluate((list) => (list.scrollTop = list.scrollHeight));
          return page.getByTestId('post-title').count();
        },
        { timeout: 10_000, intervals: [700] },
      )
      .toBe(count);
  }

  it('lists the city by its id whatever language it was picked in, and pages to the end at once, also after a chip', async () => {
    const page = await openHome('ru');
    // The list needs its first cards before a jump to its end can call for more.
    await expect.poll(async () => (await titles(page)).length).toBeGreaterThanOrEqual(2);
    await reachEndAtOnce(page, 7);
    expect(await titles(page)).toEqual(ALL);

    await page.getByTestId(`category-chip-${hiking}`).click();
    await reachEndAtOnce(page, 4);
    expect(await titles(page)).toEqual(HIKES);
    await page.getByTestId('category-chip-all').click();
    await reachEndAtOnce(page, 7);
    expect(await titles(page)).toEqual(ALL);
    await page.context().close();
  });

  // The city reads the same in both languages, because the summary shows the name saved with the
  // viewer's profile. `as const` keeps the locale narrow enough for `openHome`.
  it.each([
    ['en', 'Main', 'Search', 'Москва'],
    ['ru', 'Главная', 'Поиск', 'Москва'],
  ] as const)(
    'shows in "%s" that a search is on, its city and dates, until it is cleared',
    async (locale, main, searching, city) => {
      const page = await openHome(locale);
      await expect.poll(() => page.getByTestId('home-title').innerText()).toBe(main);
      expect(await page.getByTestId('home-search-summary').count()).toBe(0);

      await page.getByTestId(`category-chip-${hiking}`).click();
      await page.getByTestId('home-search').click();
      // Sent as it opens, with nothing filled in: the search takes the viewer's own city and the
      // preset dates.
      await page.getByTestId('search-submit').click();
      await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
      await expect.poll(() => page.getByTestId('home-title').innerText()).toBe(searching);
      expect(await page.getByTestId('home-search-city').innerText()).toBe(city);
      // The start is fixed and checked to the minute, while the end is matched by its shape only.
      expect(await page.getByTestId('home-search-dates').innerText()).toMatch(
        /^01\.01\.2022 00:00 – \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
      );
      // The search kept the chosen category.
      await expect.poll(() => titles(page)).toEqual(HIKES);
      // Waits for the snackbar to go so that it does not cover part of the screenshot.
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 10_000 });
      await page.screenshot({ path: `${SHOTS}/search-${locale}.png` });

      await page.getByTestId('home-search-clear').click();
      await expect.poll(() => page.getByTestId('home-title').innerText()).toBe(main);
      expect(await page.getByTestId('home-search-summary').count()).toBe(0);
      // Clearing drops the city and dates but not the chip, so the hikes stay and the films do not
      // come back.
      await expect.poll(() => titles(page)).toEqual(HIKES);
      await page.context().close();
    },
  );
});
