/*
 * Drives the administrators' post screens in a real browser, against an app that each of the two
 * suites starts for itself. Posts are seeded through the author's backend, and the administrator
 * then works on them through the page, which is read back by test id. The first suite is one long
 * scenario in which each step starts from what the step before it left: the full list, the
 * filtered list, the opened post, the list after the deletion. The second suite checks that the
 * app bar stays reachable and that paging reaches the end of the list. Both need their posts in
 * place before the list is opened.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, openSignedIn, pathOf, type Member } from './support/members.ts';
import { addPost } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-moderation';
/**
 * Reads the titles drawn at this moment, in page order, without waiting for more; callers
 * therefore poll it or scroll to the end first.
 */
const titles = (page: Page) => page.getByTestId('post-title').allInnerTexts();
/**
 * Serves both Playwright's waits and expect.poll, whose own default limit of one second is short
 * for a screen that still has to load.
 */
const TIMEOUT = { timeout: 10_000 };
const MINUTE = 60_000;

/** Today at `hours`:`minutes`, local time: the calendar opens on today's month. */
const today = (hours: number, minutes = 0) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate(), hours, minutes);
};

describe('post moderation in the browser', () => {
  let app: RunningApp;
  let admin: Member;
  let author: Member;

  beforeAll(async () => {
    app = await startApp();
    admin = await createMember(app, {}, { admin: true });
    author = await createMember(app, { name: 'Oleg', surname: 'Sidorov' });
    const categories = admin.backend.store.collection('categories');
    const hiking = (await categories.add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })).id;
    const cinema = (await categories.add({ titleRu: 'Кино', titleEn: 'Cinema', status: 1 })).id;
    const post = (title: string, category: string, date: Date) =>
      addPost(author, category, title, { date: date.getTime() });
    // The five posts surround the filter used later, hiking from 10:00 to 13:00. 10:00 less 60 000
    // ms is 09:59, just outside; 10:00 lies on the counted bound; the film at 11:00 has the wrong
    // category; 12:00 is inside; 13:00 lies on the bound that is not counted. Two posts remain.
    await post('Hike before', hiking, new Date(today(10).getTime() - MINUTE));
    await post('Hike at ten', hiking, today(10));
    await post('Film at eleven', cinema, today(11));
    await post('Hike at noon', hiking, today(12));
    await post('Hike at one', hiking, today(13));
  });
  afterAll(async () => {
    // The members' connections close while the app they talk to is still running.
    for (const member of [admin, author]) member.backend.close();
    await app.stop();
  });

  async function scrollToEnd(page: Page): Promise<void> {
    // No count equals -1, so the first round can't be taken for a settled list. With counts of 3,
    // 5 and 5 the third round returns. After ten rounds the method returns without an error, and
    // the caller's comparison of all titles has to catch a list that is still incomplete.
    let seen = -1;
    for (let round = 0; round < 10; round++) {
      const shown = await page.getByTestId('post-title').count();
      if (shown === seen) return;
      seen = shown;
      await page.getByTestId('post-title').last().scrollIntoViewIfNeeded();
      // Gives the next page time to arrive. If the count were read too early it would be
      // unchanged, and the loop would take a list that is still loading for a finished one.
      await page.waitForTimeout(700);
    }
  }

  async function chooseCategory(page: Page, label: string): Promise<void> {
    await page.getByTestId('posts-filter-category-box').click();
    // The anchored pattern takes only ids that end in a number after the item prefix. Those ids
    // don't carry the category's name, so the item is found by its label's position.
    const items = page.getByTestId(/^posts-filter-category-item-\d+$/);
    // Reading all the texts doesn't wait for elements, so an empty list would come back if the
    // menu were still opening.
    await items.first().waitFor();
    const labels = await items.allInnerTexts();
    await items.nth(labels.indexOf(label)).click();
  }

  /** Today at `hours`:00 through the calendar and the clock. */
  async function chooseTime(page: Page, field: string, hours: number): Promise<void> {
    const day = today(hours);
    await page.getByTestId(`${field}-box`).click();
    // The month in the day's test id counts from zero, as getMonth gives it: 5 March 2027 is
    // "2027-2-5".
    await page
      .getByTestId(
        `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
      )
      .click();
    await page.getByTestId('react-native-paper-dates-save').click();
    // The clock's dial lies over its digits; the keyboard entry takes them typed.
    await page.getByLabel('toggle keyboard').click();
    const digits = page.locator('input[maxlength="2"]');
    // Pairs each input's position with its two digits: for 13 hours, "13" goes into the first
    // input and "00" into the second.
    for (const [index, value] of [String(hours).padStart(2, '0'), '00'].entries()) {
      await digits.nth(index).click();
      // The inputs hold two characters at most, so the old digits have to go before new ones can
      // be typed.
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(value);
    }
    // The dialog's own "Ok" lies below the clock's.
    await page.getByRole('button', { name: 'Ok', exact: true }).last().click();
  }

  it('lists every post, filters them by category and dates, and deletes one', async () => {
    const page = await openSignedIn(app, admin, 'dashboard-view');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('dashboard-tile-posts').click();
    await page.getByTestId('posts-view').waitFor(TIMEOUT);
    expect(pathOf(page)).toBe('/posts');
    // Waits only for the list to begin filling, since later pages may come with scrolling; the
    // exact comparison follows once the end is reached.
    await expect.poll(async () => (await titles(page)).length, TIMEOUT).toBeGreaterThanOrEqual(2);
    await page.screenshot({ path: `${SHOTS}/list.png` });
    await scrollToEnd(page);
    // Latest date first, from 13:00 down to 09:59.
    expect(await titles(page)).toEqual([
      'Hike at one',
      'Hike at noon',
      'Film at eleven',
      'Hike at ten',
      'Hike before',
    ]);

    // From ten (counted) to one (not counted), hiking only.
    await page.getByTestId('posts-filter').click();
    await page.getByTestId('posts-filter-dialog').waitFor();
    await chooseCategory(page, 'Походы');
    await chooseTime(page, 'posts-filter-from', 10);
    await chooseTime(page, 'posts-filter-to', 13);
    // Builds the text the date fields should show. Here the month needs the added one: 5 March
    // 2027 at ten gives "05-03-2027 10:00".
    const format = (hours: number) => {
      const day = today(hours);
      const two = (value: number) => String(value).padStart(2, '0');
      return `${two(day.getDate())}-${two(day.getMonth() + 1)}-${day.getFullYear()} ${two(hours)}:00`;
    };
    await expect.poll(() => page.getByTestId('posts-filter-from').inputValue()).toBe(format(10));
    expect(await page.getByTestId('posts-filter-to').inputValue()).toBe(format(13));
    expect(await page.getByTestId('posts-filter-from-clear').isVisible()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/filter.png` });
    await page.getByTestId('posts-filter-submit').click();
    // The post at ten is in and the one at one is out, which pins down both bounds; the film's
    // absence shows that the category counts too.
    await expect.poll(() => titles(page), TIMEOUT).toEqual(['Hike at noon', 'Hike at ten']);

    // The dialog opens again with the last choices.
    await page.getByTestId('posts-filter').click();
    await expect.poll(() => page.getByTestId('posts-filter-from').inputValue()).toBe(format(10));
    await page.getByTestId('posts-filter-submit').click();
    await expect.poll(() => titles(page), TIMEOUT).toEqual(['Hike at noon', 'Hike at ten']);

    await page.getByTestId('post-title').filter({ hasText: 'Hike at noon' }).click();
    await page.getByTestId('post-single-view').waitFor(TIMEOUT);
    expect(pathOf(page)).toBe('/post-single');
    // The view may be on show before its texts are filled in, so title, category and author are
    // each polled.
    await expect.poll(() => page.getByTestId('post-single-title').innerText()).toBe('Hike at noon');
    await expect
      .poll(() => page.getByTestId('post-single-category').innerText(), TIMEOUT)
      .toBe('Походы');
    await expect
      .poll(() => page.getByTestId('post-single-author-name').innerText(), TIMEOUT)
      .toBe('Oleg Sidorov');
    await page.screenshot({ path: `${SHOTS}/single.png` });

    await page.getByTestId('post-single-delete').click();
    await page.getByTestId('post-single-delete-dialog').waitFor();
    await page.screenshot({ path: `${SHOTS}/delete-dialog.png` });
    await page.getByTestId('post-single-delete-confirm').click();
    await page.getByTestId('posts-view').waitFor(TIMEOUT);
    expect(pathOf(page)).toBe('/posts');
    await expect.poll(async () => (await titles(page)).length, TIMEOUT).toBeGreaterThanOrEqual(2);
    await scrollToEnd(page);
    // Only the deleted post is missing. The film and the hike at one are back although the filter
    // had left them out, so the list after a deletion is the unfiltered one.
    expect(await titles(page)).toEqual([
      'Hike at one',
      'Film at eleven',
      'Hike at ten',
      'Hike before',
    ]);
    // Only the list is on the stack: neither the post nor the dashboard lies below it.
    expect(await page.getByTestId('post-single-view').count()).toBe(0);
    expect(await page.getByTestId('dashboard-view').count()).toBe(0);
    expect(await page.getByTestId('posts-view').count()).toBe(1);
  });
});

/** Whether a tap at the middle of the element reaches it, rather than something lying over it. */
function withinReach(page: Page, testID: string): Promise<boolean> {
  return page.getByTestId(testID).evaluate((element) => {
    // The box is measured from the viewport's corner, as elementFromPoint expects: a button at x
    // 340 that is 40 wide is probed at x 360.
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    // The hit is null when the point lies outside the viewport. An icon or a text inside the
    // element counts as reaching it, since contains accepts descendants as well as the element
    // itself.
    return hit !== null && element.contains(hit);
  });
}

describe('the administrators’ screens in the browser', () => {
  let app: RunningApp;
  let admin: Member;
  let author: Member;

  beforeAll(async () => {
    app = await startApp();
    admin = await createMember(app, {}, { admin: true });
    author = await createMember(app, { name: 'Oleg', surname: 'Sidorov' });
    const categories = admin.backend.store.collection('categories');
    const hiking = (await categories.add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })).id;
    const now = Date.now();
    // One post a day from tomorrow on, so that the order by date is certain: Event 7 is the
    // latest.
    for (let day = 1; day <= 7; day++) {
      await addPost(author, hiking, `Event ${day}`, { date: now + day * 86_400_000 });
    }
  });
  afterAll(async () => {
    for (const member of [admin, author]) member.backend.close();
    await app.stop();
  });

  /** Jumps to the list's end at once, as dragging its scroll bar does, until it holds `count`. */
  async function reachEndAtOnce(page: Page, count: number): Promise<void> {
    const list = page.getByTestId('posts-list');
    await expect
      .poll(
        async () => {
          // Repeated in every round, because a page that has just loaded makes the list taller and
          // moves its end further down.
          await list.evaluate((element) => (element.scrollTop = element.scrollHeight));
          // Read straight after the jump, so it mostly counts what earlier rounds brought in; the
          // 700 ms between rounds leave time for loading.
          return page.getByTestId('post-title').count();
        },
        { timeout: 10_000, intervals: [700] },
      )
      .toBe(count);
  }

  it('keep the app bar and its sign-out in reach while the welcome snackbar shows', async () => {
    const page = await openSignedIn(app, admin, 'dashboard-view');
    await page.setViewportSize({ width: 390, height: 844 });
    const snackbar = page.getByTestId('snackbar');
    // Without the snackbar on show the check of the app bar below would have nothing that could
    // cover it.
    await snackbar.waitFor();
    expect(await snackbar.innerText()).toContain('С возвращением');
    await page.screenshot({ path: `${SHOTS}/welcome.png` });
    // Playwright's click waits until its target is uncovered, so the click below could also
    // succeed after the snackbar had gone. This looks at once, while it still shows.
    expect(await withinReach(page, 'dashboard-logout')).toBe(true);

    await page.getByTestId('dashboard-logout').click();
    await page.getByTestId('login-view').waitFor(TIMEOUT);
    await page.context().close();
  });

  it('pages the list to its end at once, also after the filter is reset', async () => {
    const page = await openSignedIn(app, admin, 'dashboard-view');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByTestId('dashboard-tile-posts').click();
    await page.getByTestId('posts-view').waitFor(TIMEOUT);
    await reachEndAtOnce(page, 7);

    // Without dates the filter goes back to every post.
    await page.getByTestId('posts-filter').click();
    await page.getByTestId('posts-filter-submit').click();
    await reachEndAtOnce(page, 7);
    expect(await titles(page)).toEqual([7, 6, 5, 4, 3, 2, 1].map((day) => `Event ${day}`));
    await page.context().close();
  });
});
