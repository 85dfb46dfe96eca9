/*
 * Drives account deletion through a browser and then judges it by what is left in the store. Boris
 * and one category are shared by the tests, while each test makes its own member to lose, so
 * Boris's backend can still read the data afterwards. The deletion starts by loading `/delete`,
 * ends on the login screen when all went well and on the settings when it did not, and announces
 * itself in snackbars. The recorder therefore has to be running before the outcome is looked for.
 */
import { mkdirSync } from 'node:fs';
import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Backend } from '../app/src/platform/index.ts';
import { deletedProfilePath, privateAccountPath } from '../packages/protocol/src/index.ts';
import {
  createMember,
  openSignedIn,
  pathOf,
  recordSnackbars,
  signIn,
  type Member,
} from './support/members.ts';
import {
  addCategory,
  addPost,
  blacklist,
  sendMessage,
  startConversation,
} from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-cascade';
/**
 * Base64 body only; `upload` puts the `data:image/png;base64,` part in front of it.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * Stores the picture as `by` and gives its download address. The tests write that address into a
 * profile or post, and later fetch it to learn whether the file itself is gone.
 */
async function upload(by: Backend): Promise<string> {
  // The time and a random part keep two uploads in the same millisecond apart. `slice(2)` drops
  // the leading "0.": 0.5 in base 36 is "0.i", which leaves "i".
  const name = `picture-${Date.now()}-${Math.random().toString(36).slice(2)}.png`;
  const { downloadUrl } = await by.files.upload(`uploads/${name}`, {
    uri: `data:image/png;base64,${PNG}`,
    name,
    mimeType: 'image/png',
  });
  return downloadUrl;
}

/** The conversation of two members as the app leaves it, with a message and an entry each. */
async function converse(a: Member, b: Member): Promise<string> {
  // The message is filed under this id, so the conversation has to exist first.
  const id = await startConversation(a, b);
  await sendMessage(a, b, id, 'See you there');
  return id;
}

/**
 * Holds the picture deletions until `release`, so that the deletion screen stays long enough to
 * be looked at.
 */
async function holdPictureDeletions(page: Page): Promise<() => void> {
  const held: Route[] = [];
  // Deletions that come after `release` find this set and pass straight through instead of being
  // held with nobody left to let them go.
  let released = false;
  await page.route('**/v1/files?*', (route) => {
    // Other methods on the same address go on untouched, so pictures still load while deletions
    // wait.
    if (released || route.request().method() !== 'DELETE') return route.continue();
    held.push(route);
  });
  return () => {
    released = true;
    // `splice(0)` empties the list as it hands the routes over, so a second call cannot continue
    // the same route twice.
    held.splice(0).forEach((route) => void route.continue());
  };
}

const PHONE = { width: 390, height: 844 };
const TITLES = { en: 'Deleting an account...', ru: 'Удаление аккаунта...' };

/** A member signed in with the interface in `locale`, on the home feed. */
async function openAs(app: RunningApp, who: Member, locale: 'en' | 'ru'): Promise<Page> {
  const context = await app.newContext({ viewport: PHONE });
  // An init script runs before the page's own scripts on every load, so the very first screen
  // already finds its language. It has to be added before the page opens an address.
  await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, who.email);
  // Callers load another address next, and the sign-in has to be through by then.
  await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
  return page;
}

/** Opens the deletion by its address; gives the snackbar texts shown from then on. */
async function openDeletion(
  page: Page,
  locale: 'en' | 'ru',
  shot: string,
): Promise<() => Promise<string[]>> {
  // The hold must be in place before `/delete` is loaded, because the removal starts with that
  // page. It works only for a member with a stored picture; otherwise there is no deletion to
  // hold.
  const release = await holdPictureDeletions(page);
  await page.goto('/delete');
  const shown = await recordSnackbars(page);
  // Title and message, on one line.
  const snackbars = async () => (await shown()).map((text) => text.replace(/\n/g, ' '));
  await page.getByTestId('delete-progress').waitFor();
  await expect.poll(() => page.getByTestId('header-title').innerText()).toBe(TITLES[locale]);
  // `recursive` also makes this a no-op when an earlier call has created the directory.
  mkdirSync(SHOTS, { recursive: true });
  await page.screenshot({ path: `${SHOTS}/${shot}-${locale}.png` });
  // Nothing may let the deletions go before the title is checked and the screenshot taken, or the
  // screen could change in between.
  release();
  return snackbars;
}

// The limit is per test; each goes through several sign-ins and waits of up to 15 seconds.
describe('deleting an account in the browser', { timeout: 90_000 }, () => {
  let app: RunningApp;
  let boris: Member;
  let hiking: string;

  beforeAll(async () => {
    app = await startApp();
    boris = await createMember(app, { name: 'Boris', surname: 'Orlov' });
    // The administrator is needed just to add the category, so the connection is closed at once.
    const admin = await createMember(app, {}, { admin: true });
    hiking = await addCategory(admin, 'Походы', 'Hiking');
    admin.backend.close();
  });
  afterAll(async () => {
    boris.backend.close();
    await app.stop();
  });

  it('removes the member with what they made, signs them out and forgets their address', async () => {
    // Anna's data reaches both ways: her own picture and post, Boris's post on her wishlist, a
    // conversation they share, and a ban in each direction.
    const anna = await createMember(app, { name: 'Anna' });
    const picture = await upload(anna.backend);
    await anna.backend.store.doc(`users/${anna.uid}`).update({ imageUrl: picture });
    const annasPost = await addPost(anna, hiking, 'Hike', { image: picture });
    const borisPost = await addPost(boris, hiking, 'Hike');
    await anna.backend.store.collection('wishlists').add({ user: anna.uid, post: borisPost });
    const chatId = await converse(anna, boris);
    await blacklist(anna, boris);
    await blacklist(boris, anna);

    const page = await openAs(app, anna, 'en');
    const snackbars = await openDeletion(page, 'en', 'deleting');

    await page.getByTestId('login-view').waitFor({ timeout: 15_000 });
    expect(pathOf(page)).toBe('/login');
    await expect.poll(snackbars).toContain('Success Account deleted successfully');

    // The page is not reloaded, so the record that holds the success goes on to take in this
    // refusal.
    await signIn(page, anna.email);
    // Snackbars come one at a time: this one follows the success.
    await expect.poll(snackbars, { timeout: 10_000 }).toContain('oops This user does not exist');
    expect(pathOf(page)).toBe('/login');

    const store = boris.backend.store;
    expect((await store.doc(`users/${anna.uid}`).get()).exists).toBe(false);
    expect((await store.doc(`posts/${annasPost}`).get()).exists).toBe(false);
    expect((await store.doc(`chats/${chatId}`).get()).exists).toBe(false);
    // The documents may be gone while the file stays, so the file is asked for by its own address.
    expect((await fetch(picture)).status).toBe(404);
    const banlist = store.collection('banlist');
    // Here Boris is the one who banned, in the next line the one who was banned. Zero in both
    // shows that Anna's bans went as well as those against her.
    expect((await banlist.where('initiator', '==', boris.uid).get()).size).toBe(0);
    expect((await banlist.where('banned', '==', boris.uid).get()).size).toBe(0);

    const partner = await openAs(app, boris, 'en');
    await partner.goto('/chat-page');
    // The chat document is gone, but Boris's own entry still gives him a row. With Anna's picture
    // deleted, the row has to show the stock one.
    const row = partner.getByTestId(`chat-row-${chatId}`);
    await row.waitFor();
    await expect
      .poll(() => row.getByTestId('chat-row-picture').locator('img').getAttribute('src'))
      .toMatch(/ava.*\.png/);
    await partner.screenshot({ path: `${SHOTS}/partner-row.png` });
    anna.backend.close();
  });

  it('tells a member whose profile is gone and whose account stayed that the account does not exist', async () => {
    // As a deletion that stopped at the account leaves a member, or an administrator's left them.
    const lena = await createMember(app, { name: 'Lena' });
    const { store } = lena.backend;
    // Only documents change here. The account with its email and password stays, so the sign-in
    // gets past the password and has to fail on the missing profile.
    await store
      .batch()
      .delete(store.doc(privateAccountPath(lena.uid)))
      .delete(store.doc(`users/${lena.uid}`))
      .set(store.doc(deletedProfilePath(lena.uid)), {})
      .commit();
    lena.backend.close();

    // A new context per language starts with empty storage, so neither round inherits a session
    // from the other.
    for (const locale of ['ru', 'en'] as const) {
      const context = await app.newContext({ viewport: PHONE });
      await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
      const page = await context.newPage();
      await page.goto('/');
      const snackbars = await recordSnackbars(page);
      await signIn(page, lena.email);

      // These keep the line break between title and message, as `recordSnackbars` gives them; only
      // `openDeletion` flattens it.
      const told = {
        ru: 'Упс\nТакого пользователя не существует',
        en: 'oops\nThis user does not exist',
      };
      await expect.poll(snackbars, { timeout: 10_000 }).toContain(told[locale]);
      expect(await snackbars()).not.toContainEqual(
        expect.stringMatching(/С возвращением|Welcome back/),
      );
      // A late move to the home feed would show within this pause; without it the address could be
      // read too early.
      await page.waitForTimeout(500);
      expect(pathOf(page)).toBe('/login');
      await page.screenshot({ path: `${SHOTS}/no-member-${locale}.png` });
      await context.close();
    }
  });

  it('keeps the account and the member signed in when their data cannot all be removed, and a second try finishes', async () => {
    const vera = await createMember(app, { name: 'Vera' });
    const picture = await upload(vera.backend);
    const post = await addPost(vera, hiking, 'Hike', { image: picture });
    await blacklist(vera, boris);

    const page = await openAs(app, vera, 'ru');
    // The picture storage cannot be reached while the removal runs: it stops at the picture.
    const refuse = (route: Route) =>
      route.request().method() === 'DELETE'
        ? route.fulfill({ status: 503, contentType: 'application/json', body: '{}' })
        : route.continue();
    await page.route('**/v1/files?*', refuse);
    await page.goto('/delete');
    const snackbars = await recordSnackbars(page);

    // Ending on the settings and not on the login screen shows that the session outlived the
    // failed removal.
    await page.getByTestId('settings-view').waitFor({ timeout: 15_000 });
    expect(pathOf(page)).toBe('/settings');
    await expect.poll(snackbars).toContain('Упс\nЧто-то пошло не так');
    expect(await snackbars()).not.toContain('Успешно\nАккаунт успешно удален');
    await page.screenshot({ path: `${SHOTS}/deletion-refused-settings-ru.png` });

    const store = boris.backend.store;
    // The removal stopped at the picture, so the profile, the post and the ban must all still be
    // there for a second try to find.
    expect((await store.doc(`users/${vera.uid}`).get()).exists).toBe(true);
    expect((await store.doc(`posts/${post}`).get()).exists).toBe(true);
    const bans = await store.collection('banlist').where('banned', '==', boris.uid).get();
    // This names the whole list, so a ban against Boris left over from another member would fail
    // it too.
    expect(bans.docs.map((doc) => doc.data().initiator)).toEqual([vera.uid]);
    // The account stays: Vera signs in again from another device.
    const other = await openSignedIn(app, vera);
    await other.getByTestId('home-view').waitFor();
    await other.context().close();

    // Back on the network, the same prompt removes the rest and the account.
    await page.unroute('**/v1/files?*', refuse);
    // The page still shows the settings from the failed try and is not reloaded, so `snackbars`
    // goes on with the same record.
    await page.getByTestId('settings-delete-account').click();
    await page.getByTestId('delete-prompt-input').fill('0000');
    await page.getByTestId('delete-prompt-delete').click();
    await page.getByTestId('login-view').waitFor({ timeout: 15_000 });
    await expect.poll(snackbars).toContain('Успешно\nАккаунт успешно удален');
    expect((await store.doc(`users/${vera.uid}`).get()).exists).toBe(false);
    expect((await store.doc(`posts/${post}`).get()).exists).toBe(false);
    expect((await fetch(picture)).status).toBe(404);
    // The right password now meets an unknown user, which tells a removed account from one that
    // merely lost its profile.
    await signIn(page, vera.email);
    await expect
      .poll(snackbars, { timeout: 10_000 })
      .toContain('Упс\nТакого пользователя не существует');
    vera.backend.close();
  });
});
