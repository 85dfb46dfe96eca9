/*
 * Checks redirects, the lasting sign-in, the live dashboard and the offline screen against one
 * running app with a member and an administrator. Each test opens its own signed-in page and
 * closes its context, while the accounts and the store are shared by them all. The dashboard test
 * writes through the members' backend connections and watches the page follow, so its expected
 * user and category counts depend on what the setup and the other tests have stored.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, openSignedIn, pathOf, type Member } from './support/members.ts';
import { addPost } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

describe('members and administrators in the browser', () => {
  let app: RunningApp;
  let member: Member;
  let admin: Member;
  beforeAll(async () => {
    app = await startApp();
    member = await createMember(app, { name: 'Maria' });
    admin = await createMember(app, { name: 'Boss' }, { admin: true });
  });
  afterAll(async () => {
    member.backend.close();
    admin.backend.close();
    await app.stop();
  });

  // The administrator is recognised by object identity. That works because admin is read when a
  // test calls this, after beforeAll has assigned it.
  const signedIn = (who: Member | null): Promise<Page> =>
    openSignedIn(app, who, who === admin ? 'dashboard-view' : 'home-view');

  // The address is polled after the screen has appeared, so the two need not change at the same
  // moment.
  async function landsOn(page: Page, requested: string, landed: string, screen: string) {
    await page.goto(requested);
    await page.getByTestId(screen).waitFor({ timeout: 10_000 });
    await expect.poll(() => pathOf(page)).toBe(landed);
  }

  // The rows name the accounts by strings, because the table is built while tests are being
  // collected, before beforeAll has created any member.
  it.each([
    ['a visitor', '/dashboard', '/login', null, 'login-view'],
    ['a member', '/dashboard', '/home', 'member', 'home-view'],
    ['a member', '/login', '/home', 'member', 'home-view'],
    ['an administrator', '/home', '/dashboard', 'admin', 'dashboard-view'],
  ] as const)('sends %s opening %s to %s', async (_case, requested, landed, who, screen) => {
    const page = await signedIn(who === null ? null : who === 'admin' ? admin : member);
    await landsOn(page, requested, landed, screen);
    await page.context().close();
  });

  it('keeps a member signed in across a reload, back on the home feed', async () => {
    const page = await signedIn(member);
    await page.reload();
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/home');
    await page.context().close();
  });

  it('counts categories, posts and members live on the dashboard, and signs out', async () => {
    const page = await signedIn(admin);
    const count = (tile: string) => page.getByTestId(`dashboard-count-${tile}`).innerText();
    await expect.poll(() => count('users')).toBe('2');
    await expect.poll(() => count('categories')).toBe('0');
    // Posts are compared with this starting value rather than a fixed number: from 0 the tile must
    // go to 1 and back to 0. The tiles give text, hence the conversions.
    const posts = Number(await count('posts'));

    const category = await admin.backend.store
      .collection('categories')
      .add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 });
    await expect.poll(() => count('categories')).toBe('1');
    // addPost yields the new post's id; the document reference is kept so that the same post can
    // be deleted below.
    const post = member.backend.store.doc(
      `posts/${await addPost(member, category.id, 'Evening run', { persons: 3 })}`,
    );
    await expect.poll(() => count('posts')).toBe(String(posts + 1));
    await post.delete();
    await expect.poll(() => count('posts')).toBe(String(posts));

    await page.getByTestId('dashboard-logout').click();
    await page.getByTestId('login-view').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/login');
    await page.context().close();
  });

  it('replaces every screen while offline and leads back once the network returns', async () => {
    const page = await signedIn(member);
    await page.context().setOffline(true);
    await page.getByTestId('connection-page').waitFor();
    await expect
      .poll(() => page.getByTestId('connection-status').innerText())
      .toBe('Проверьте интернет соединение');
    expect(await page.getByTestId('connection-progress').isVisible()).toBe(true);
    // A count of zero means that the home screen is gone from the page, not just covered.
    expect(await page.getByTestId('home-view').count()).toBe(0);

    await page.context().setOffline(false);
    await expect
      .poll(() => page.getByTestId('connection-status').innerText())
      .toBe('Соединение восстановлено');
    // The page stays until its button is pressed.
    await page.waitForTimeout(1000);
    // Still being here a second after the network returned shows that the page does not leave by
    // itself.
    expect(await page.getByTestId('connection-page').isVisible()).toBe(true);
    expect(await page.getByTestId('connection-button').innerText()).toBe('Вернуться домой');
    await page.getByTestId('connection-button').click();
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    expect(pathOf(page)).toBe('/home');
    await page.context().close();
  });
});
