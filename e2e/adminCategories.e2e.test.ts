/*
 * Walks an administrator through the life of one category: an empty list, a refused and an
 * accepted addition, an edit, an edit of a category that has vanished, and the deletion. The tests
 * form one story and must run in order, since they share a signed-in page, each starts on the
 * screen where the one before it stopped, and categoryId is set by the test that adds the
 * category. What the screens show is compared with the documents read through the administrator's
 * backend.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  createMember,
  openSignedIn,
  pathOf,
  recordSnackbars,
  signIn,
  type Member,
} from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-categories';
const PHONE = { width: 390, height: 844 };

describe('category management in the browser', { timeout: 120_000 }, () => {
  let app: RunningApp;
  let admin: Member;
  let member: Member;
  let page: Page;
  let categoryId: string;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startApp();
    admin = await createMember(app, {}, { admin: true });
    member = await createMember(app);
    page = await (await app.newContext({ viewport: PHONE })).newPage();
    await page.goto('/');
    await signIn(page, admin.email);
    await page.getByTestId('dashboard-view').waitFor({ timeout: 10_000 });
    // The list is opened from the dashboard and not by its address, so that the dashboard lies
    // behind it when a later test goes back.
    await page.getByTestId('dashboard-tile-categories').click();
    await list().waitFor();
    // The welcome covers the app bar, which the screenshots are to show.
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
  });

  afterAll(async () => {
    for (const who of [admin, member]) who.backend.close();
    await app.stop();
  });

  // A function, because page is assigned only in beforeAll, after this line has run.
  const list = () => page.getByTestId('categories-view');

  // Reads the store anew at each call, so it can be polled. The id is included so that a test can
  // tell a changed document from a replaced one.
  const stored = async () =>
    (await admin.backend.store.collection('categories').get()).docs.map((doc) => ({
      id: doc.id,
      ...doc.data(),
    }));

  it('opens the empty list from the dashboard', async () => {
    expect(pathOf(page)).toBe('/categories');
    await page.getByTestId('paged-list-empty').waitFor();
    await page.screenshot({ path: `${SHOTS}/list-empty.png` });
  });

  it('refuses blank names, then adds a category trimmed and empties the form', async () => {
    await page.getByTestId('categories-add').click();
    await page.getByTestId('add-category').waitFor();
    await page.getByTestId('add-category-submit').click();
    await expect
      .poll(() => page.getByTestId(/^add-category-title-(ru|en)-error$/).allInnerTexts())
      .toEqual(['Обязательно для заполнения', 'Обязательно для заполнения']);
    await page.screenshot({ path: `${SHOTS}/add-refused.png` });
    // Read after both errors are shown, when the form has already refused the names.
    expect(await stored()).toEqual([]);

    // The blanks around both names are there to be trimmed: the store must hold them without.
    await page.getByTestId('add-category-title-ru').fill('  Походы  ');
    await page.getByTestId('add-category-title-en').fill(' Hiking ');
    await page.getByTestId('add-category-submit').click();
    // The id is left out because it is not known beforehand. The whole list is compared, so a
    // category stored twice would fail, and the status is expected although nobody typed it.
    await expect
      .poll(async () => (await stored()).map(({ id: _id, ...data }) => data))
      .toEqual([{ titleRu: 'Походы', titleEn: 'Hiking', status: 1 }]);
    // Taken only after the poll has found exactly one document, so the first is the right one.
    categoryId = (await stored())[0].id;
    await expect.poll(() => page.getByTestId('add-category-title-ru').inputValue()).toBe('');
    expect(await page.getByTestId('add-category-title-en').inputValue()).toBe('');
    expect(await page.getByTestId(/-error$/).count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/add-done.png` });
  });

  it('lists the new category, and offers it on a member\u2019s post form', async () => {
    // The form stayed open after the addition, so one step back leads to the list.
    await page.goBack();
    const row = list().getByTestId(`category-${categoryId}`);
    await row.waitFor();
    expect(await row.innerText()).toContain('Походы');
    expect(await row.innerText()).toContain('Hiking');
    await page.screenshot({ path: `${SHOTS}/list.png` });

    const memberPage = await openSignedIn(app, member);
    await memberPage.getByTestId('home-add').click();
    await memberPage.getByTestId('post-create-view').waitFor();
    await memberPage.getByTestId('post-form-category-box').click();
    const items = memberPage.getByTestId(/^post-form-category-item-\d+$/);
    await items.first().waitFor();
    // The whole list is compared: one item, with the Russian name alone, while the administrator's
    // row carries both names.
    expect(await items.allInnerTexts()).toEqual(['Походы']);
    await memberPage.context().close();
  });

  it('edits the category and returns to the one list, which back leaves for the dashboard', async () => {
    await list().getByTestId(`category-${categoryId}`).click();
    await page.getByTestId('edit-category').waitFor();
    expect(await page.getByTestId('edit-category-title-ru').inputValue()).toBe('Походы');
    expect(await page.getByTestId('edit-category-title-en').inputValue()).toBe('Hiking');
    // Blanks again, before and after, since saving an edit has to trim as well.
    await page.getByTestId('edit-category-title-ru').fill(' Горы ');
    await page.getByTestId('edit-category-title-en').fill('Mountains ');
    await page.screenshot({ path: `${SHOTS}/edit.png` });
    await page.getByTestId('edit-category-submit').click();
    await page.getByTestId('edit-category').waitFor({ state: 'detached' });
    // The same id shows that the document was changed in place.
    await expect
      .poll(stored)
      .toEqual([{ id: categoryId, titleRu: 'Горы', titleEn: 'Mountains', status: 1 }]);
    await expect
      .poll(() => list().getByTestId(`category-${categoryId}`).innerText())
      .toContain('Горы');
    // Saving must return to the list already open. A second list put on top of it would make this
    // count two.
    expect(await list().count()).toBe(1);
    expect(pathOf(page)).toBe('/categories');
    await page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });
    await page.screenshot({ path: `${SHOTS}/list-edited.png` });

    // One step back has to reach the dashboard. The list is then opened again, because the next
    // test starts there.
    await page.goBack();
    await page.getByTestId('dashboard-view').waitFor();
    await page.getByTestId('dashboard-tile-categories').click();
    await list().waitFor();
  });

  it('keeps the edit form with what was typed when a name is blank, or when the category went meanwhile', async () => {
    const snackbars = await recordSnackbars(page);
    await list().getByTestId(`category-${categoryId}`).click();
    await page.getByTestId('edit-category').waitFor();
    // Blanks alone count as an empty name.
    await page.getByTestId('edit-category-title-ru').fill('   ');
    await page.getByTestId('edit-category-submit').click();
    await expect
      .poll(() => page.getByTestId('edit-category-title-ru-error').innerText())
      .toBe('Обязательно для заполнения');
    expect(await page.getByTestId('edit-category-title-en').inputValue()).toBe('Mountains');
    await page.screenshot({ path: `${SHOTS}/edit-refused.png` });

    // Removed through the store while the form is still open, so the next save aims at a category
    // that no longer exists.
    await admin.backend.store.doc(`categories/${categoryId}`).delete();
    await page.getByTestId('edit-category-title-ru').fill('Скалы');
    await page.getByTestId('edit-category-submit').click();
    // A recorded snackbar may hold more text than the message, so a part of it is enough.
    await expect.poll(snackbars).toContainEqual(expect.stringContaining('Категория не найдена'));
    expect(await page.getByTestId('edit-category-title-ru').inputValue()).toBe('Скалы');
    expect(await page.getByTestId('edit-category').count()).toBe(1);
    // The button has to come back after the failure, so that the administrator can try again.
    await expect.poll(() => page.getByTestId('edit-category-submit').isEnabled()).toBe(true);
    // Once the snackbar has slid in.
    await page.waitForTimeout(500);
    await page.screenshot({ path: `${SHOTS}/edit-gone.png` });

    // The category is back for the deletion that follows, and the form leaves as it came.
    await admin.backend.store
      .doc(`categories/${categoryId}`)
      .set({ titleRu: 'Горы', titleEn: 'Mountains', status: 1 });
    // The form is left without saving, so the list must show the category just put back.
    await page.goBack();
    await list().getByTestId(`category-${categoryId}`).waitFor();
    expect(await list().count()).toBe(1);
  });

  it('deletes the category at the first tap', async () => {
    // No dialog is answered after this click: the deletion needs no confirmation.
    await list().getByTestId(`category-${categoryId}-delete`).click();
    await list().getByTestId(`category-${categoryId}`).waitFor({ state: 'detached' });
    // Read once, without polling, so the row may leave the list only after the document is gone
    // from the store.
    expect(await stored()).toEqual([]);
    await list().getByTestId('paged-list-empty').waitFor();
    await page.screenshot({ path: `${SHOTS}/list-deleted.png` });
  });
});
