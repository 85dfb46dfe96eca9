/*
 * Runs an administrator through member management on a phone-sized page: listing, searching,
 * cancelling a deletion and carrying one out. The tests share one signed-in page and one set of
 * members, so their order matters: each has to leave the full list on show, and the last one
 * removes Olga, whom the tests before it still expect. What the screen shows is checked against
 * the store as well, and against second browsers for a member's feed and for the deleted member's
 * sign-in.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  connect,
  createMember,
  PASSWORD,
  pathOf,
  recordSnackbars,
  signIn,
  type Member,
} from './support/members.ts';
import {
  addCategory,
  addPost,
  DAY,
  KAZAN,
  sendMessage,
  startConversation,
} from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-adminusers';

const PHONE = { width: 390, height: 844 };

/** A phone-sized page signed in as `who`, on the screen that follows the sign-in. */
async function openOnPhone(
  app: RunningApp,
  who: Member,
  landing: string,
  locale = 'ru',
): Promise<Page> {
  const context = await app.newContext();
  // Has to be registered before the page loads: the script runs ahead of the page's own scripts,
  // so the app can find the language at its first start.
  await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
  const page = await context.newPage();
  await page.setViewportSize(PHONE);
  await page.goto('/');
  await signIn(page, who.email);
  await page.getByTestId(landing).waitFor({ timeout: 15_000 });
  return page;
}

/** The first names of the member rows on show, top to bottom. */
const shownNames = (page: Page) => page.getByTestId('user-card-name').allInnerTexts();

// One inner wait here may take 15 seconds, more than the five that Vitest gives a test by default.
// The wider limit lets such a wait fail with its own message.
describe('member management in the browser', { timeout: 120_000 }, () => {
  let app: RunningApp;
  let admin: Member;
  let ivan: Member;
  let petr: Member;
  let olga: Member;
  let page: Page;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startApp();
    // The name's first letter matters: the search for "А" must find nobody although this account
    // matches it.
    admin = await createMember(app, { name: 'Администратор' }, { admin: true });
    ivan = await createMember(app, { name: 'Иван', surname: 'Сидоров', ...KAZAN });
    petr = await createMember(app, { name: 'Пётр', surname: 'Смирнов', ...KAZAN });
    // Created last but second by first name, so the expected order can't come from the order of
    // creation.
    olga = await createMember(app, { name: 'Ольга', surname: 'Белова', ...KAZAN });
    page = await openOnPhone(app, admin, 'dashboard-view');
    await page.getByTestId('dashboard-tile-users').click();
    await page.getByTestId('users-view').waitFor();
  });

  afterAll(async () => {
    for (const member of [admin, ivan, petr, olga]) member.backend.close();
    await app.stop();
  });

  it('lists the members by first name, never the administrators', async () => {
    expect(pathOf(page)).toBe('/users');
    await expect
      .poll(() => shownNames(page), { timeout: 5_000 })
      .toEqual(['Иван', 'Ольга', 'Пётр']);
    expect(await page.getByTestId(`user-card-${admin.uid}`).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/list.png` });
  });

  it('finds members by the beginning of the first name and shows all again on cancel', async () => {
    await page.getByTestId('users-action').click();
    await page.getByTestId('users-search-input').fill('Ива');
    await expect.poll(() => shownNames(page)).toEqual(['Иван']);
    await page.screenshot({ path: `${SHOTS}/search.png` });

    // The administrator's name begins with the same letter.
    await page.getByTestId('users-search-input').fill('А');
    await expect.poll(() => page.getByTestId('paged-list-empty').count()).toBe(1);
    await page.screenshot({ path: `${SHOTS}/search-nobody.png` });

    // The button that opened the search also cancels it; the input disappears and the full list
    // returns.
    await page.getByTestId('users-action').click();
    expect(await page.getByTestId('users-search-input').count()).toBe(0);
    await expect
      .poll(() => shownNames(page), { timeout: 5_000 })
      .toEqual(['Иван', 'Ольга', 'Пётр']);
    await page.screenshot({ path: `${SHOTS}/cancelled.png` });
  });

  it.each(['ru', 'en'])(
    'asks before deleting a member, in Russian also in %s, and a cancel keeps the member',
    async (locale) => {
      // The Russian run works on the shared page. The English one signs the administrator in again
      // in a context of its own, since the language is set before the first load.
      const own = locale === 'ru' ? page : await openOnPhone(app, admin, 'dashboard-view', locale);
      if (own !== page) {
        await own.getByTestId('dashboard-tile-users').click();
        await own.getByTestId('users-view').waitFor();
      }
      await own.getByTestId(`user-delete-${ivan.uid}`).click();
      const dialog = own.getByTestId('user-delete-dialog');
      await dialog.waitFor();
      // The same Russian wording is expected in both runs. The gaps match line breaks as well as
      // spaces, so the layout of the dialog doesn't matter.
      expect(await dialog.innerText()).toMatch(
        /Вы уверены\?\s+Удаленного пользователя невозможно восстановить\s+Удалить\s+Отмена/,
      );
      await own.screenshot({ path: `${SHOTS}/delete-dialog-${locale}.png` });

      await own.getByTestId('user-delete-cancel').click();
      await dialog.waitFor({ state: 'detached' });
      expect(await shownNames(own)).toEqual(['Иван', 'Ольга', 'Пётр']);
      // A row on show doesn't prove that the stored member survived, so the store is asked too.
      expect((await ivan.backend.store.doc(`users/${ivan.uid}`).get()).exists).toBe(true);
      // Closing the shared page here would leave the next test without one.
      if (own !== page) await own.context().close();
    },
  );

  it("deletes a member with the member's posts, which leave every feed, and the account", async () => {
    const walks = await addCategory(admin, 'Прогулки', 'Walks');
    const postId = await addPost(olga, walks, 'Прогулка по набережной', {
      description: 'Вместе',
      date: Date.now() + DAY,
      persons: 3,
      place: 'Центр',
    });
    const chatId = await startConversation(olga, petr);
    await sendMessage(olga, petr, chatId, 'Пойдём гулять?');
    const feed = await openOnPhone(app, petr, 'home-view');
    // The post has to be seen in Petr's feed first; otherwise its absence later would prove
    // nothing.
    await feed.getByTestId(`post-card-${postId}`).waitFor();

    // Recording begins before the deletion, because a snackbar may have come and gone by the time
    // an assertion looks for it.
    const snackbars = await recordSnackbars(page);
    await page.getByTestId(`user-delete-${olga.uid}`).click();
    await page.getByTestId('user-delete-confirm').click();
    await expect.poll(() => shownNames(page), { timeout: 15_000 }).toEqual(['Иван', 'Пётр']);
    await expect.poll(snackbars).toContainEqual(expect.stringContaining('Аккаунт успешно удален'));
    await page.screenshot({ path: `${SHOTS}/deleted.png` });

    // This page isn't reloaded, so the post has to leave a feed that is already open.
    await expect.poll(() => feed.getByTestId(`post-card-${postId}`).count()).toBe(0);
    await feed.screenshot({ path: `${SHOTS}/feed-after.png` });
    // Read through Petr, whose account remains.
    const store = petr.backend.store;
    expect((await store.doc(`users/${olga.uid}`).get()).exists).toBe(false);
    expect((await store.doc(`chats/${chatId}`).get()).exists).toBe(false);

    // Olga's sign-in is gone with her: she is told so, and her address is free again.
    const visitor = await (await app.newContext({ viewport: PHONE })).newPage();
    await visitor.goto('/');
    const told = await recordSnackbars(visitor);
    await signIn(visitor, olga.email);
    await expect
      .poll(told, { timeout: 10_000 })
      .toContain('Упс\nТакого пользователя не существует');
    expect(pathOf(visitor)).toBe('/login');
    await visitor.screenshot({ path: `${SHOTS}/deleted-member-signs-in.png` });
    const again = await connect(app);
    // Creating an account is refused while its address is in use, so success shows that the old
    // sign-in is gone.
    await expect(
      again.auth.createUserWithEmailAndPassword(olga.email, PASSWORD),
    ).resolves.toMatchObject({ email: olga.email });
    again.close();
    await visitor.context().close();
  });
});
