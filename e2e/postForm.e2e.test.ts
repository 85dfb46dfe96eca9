/*
 * Drives the post create and edit forms in a browser and checks both what the page shows and what
 * the store holds afterwards. One app, an author and two categories are set up once and shared,
 * while a test opens its own browser context and closes it at the end. The form helpers build on
 * each other: opening the form starts with signing in, and filling it in goes through the category
 * list, the city suggestions, the calendar and the clock. Saved posts are read back through the
 * author's own store connection, so those checks don't depend on the feed. As the store is shared,
 * titles must differ between tests that look posts up by title.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { format } from 'date-fns/format';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DocumentData } from '../app/src/platform/store/StorePort.ts';
import { Timestamp } from '../app/src/platform/store/Timestamp.ts';
import { createMember, pathOf, recordSnackbars, signIn, type Member } from './support/members.ts';
import { addPost, DAY, storeAsBefore, uploadPicture } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

/**
 * Screenshots are a record to look at; no test compares them.
 */
const SHOTS = '/tmp/shots-form';
/** A 1×1 picture, as small as a picture can be. */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

describe('the post forms in the browser', () => {
  let app: RunningApp;
  let admin: Member;
  let author: Member;
  let folder: string;
  let picture: string;
  // Id of the "Походы" category, for tests that put a post straight into the store instead of
  // choosing the category on the form.
  let hiking: string;

  beforeAll(async () => {
    app = await startApp();
    // mkdtempSync adds random characters to the prefix, so runs side by side don't share a folder.
    folder = mkdtempSync(join(tmpdir(), 'zolvey-form-'));
    picture = join(folder, 'hike.png');
    // The file chooser needs a file on disk, so the bytes are written out once and the path is
    // reused.
    writeFileSync(picture, PNG);
    admin = await createMember(app, {}, { admin: true });
    author = await createMember(app, { name: 'Oleg' });
    const categories = admin.backend.store.collection('categories');
    hiking = (await categories.add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })).id;
    // A second category makes the choice by label count: with one item, any click would pick the
    // right one.
    await categories.add({ titleRu: 'Кино', titleEn: 'Cinema', status: 1 });
  });
  afterAll(async () => {
    // The members' connections are closed before the app they talk to is stopped.
    for (const member of [admin, author]) member.backend.close();
    await app.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  // A new context has its own localStorage, so neither the language nor the session carries over
  // from an earlier test.
  async function signedIn(locale: string): Promise<Page> {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    // Init scripts run before the page's own scripts on each load, so the language is already
    // stored when the app first reads it. Registering it after goto would miss the first load.
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, author.email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    return page;
  }

  // Goes through the home feed's add button rather than the address, so the path check also covers
  // that navigation.
  async function openCreate(locale: string): Promise<Page> {
    const page = await signedIn(locale);
    await page.getByTestId('home-add').click();
    await page.getByTestId('post-create-view').waitFor();
    expect(pathOf(page)).toBe('/post_create');
    return page;
  }

  async function choosePicture(page: Page): Promise<void> {
    await page.getByTestId('post-form-choose-picture').click();
    await page.getByTestId('picture-dialog').waitFor();
    // The wait starts before the click and is awaited after it. Awaiting it here would block, and
    // starting it after the click could miss the event.
    const chooser = page.waitForEvent('filechooser');
    await page.getByTestId('picture-dialog-gallery').click();
    await (await chooser).setFiles(picture);
    await page.getByTestId('post-form-image').waitFor({ timeout: 10_000 });
  }

  // The label must equal an item's whole text, since indexOf compares exactly, and it must be
  // among the items shown.
  async function chooseCategory(page: Page, label: string): Promise<void> {
    await page.getByTestId('post-form-category-box').click();
    // The anchored pattern with digits at the end matches the numbered items only, not the box
    // that opens the list.
    const items = page.getByTestId(/^post-form-category-item-\d+$/);
    await items.first().waitFor();
    const labels = await items.allInnerTexts();
    await items.nth(labels.indexOf(label)).click();
  }

  /** The day `days` ahead at 18:30 of the device's clock. */
  function dayAhead(days: number): Date {
    const now = new Date();
    // Date carries an overflowing day into the next month: 30 April plus 3 is day 33 of April,
    // which becomes 3 May. Building from local parts keeps 18:30 on the clock even across a
    // daylight saving change, and leaves seconds and milliseconds at zero.
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, 18, 30);
  }

  /** Types `digits` as a member's keyboard does, into the calendar's typing mode. */
  async function typeDay(page: Page, digits: string): Promise<void> {
    // The typing mode's one line is the page's last.
    await page.locator('input').last().click();
    // The field is emptied first because the date test types twice into the same line; otherwise
    // the second day's digits would join the first's.
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    await page.keyboard.type(digits);
  }

  /** The day two days ahead at 18:30, through the calendar and the clock; returns that moment. */
  async function chooseDate(page: Page): Promise<number> {
    const now = new Date();
    const day = dayAhead(2);
    await page.getByTestId('post-form-date-box').click();
    // The test id carries the zero-based month and no padding, so 5 March ends in "-2-5". A
    // locator is looked up only when used, so it can be made before the calendar turns to the
    // right month.
    const cell = page.getByTestId(
      `react-native-paper-dates-day-${day.getFullYear()}-${day.getMonth()}-${day.getDate()}`,
    );
    // Two days ahead reach the next month at the latest, so one step is enough. Comparing with
    // "not equal" also covers December to January, 11 against 0.
    if (day.getMonth() !== now.getMonth()) {
      await page.getByTestId('react-native-paper-dates-next-month').click();
    }
    await cell.click();
    await page.getByTestId('react-native-paper-dates-save').click();
    await chooseTime(page);
    // Callers compare this with the stored date, which works to the millisecond because dayAhead
    // leaves no seconds over.
    return day.getTime();
  }

  /** 18:30 on the clock that follows the calendar. */
  async function chooseTime(page: Page): Promise<void> {
    // The clock's dial lies over its digits; the keyboard entry takes them typed.
    await page.getByLabel('toggle keyboard').click();
    // The two-character limit singles out the clock's inputs: index 0 takes the hour, index 1 the
    // minutes.
    const digits = page.locator('input[maxlength="2"]');
    for (const [index, value] of ['18', '30'].entries()) {
      await digits.nth(index).click();
      await page.keyboard.press('Control+A');
      await page.keyboard.press('Backspace');
      await page.keyboard.type(value);
    }
    // The exact name keeps other buttons whose name merely contains "ok" from matching.
    await page.getByRole('button', { name: 'Ok', exact: true }).click();
  }

  /** Every field but the picture; the city, named in the language shown, through its suggestions. */
  async function fillIn(
    page: Page,
    title: string,
    persons = '4',
    city = 'Казань',
  ): Promise<number> {
    await chooseCategory(page, 'Походы');
    // The blanks around the title, description and place are deliberate: the creation test expects
    // them gone from the store, and the refusal test expects them still in the field.
    await page.getByTestId('post-form-title').fill(`  ${title}  `);
    await page.getByTestId('post-form-description').fill('  Up the hill and back  ');
    await page.getByTestId('post-form-city').fill(city);
    // The city has to be picked from the list, not just typed. The anchored pattern passes over
    // longer names that contain it, and since `city` goes into the pattern unescaped, it must hold
    // no special characters.
    await page
      .getByTestId(/^post-form-city-suggestion-\d+$/)
      .filter({ hasText: new RegExp(`^${city}$`) })
      .first()
      .click();
    await page.getByTestId('post-form-place').fill(' Station square ');
    const date = await chooseDate(page);
    await page.getByTestId('post-form-persons').fill(persons);
    return date;
  }

  // Returns up to ten matches rather than one, so a post saved twice would show as a second entry
  // where a test expects exactly one.
  async function postsTitled(title: string): Promise<DocumentData[]> {
    // The author's own posts, which the store lets a member list whatever their status.
    const found = await author.backend.store
      .collection('posts')
      .where('author', '==', author.uid)
      .where('title', '==', title)
      .limit(10)
      .get();
    return found.docs.map((doc) => doc.data());
  }

  it.each(['ru', 'en'])(
    'in "%s" shows the empty form, refuses it with messages under the fields, then shows the picture',
    async (locale) => {
      const page = await openCreate(locale);
      await page.getByTestId('post-form-placeholder').waitFor();
      // Waits until no snackbar is left, so that none covers the form in the picture.
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
      await page.screenshot({ path: `${SHOTS}/create-empty-${locale}.png` });

      await page.getByTestId('post-form-submit').click();
      // This wait lets the refusal appear first; the count on the next line is read once and
      // doesn't retry.
      await page.getByText('Установите время').waitFor();
      // The Russian messages are expected in both languages: the texts here don't depend on
      // `locale`.
      expect(await page.getByText('Обязательно для заполнения').count()).toBe(5);
      await page.screenshot({ path: `${SHOTS}/create-refused-${locale}.png` });
      await page.getByTestId('post-form-submit').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/create-refused-end-${locale}.png` });

      await choosePicture(page);
      await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
      await page.getByTestId('post-form-clear-picture').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/create-picture-${locale}.png` });
      // Neither the refusal nor the chosen picture has left the form.
      expect(pathOf(page)).toBe('/post_create');
      await page.context().close();
    },
  );

  it.each([
    ['ru', 'Должен быть между'],
    ['en', 'Must be between'],
  ])(
    'in "%s" takes an event day typed day first, and offers no "Save" for a day out of range',
    async (locale, between) => {
      const page = await openCreate(locale);
      // One formatter serves both the typed digits and the expected texts. 5 March 2031 gives
      // "05.03.2031", typed as "05032031", so the padding zeros matter.
      const dayText = (date: Date) => format(date, 'dd.MM.yyyy');
      const save = page.getByTestId('react-native-paper-dates-save');
      await page.getByTestId('post-form-date-box').click();
      await page.getByTestId('react-native-paper-dates-toggle-edit').click();

      // 20 days ahead lies beyond the last day offered, 14 days ahead.
      await typeDay(page, dayText(dayAhead(20)).replaceAll('.', ''));
      // The form offers the days from today up to 14 days ahead.
      await page
        .getByText(`${between} ${dayText(dayAhead(0))} - ${dayText(dayAhead(14))}`, {
          exact: true,
        })
        .waitFor();
      expect(await save.isDisabled()).toBe(true);
      await page.screenshot({ path: `${SHOTS}/date-typed-refused-${locale}.png` });
      // `force` skips Playwright's wait for an enabled button, which would otherwise time out
      // here. The click must have no effect, so the form's date stays empty.
      await save.click({ force: true });
      expect(await page.getByTestId('post-form-date').inputValue()).toBe('');

      const day = dayAhead(3);
      await typeDay(page, dayText(day).replaceAll('.', ''));
      // The button's state follows the typing with some delay, so it is polled rather than read
      // once.
      await expect.poll(() => save.isDisabled()).toBe(false);
      await page.screenshot({ path: `${SHOTS}/date-typed-${locale}.png` });
      await save.click();
      // Saving the day opens the clock; the form's field is complete only after both.
      await chooseTime(page);
      await expect
        .poll(() => page.getByTestId('post-form-date').inputValue())
        .toBe(`${dayText(day)} 18:30`);
      await page.context().close();
    },
  );

  it('creates a post from the home add button and shows it in the feed', async () => {
    const page = await openCreate('ru');
    await choosePicture(page);
    const title = 'Morning hike';
    // The blanks around the 4 check that the count is stored as the number 4.
    const date = await fillIn(page, title, ' 4 ');
    await page.screenshot({ path: `${SHOTS}/create-filled-ru.png`, fullPage: true });
    // Taken before the click, as the lower bound for the creation time; Date.now() after the save
    // gives the upper one. The bounds hold only while the store's clock agrees with this
    // process's.
    const sent = Date.now();
    await page.getByTestId('post-form-submit').click();

    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/home');
    const [post] = await postsTitled(title);
    expect(post).toMatchObject({
      author: author.uid,
      title,
      description: 'Up the hill and back',
      city: 'Казань',
      place: 'Station square',
      persons: 4,
      date,
      status: 1,
    });
    // The stored picture is a web address, not the local path that was chosen.
    expect(post.image).toMatch(/^http/);
    expect(post.cityId).not.toBe('');
    // Saved at the store's own time, which the store takes as the only creation time.
    expect(post.created_at).toBeInstanceOf(Timestamp);
    expect((post.created_at as Timestamp).toMillis()).toBeGreaterThanOrEqual(sent);
    expect((post.created_at as Timestamp).toMillis()).toBeLessThanOrEqual(Date.now());
    // A new post carries no change time; only the edit test expects one.
    expect(post).not.toHaveProperty('updated_at');
    await expect.poll(() => page.getByTestId('post-title').allInnerTexts()).toContain(title);
    await page.context().close();
  });

  it('shows the Russian category titles in English, and refuses a complete form without a picture', async () => {
    const page = await openCreate('en');
    // Recording starts before the submit, so a message that shows only briefly isn't missed.
    const snackbars = await recordSnackbars(page);
    await page.getByTestId('post-form-category-box').click();
    const items = page.getByTestId(/^post-form-category-item-\d+$/);
    await items.first().waitFor();
    const labels = await items.allInnerTexts();
    // A copy is sorted because `labels` must keep the page's order: the next line uses its index
    // to pick the item.
    expect([...labels].sort()).toEqual(['Кино', 'Походы']);
    await items.nth(labels.indexOf('Кино')).click();
    await items.first().waitFor({ state: 'detached' });
    expect(await page.getByTestId('post-form-category').inputValue()).toBe('Кино');

    const title = 'Unpictured walk';
    // The city is looked up by its English name, while fillIn chooses the category by its Russian
    // title in this language too.
    await fillIn(page, title, '4', 'Kazan');
    await page.getByTestId('post-form-submit').click();
    await expect
      .poll(snackbars)
      .toContainEqual(expect.stringMatching(/^oops\s*Fill in all fields$/));
    expect(pathOf(page)).toBe('/post_create');
    // The refusal leaves the entered text as typed, blanks included.
    expect(await page.getByTestId('post-form-title').inputValue()).toBe(`  ${title}  `);
    expect(await postsTitled(title)).toEqual([]);
    await page.context().close();
  });

  // A null message means the value is accepted. Both limits, 1 and 10, are tried along with their
  // outer neighbours, 0 and 11, and a word that is no number.
  it.each([
    ['0', 'Укажите число более 1'],
    ['11', 'Укажите менее  10'],
    ['ten', 'Введите число'],
    ['1', null],
    ['10', null],
  ])('takes "%s" free places only when it is a number from 1 to 10', async (persons, message) => {
    const page = await openCreate('ru');
    await choosePicture(page);
    // The value is part of the title, so each row finds only its own post in the shared store.
    const title = `Places ${persons}`;
    await fillIn(page, title, persons);
    await page.getByTestId('post-form-submit').click();

    if (message === null) {
      await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
      await expect
        .poll(() => postsTitled(title))
        .toEqual([expect.objectContaining({ persons: Number(persons) })]);
    } else {
      // The exact text: the maximum's message has two blanks in it.
      await expect.poll(() => page.getByText(message, { exact: true }).count()).toBe(1);
      expect(pathOf(page)).toBe('/post_create');
      expect(await postsTitled(title)).toEqual([]);
    }
    await page.context().close();
  });

  it('changes a post from its address: the fields filled in, "updated_at" set, "created_at" kept', async () => {
    // Stored before creation times were the store's own: the edit keeps it as it is.
    const ref = author.backend.store.collection('posts').doc();
    storeAsBefore(app, {
      [`posts/${ref.id}`]: {
        image: '',
        author: author.uid,
        category: hiking,
        title: 'Evening film',
        description: 'At the old cinema',
        city: 'Казань',
        cityId: 'G551487',
        place: 'Cinema hall',
        persons: 5,
        date: Date.now() + 3 * DAY,
        created_at: 1_700_000_000_000,
        status: 1,
      },
    });
    const page = await signedIn('ru');
    await page.goto(`/post-edit?id=${ref.id}`);
    await page.getByTestId('post-edit-view').waitFor({ timeout: 10_000 });
    // The view can appear before the stored post has been read into it, so the first field is
    // polled.
    await expect.poll(() => page.getByTestId('post-form-title').inputValue()).toBe('Evening film');
    expect(await page.getByTestId('post-form-persons').inputValue()).toBe('5');
    // The post holds only the category's id; the form has to turn it into the title.
    await expect.poll(() => page.getByTestId('post-form-category').inputValue()).toBe('Походы');
    await page.screenshot({ path: `${SHOTS}/edit-ru.png` });

    await choosePicture(page);
    await page.getByTestId('post-form-title').fill('Late evening film');
    const sent = Date.now();
    await page.getByTestId('post-form-submit').click();
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });

    // Read by id, since the title has just changed. The creation time must still be the plain
    // number: a rewritten one would be a Timestamp, as in a newly created post.
    const changed = (await author.backend.store.doc(`posts/${ref.id}`).get()).data();
    expect(changed).toMatchObject({ title: 'Late evening film', created_at: 1_700_000_000_000 });
    expect(changed?.updated_at).toBeInstanceOf(Timestamp);
    expect((changed?.updated_at as Timestamp).toMillis()).toBeGreaterThanOrEqual(sent);
    expect(changed?.image).toMatch(/^http/);
    await page.context().close();
  });

  it("takes the post's picture off the edit form with the cross, and deletes it only once a change without it is saved", async () => {
    const earlier = await uploadPicture(author, 'earlier');
    const id = await addPost(author, hiking, 'Pictured walk', { image: earlier });
    // Reads the store anew on each call, so it can be compared before and after a save.
    const storedImage = async () =>
      (await author.backend.store.doc(`posts/${id}`).get()).data()?.image;
    // The answer for the picture's address tells whether the file still exists: 200 while it does,
    // 404 once deleted.
    const statusOf = async (url: string) => (await fetch(url)).status;
    const page = await signedIn('ru');
    // Loads the form from the stored post and takes the picture off without saving. Each call
    // starts afresh, which lets the test go through it once for leaving and once for saving.
    const openEdit = async () => {
      await page.goto(`/post-edit?id=${id}`);
      await page.getByTestId('post-form-image').waitFor({ timeout: 10_000 });
      await page.getByTestId('post-form-clear-picture').click();
      await page.getByTestId('post-form-placeholder').waitFor();
    };

    await openEdit();
    // Leaving without saving must undo nothing in the store: the file and the post's link to it
    // both stay.
    await page.getByTestId('post-form-back').click();
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    expect(await statusOf(earlier)).toBe(200);
    expect(await storedImage()).toBe(earlier);

    await openEdit();
    await choosePicture(page);
    // Even with a replacement chosen, the earlier file has to last until the change is submitted.
    expect(await statusOf(earlier)).toBe(200);
    await page.getByTestId('post-form-submit').click();
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    const later = String(await storedImage());
    expect(later).toMatch(/^http/);
    expect(later).not.toBe(earlier);
    // Polled, as the file's deletion may finish after the home feed is shown.
    await expect.poll(() => statusOf(earlier)).toBe(404);
    expect(await statusOf(later)).toBe(200);
    await page.context().close();
  });

  it('goes back to the details when the post to edit was deleted meanwhile', async () => {
    const ref = author.backend.store.doc(
      `posts/${await addPost(author, hiking, 'Soon gone', { date: Date.now() + DAY })}`,
    );
    const page = await signedIn('ru');
    await page.goto(`/post-view?id=${ref.id}`);
    await page.getByTestId('post-view-edit').waitFor({ timeout: 10_000 });
    // Deleted only after the details are open with their edit button, so that the form is the one
    // to find the post gone.
    await ref.delete();
    await page.getByTestId('post-view-edit').click();
    // Polled because the address may pass through the edit form before it returns to the details.
    await expect.poll(() => pathOf(page)).toBe('/post-view');
    await page.getByTestId('post-edit-view').waitFor({ state: 'detached' });
    await page.context().close();
  });

  it('leaves an edit of a post that does not exist for the home feed', async () => {
    const page = await signedIn('en');
    await page.goto('/post-edit?id=no-such-post');
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/home');
    await page.context().close();
  });
});
