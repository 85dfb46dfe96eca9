/*
 * Drives the app in a browser through two stories of an account: editing the profile, and deleting
 * it while another member looks on. One running app serves all the tests, and each story runs once
 * per language with members of its own, so post titles carry the locale to stay distinct in the
 * shared store. Scenes are set up through the members' backends, and the edited profile is also
 * read back from the store to compare it with the screens. Recording of snackbars has to start
 * before the action that raises them.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { WriteData } from '../app/src/platform/store/StorePort.ts';
import { createMember, pathOf, recordSnackbars, signIn, type Member } from './support/members.ts';
import {
  addCategory,
  addPost,
  blacklist,
  KAZAN,
  sendMessage,
  startConversation,
} from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-accountflow';
const PHONE = { width: 390, height: 844 };
/**
 * expect.poll gives up after one second by default, which is short for steps that wait on a
 * sign-in, an upload or a reloaded screen.
 */
const TIMEOUT = { timeout: 15_000 };
/**
 * Serves both stories: written to disk for the file chooser, and sent as a data URI when a picture
 * is uploaded through the backend.
 */
const PNG_BASE64 =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * The city's name is replaced by the spelling of the language under test where a post is made; the
 * id stays the same in both languages.
 */
const MOSCOW = { city: 'Москва', cityId: 'G524901' };

type Locale = 'en' | 'ru';

/** What the member sees in each language. */
const SHOWN = {
  en: {
    moscow: 'Moscow',
    saved: 'Отлично\nУспешно обновлено!',
    deleting: 'Deleting an account...',
    deleted: 'Success\nAccount deleted successfully',
    unknown: 'oops\nThis user does not exist',
  },
  ru: {
    moscow: 'Москва',
    saved: 'Отлично\nУспешно обновлено!',
    deleting: 'Удаление аккаунта...',
    deleted: 'Успешно\nАккаунт успешно удален',
    unknown: 'Упс\nТакого пользователя не существует',
  },
} as const;

/**
 * Waits for the image to exist, then reads its address once, so a picture that is still to change
 * needs a poll around the call.
 */
const pictureOf = (page: Page, testId: string) =>
  page.getByTestId(testId).locator('img').first().getAttribute('src');

/**
 * Does not wait: it returns what is drawn at that moment, which may be an empty list.
 */
const titles = (page: Page) => page.getByTestId('post-title').allInnerTexts();

/** Every title of the feed, scrolled to its end: the list draws only what is near the screen. */
async function feedTitles(page: Page): Promise<string[]> {
  // Collects across rounds, because titles scrolled out of view may no longer be drawn. Equal
  // titles count once.
  const seen = new Set<string>();
  for (let round = 0; round < 10; round++) {
    const before = seen.size;
    for (const title of await titles(page)) seen.add(title);
    // Stops at the first round that brings nothing new: with 8 titles after the first round, 12
    // after the second and 12 after the third, the third ends the loop. The first round is exempt,
    // since the list may not be drawn yet.
    if (round > 0 && seen.size === before) break;
    await page.getByTestId('post-title').last().scrollIntoViewIfNeeded();
    // Gives the list time to draw the rows that the scrolling uncovered before they are read.
    await page.waitForTimeout(500);
  }
  return [...seen];
}

/**
 * Holds the picture deletions until the returned release, so that the deletion screen stays
 * long enough to be looked at.
 */
async function holdPictureDeletions(page: Page): Promise<() => void> {
  const held: Route[] = [];
  let released = false;
  // Only DELETE requests are held; others to the same address go on at once. A held request stays
  // pending, neither answered nor failed, until its route is continued.
  await page.route('**/v1/files?*', (route) => {
    if (released || route.request().method() !== 'DELETE') return route.continue();
    held.push(route);
  });
  return () => {
    // Set before the queue is emptied, so that a deletion arriving later passes straight through
    // instead of waiting for a release that has already happened.
    released = true;
    // Taking the routes out of the list means a second call finds none, as a route may be
    // continued only once.
    held.splice(0).forEach((route) => void route.continue());
  };
}

describe("a member's account from editing to deletion in the browser", { timeout: 120_000 }, () => {
  let app: RunningApp;
  let folder: string;
  let picture: string;
  const members: Member[] = [];
  let walks: string;

  beforeAll(async () => {
    app = await startApp();
    // The administrator is needed only to add the category that the posts refer to, so this
    // backend is closed at once and not kept among the members.
    const admin = await createMember(app, {}, { admin: true });
    walks = await addCategory(admin, 'Прогулки', 'Walks');
    admin.backend.close();
    folder = mkdtempSync(join(tmpdir(), 'zolvey-account-'));
    picture = join(folder, 'face.png');
    writeFileSync(picture, Buffer.from(PNG_BASE64, 'base64'));
    mkdirSync(SHOTS, { recursive: true });
  });
  afterAll(async () => {
    // The backends are closed while the app they were created for is still running.
    for (const member of members) member.backend.close();
    await app.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  /** A coming event of `author` in `city`. */
  const post = (author: Member, title: string, city: typeof KAZAN, data: WriteData = {}) =>
    addPost(author, walks, title, { ...city, ...data });

  // Everyone starts in Kazan, which decides the feed they see first. The member is remembered at
  // once, so that the backend is closed even when the test fails later.
  async function newMember(name: string): Promise<Member> {
    const member = await createMember(app, { name, surname: 'Petrova', ...KAZAN });
    members.push(member);
    return member;
  }

  /** A phone-sized page of a browser of its own, signed in as `member` on the home feed. */
  async function openAs(member: Member, locale: Locale): Promise<Page> {
    // Each context has its own storage, so two members can be signed in side by side.
    const context = await app.newContext({ viewport: PHONE });
    // Runs before the page's own scripts on each load, so the language is already stored when the
    // app first starts, and again after a reload.
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, member.email);
    await page.getByTestId('home-view').waitFor(TIMEOUT);
    return page;
  }

  async function openSettings(page: Page): Promise<void> {
    await page.getByTestId('home-avatar').click();
    await page.getByTestId('profile-settings').click(TIMEOUT);
    await page.getByTestId('settings-view').waitFor(TIMEOUT);
  }

  it.each<Locale>(['ru', 'en'])(
    'in "%s" saves a new birth date, city and picture, shown everywhere, and the feed follows the city',
    async (locale) => {
      const member = await newMember('Vera');
      const other = await newMember('Oleg');
      const [inMoscow, inKazan] = [`Kremlin walk ${locale}`, `Kazan walk ${locale}`];
      // The feed goes by the city's name as the member's profile spells it, in the language shown.
      await post(other, inMoscow, { ...MOSCOW, city: SHOWN[locale].moscow });
      await post(other, inKazan, KAZAN);
      const page = await openAs(member, locale);
      // The expected title is awaited first: the check that the other one is missing would also
      // pass on a feed not yet loaded.
      await expect.poll(() => titles(page), TIMEOUT).toContain(inKazan);
      expect(await titles(page)).not.toContain(inMoscow);
      await openSettings(page);
      await page.getByTestId('settings-change-profile').click();
      await page.getByTestId('change-profile-view').waitFor(TIMEOUT);
      const snackbars = await recordSnackbars(page);

      // The calendar opens on the stored birth date, 15 June 1995.
      await page.getByTestId('change-profile-birthday-box').click();
      // The month in the test id counts from zero, so 1995-5-20 is 20 June 1995.
      await page.getByTestId('react-native-paper-dates-day-1995-5-20').click(TIMEOUT);
      await page.getByTestId('react-native-paper-dates-save').click();
      await expect
        .poll(() => page.getByTestId('change-profile-birthday').inputValue())
        .toBe('20.06.1995');

      const moscow = SHOWN[locale].moscow;
      // The suggestion has to match the whole name, so a longer name that merely contains it is
      // not picked.
      await page.getByTestId('change-profile-city').fill(moscow);
      await page
        .getByTestId(/^change-profile-city-suggestion-\d+$/)
        .filter({ hasText: new RegExp(`^${moscow}$`) })
        .first()
        .click(TIMEOUT);

      await page.getByTestId('change-profile-camera').click();
      await page.getByTestId('picture-dialog').waitFor();
      // The wait is set up before the click that opens the chooser, or the event could be missed.
      // It is awaited only afterwards, since nothing would open the chooser otherwise.
      const chooser = page.waitForEvent('filechooser');
      await page.getByTestId('picture-dialog-gallery').click();
      await (await chooser).setFiles(picture);
      // Waits for an address that carries a token. The same address is then expected in the store
      // and on the home, profile and settings screens.
      await expect.poll(() => pictureOf(page, 'change-profile-picture'), TIMEOUT).toMatch(/token=/);
      const uploaded = (await pictureOf(page, 'change-profile-picture'))!;
      await page.screenshot({ path: `${SHOTS}/change-profile-picture-${locale}.png` });
      // Nothing is stored before the button is pressed.
      const before = (await member.backend.store.doc(`users/${member.uid}`).get()).data();
      expect(before).toMatchObject({ age: '15.06.1995', ...KAZAN });
      expect(before?.imageUrl).toBeUndefined();

      await page.getByTestId('change-profile-button').scrollIntoViewIfNeeded();
      await page.getByTestId('change-profile-button').click();
      await page.getByTestId('home-view').waitFor(TIMEOUT);
      // Snackbars take turns: the upload's go first.
      await expect.poll(snackbars, { timeout: 20_000 }).toContain(SHOWN[locale].saved);
      const stored = (await member.backend.store.doc(`users/${member.uid}`).get()).data();
      expect(stored).toMatchObject({
        name: 'Vera',
        age: '20.06.1995',
        city: moscow,
        cityId: MOSCOW.cityId,
        imageUrl: uploaded,
      });
      // Fetched from the test process without the browser's session, so the address alone must be
      // enough to open the picture.
      expect((await fetch(uploaded)).status).toBe(200);

      // The reverse of the check at the start: the Moscow post is now in the feed and the Kazan
      // one is gone.
      await expect.poll(() => titles(page), TIMEOUT).toContain(inMoscow);
      expect(await titles(page)).not.toContain(inKazan);
      await expect.poll(() => pictureOf(page, 'home-avatar'), TIMEOUT).toBe(uploaded);

      await page.getByTestId('home-avatar').click();
      await page.getByTestId('profile-view').waitFor(TIMEOUT);
      // Only the city is fixed; after the slash any digits will do.
      await expect
        .poll(() => page.getByTestId('profile-details').innerText(), TIMEOUT)
        .toMatch(new RegExp(`^${moscow}/\\d+`));
      await expect.poll(() => pictureOf(page, 'profile-picture'), TIMEOUT).toBe(uploaded);
      await page.getByTestId('profile-settings').click();
      await page.getByTestId('settings-view').waitFor(TIMEOUT);
      expect(await page.getByTestId('settings-name').innerText()).toBe('Vera Petrova');
      await expect.poll(() => pictureOf(page, 'settings-picture'), TIMEOUT).toBe(uploaded);
      await page.context().close();
    },
  );

  it.each<Locale>(['en', 'ru'])(
    'in "%s" deletes, after "0000" in the prompt, a member with posts, likes, a conversation and bans',
    async (locale) => {
      const anna = await newMember('Anna');
      const boris = await newMember('Boris');
      const { downloadUrl } = await anna.backend.files.upload(`uploads/hike-${locale}.png`, {
        uri: `data:image/png;base64,${PNG_BASE64}`,
        name: `hike-${locale}.png`,
        mimeType: 'image/png',
      });
      // The same upload is Anna's profile picture and the picture of her first post, so one file
      // is referred to from two places.
      await anna.backend.store.doc(`users/${anna.uid}`).update({ imageUrl: downloadUrl });
      const annas = [`Anna hike ${locale}`, `Anna film ${locale}`];
      const borises = `Boris walk ${locale}`;
      await post(anna, annas[0], KAZAN, { image: downloadUrl });
      await post(anna, annas[1], KAZAN);
      const borisPost = await post(boris, borises, KAZAN);
      // Anna's like is on Boris's post, which has to outlive her account.
      await anna.backend.store.collection('wishlists').add({ user: anna.uid, post: borisPost });
      const chatId = await startConversation(anna, boris);
      await sendMessage(anna, boris, chatId, 'Hello, Boris');
      // Each bans the other. The feed is still expected to show Boris the posts of Anna, and his
      // list of bans is the one compared before and after.
      await blacklist(anna, boris);
      await blacklist(boris, anna);

      // Boris sees Anna everywhere before.
      const partner = await openAs(boris, locale);
      await expect
        .poll(() => feedTitles(partner), TIMEOUT)
        .toEqual(expect.arrayContaining([...annas, borises]));
      await partner.goto('/bans');
      await partner.getByTestId(`ban-card-${anna.uid}`).waitFor(TIMEOUT);
      await partner.goto('/chat-page');
      // A locator is resolved anew at each use, so this one still works after the page is reloaded
      // below.
      const row = partner.getByTestId(`chat-row-${chatId}`);
      await expect
        .poll(() => row.getByTestId('chat-row-name').innerText(), TIMEOUT)
        .toBe('Anna Petrova');
      await expect.poll(() => pictureOf(partner, `chat-row-${chatId}`), TIMEOUT).toBe(downloadUrl);

      const page = await openAs(anna, locale);
      await openSettings(page);
      const snackbars = await recordSnackbars(page);
      // Has to be in place before the deletion is confirmed, or the progress screen could be gone
      // before its title is read and the screenshot taken.
      const release = await holdPictureDeletions(page);
      await page.getByTestId('settings-delete-account').click();
      await page.getByTestId('delete-prompt-input').fill('0000');
      await page.getByTestId('delete-prompt-delete').click();
      await page.getByTestId('delete-progress').waitFor(TIMEOUT);
      expect(pathOf(page)).toBe('/delete');
      await expect
        .poll(() => page.getByTestId('header-title').innerText())
        .toBe(SHOWN[locale].deleting);
      await page.screenshot({ path: `${SHOTS}/deleting-${locale}.png` });
      // Until this call the held requests stay pending, so the checks of the progress screen
      // belong above it and the wait for the sign-in screen below.
      release();

      await page.getByTestId('login-view').waitFor(TIMEOUT);
      expect(pathOf(page)).toBe('/login');
      await expect.poll(snackbars, TIMEOUT).toContain(SHOWN[locale].deleted);
      // Nothing is behind the sign-in screen to go back to.
      await page.goBack({ waitUntil: 'commit', timeout: 2_000 }).catch(() => null);
      // Leaves time for an earlier screen to come back; checked at once, the sign-in screen could
      // still be visible by chance.
      await page.waitForTimeout(500);
      expect(await page.getByTestId('login-view').isVisible()).toBe(true);
      expect(await page.getByTestId('delete-progress').count()).toBe(0);
      expect(await page.getByTestId('settings-view').count()).toBe(0);
      // The address of the deleted account must now be refused as unknown, and the page stays on
      // the sign-in screen.
      await signIn(page, anna.email);
      // Snackbars come one at a time: this one follows the success.
      await expect.poll(snackbars, { timeout: 20_000 }).toContain(SHOWN[locale].unknown);
      expect(pathOf(page)).toBe('/login');

      await partner.reload();
      await partner.getByTestId('chat-page-view').waitFor(TIMEOUT);
      // The conversation outlives Anna: Boris keeps the row, but with a substitute picture and an
      // empty name.
      await expect
        .poll(() => row.getByTestId('chat-row-picture').locator('img').getAttribute('src'))
        .toMatch(/ava.*\.png/);
      expect(await row.getByTestId('chat-row-name').innerText()).toBe('');
      await partner.screenshot({ path: `${SHOTS}/partner-row-${locale}.png` });
      await partner.goto('/bans');
      await partner.getByTestId('bans-empty').waitFor(TIMEOUT);
      await partner.goto('/home');
      // Boris's own post shows that the feed has loaded. Only then does the absence of Anna's
      // titles mean anything, and the feed is scrolled through so that none is missed further
      // down.
      await expect.poll(() => titles(partner), TIMEOUT).toContain(borises);
      const left = await feedTitles(partner);
      for (const title of annas) expect(left).not.toContain(title);
      await page.context().close();
      await partner.context().close();
    },
  );
});
