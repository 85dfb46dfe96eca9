/*
 * Drives the details page of a post in a browser, as the post's author, as another member and as a
 * visitor who signs in on the way. One app, two members and a category are shared, while a test
 * adds the posts it needs, each with its own title and uploaded picture. Pages are opened through
 * one helper that sets the language and signs in, and a second helper waits until the post, its
 * author and its category have all been drawn; checks that read a value once rely on that wait.
 * Changes are confirmed in the store as well as on the page.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, pathOf, signIn, type Member } from './support/members.ts';
import { addPost, KAZAN, uploadPicture } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-view';

describe('the post details in the browser', () => {
  let app: RunningApp;
  let author: Member;
  let viewer: Member;
  // Id of the one category, which newPost gives to every post.
  let hiking: string;

  beforeAll(async () => {
    // `recursive` also keeps this from failing when the folder is left over from an earlier run.
    mkdirSync(SHOTS, { recursive: true });
    app = await startApp();
    const admin = await createMember(app, {}, { admin: true });
    // Both members take their place from KAZAN; the details test expects the author's city to read
    // "Казань".
    author = await createMember(app, { name: 'Oleg', surname: 'Sokolov', ...KAZAN });
    viewer = await createMember(app, { name: 'Maria', surname: 'Ivanova', ...KAZAN });
    hiking = (
      await admin.backend.store
        .collection('categories')
        .add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })
    ).id;
    // The admin is needed for the category alone, so its connection ends here and afterAll closes
    // only the other two.
    admin.backend.close();
  });
  afterAll(async () => {
    for (const member of [author, viewer]) member.backend.close();
    await app.stop();
  });

  /** A coming event of the author's in Kazan, with a picture of its own. */
  async function newPost(title: string): Promise<string> {
    return addPost(author, hiking, title, {
      description: 'We walk along the Kazanka and have tea at the end.',
      place: 'Kremlin embankment',
      persons: 6,
      image: await uploadPicture(author, title),
    });
  }

  /** A phone-sized page in `locale`, signed in as `who` on the home feed (or at `address`). */
  async function openAs(who: Member | null, locale: 'ru' | 'en', address = '/'): Promise<Page> {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    // Must be registered before the page loads: the script then stores the language ahead of the
    // app's own code, on reloads too.
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto(address);
    if (who) {
      await signIn(page, who.email);
      await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
    }
    return page;
  }

  // Waits for the element but reads its text only once; where the text is still to change, callers
  // wrap it in expect.poll.
  const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();
  // Gives the attribute as text, so tests compare with 'true' and 'false', not with booleans.
  const liked = (page: Page) => page.getByTestId('post-view-like').getAttribute('aria-selected');

  /** The details of `postId`, drawn with the author and the category read. */
  async function shown(page: Page, postId: string, title: string): Promise<void> {
    await page.getByTestId('post-view').waitFor();
    expect(pathOf(page)).toBe('/post-view');
    expect(new URL(page.url()).searchParams.get('id')).toBe(postId);
    await expect.poll(() => text(page, 'post-view-title')).toBe(title);
    // The author and the category appear separately from the title, so both are awaited before a
    // test reads or photographs them.
    await page.getByTestId('post-view-author-name').waitFor();
    await page.getByTestId('post-view-category').waitFor();
  }

  // A full page load, unlike a tap on a card, so the details must manage without anything the feed
  // had loaded.
  async function typeAddress(page: Page, postId: string): Promise<void> {
    await page.goto(`/post-view?id=${postId}`);
  }

  it.each([
    ['ru', 'Походы', 'Локация'],
    ['en', 'Hiking', 'Location'],
  ] as const)(
    'in "%s", another member opens a post from the feed, likes it and keeps the like',
    async (locale, category, locationLabel) => {
      const title = `Hike ${locale}`;
      const postId = await newPost(title);
      const page = await openAs(viewer, locale);
      await page.getByTestId(`post-card-${postId}`).click();
      await shown(page, postId, title);

      expect(await text(page, 'post-view-category')).toBe(category);
      expect(await text(page, 'post-view-location')).toContain(locationLabel);
      expect(await text(page, 'post-view-location-value')).toBe('Казань / Kremlin embankment');
      expect(await text(page, 'post-view-author-name')).toBe('Oleg Sokolov');
      // textContent is used because innerText would follow the layout and could fold the two
      // blanks into one. The age is matched as digits, since it grows with time.
      expect(await page.getByTestId('post-view-author-details').textContent()).toMatch(
        /^Казань {2}\d+ лет$/,
      );
      // Seats left of those offered: nobody has taken one yet.
      expect(await text(page, 'post-view-persons-value')).toBe(
        locale === 'en' ? '6 of 6' : '6 из 6',
      );
      // Waiting for the write button first gives the two zero counts below their meaning: count()
      // doesn't wait, so on a half-drawn page it would be 0 anyway.
      await page.getByTestId('post-view-write').waitFor();
      expect(await page.getByTestId('post-view-edit').count()).toBe(0);
      expect(await page.getByTestId('post-view-delete').count()).toBe(0);
      expect(await liked(page)).toBe('false');
      await page.getByTestId('post-view-image').waitFor();
      await page.waitForTimeout(500);
      await page.screenshot({ path: `${SHOTS}/member-${locale}.png` });

      await page.getByTestId('post-view-like').click();
      await expect.poll(() => liked(page)).toBe('true');
      // The heart may turn before the entry is stored, hence the poll. Exactly one entry is
      // expected, so a like stored twice would fail as well.
      await expect
        .poll(async () => {
          const entries = await viewer.backend.store
            .collection('wishlists')
            .where('user', '==', viewer.uid)
            .where('post', '==', postId)
            .get();
          return entries.size;
        })
        .toBe(1);
      await page.screenshot({ path: `${SHOTS}/member-liked-${locale}.png` });

      // The reload drops what the page held in memory, so the like shown afterwards must have been
      // read from the store.
      await page.reload();
      await shown(page, postId, title);
      await expect.poll(() => liked(page)).toBe('true');
      await page.context().close();
    },
  );

  it('shows its author edit and delete; another member follows the edit and loses the post', async () => {
    const postId = await newPost('Evening walk');
    // Two pages stay open side by side, one for each member, so one change can be watched from
    // both.
    const member = await openAs(viewer, 'ru');
    await member.getByTestId(`post-card-${postId}`).click();
    await shown(member, postId, 'Evening walk');

    const own = await openAs(author, 'ru');
    await typeAddress(own, postId);
    await shown(own, postId, 'Evening walk');
    await own.getByTestId('post-view-edit').waitFor();
    await own.getByTestId('post-view-delete').waitFor();
    // The buttons are the reverse of another member's: edit and delete, but no like or write.
    expect(await own.getByTestId('post-view-like').count()).toBe(0);
    expect(await own.getByTestId('post-view-write').count()).toBe(0);
    await own.getByTestId('post-view-image').waitFor();
    await own.waitForTimeout(500);
    await own.screenshot({ path: `${SHOTS}/author-ru.png` });

    // The title is changed directly in the store and neither page is reloaded, so both must pick
    // it up on their own.
    await author.backend.store
      .doc(`posts/${postId}`)
      .update({ title: 'Night walk', updated_at: author.backend.store.serverTimestamp() });
    await expect.poll(() => text(member, 'post-view-title')).toBe('Night walk');
    await expect.poll(() => text(own, 'post-view-title')).toBe('Night walk');

    // Cancelling leaves the post as it was.
    await own.getByTestId('post-view-delete').click();
    await own.getByTestId('post-delete-dialog').waitFor();
    await own.screenshot({ path: `${SHOTS}/author-dialog-ru.png` });
    await own.getByTestId('post-delete-cancel').click();
    await own.getByTestId('post-delete-dialog').waitFor({ state: 'detached' });
    expect(pathOf(own)).toBe('/post-view');
    // The store is asked too, because a closed dialog alone wouldn't show that the post survived.
    expect((await author.backend.store.doc(`posts/${postId}`).get()).exists).toBe(true);

    await own.getByTestId('post-view-delete').click();
    await own.getByTestId('post-delete-confirm').click();
    await own.getByTestId('home-view').waitFor();
    expect(pathOf(own)).toBe('/home');
    expect((await author.backend.store.doc(`posts/${postId}`).get()).exists).toBe(false);
    await own.goBack();
    // The checks below expect something not to happen, which leaves nothing to wait for; the pause
    // gives a wrong return to the details time to show.
    await own.waitForTimeout(500);
    expect(pathOf(own)).not.toBe('/post-view');
    expect(await own.getByTestId('post-view').count()).toBe(0);

    // The other member's open details stay readable; the feed no longer lists the post.
    expect(await text(member, 'post-view-title')).toBe('Night walk');
    await member.getByTestId('post-view-back').click();
    await member.getByTestId('home-view').waitFor();
    await member.getByTestId('home-posts').waitFor();
    // Polled, since the feed may still list the post for a moment after it opens.
    await expect.poll(() => member.getByTestId(`post-card-${postId}`).count()).toBe(0);
    await Promise.all([member.context().close(), own.context().close()]);
  });

  it.each(['ru', 'en'] as const)(
    'in "%s", the delete confirmation shows its untranslated keys',
    async (locale) => {
      const postId = await newPost(`Picnic ${locale}`);
      const own = await openAs(author, locale);
      await own.getByTestId(`post-card-${postId}`).click();
      await shown(own, postId, `Picnic ${locale}`);
      await own.getByTestId('post-view-image').waitFor();
      await own.waitForTimeout(500);
      await own.screenshot({ path: `${SHOTS}/author-${locale}.png` });

      await own.getByTestId('post-view-delete').click();
      // The keys themselves are expected in both languages, while the two buttons are translated.
      expect(await text(own, 'post-delete-dialog-title')).toBe('are_you_sure');
      expect(await text(own, 'post-delete-dialog-text')).toBe('cant_restore');
      expect(await text(own, 'post-delete-confirm')).toBe(locale === 'en' ? 'Delete' : 'Удалить');
      const cancel = locale === 'en' ? 'Cancel' : 'Отмена';
      expect(await text(own, 'post-delete-cancel')).toBe(cancel);
      // Dark on the light blue, readable; the deletion stays white on red.
      const colourOf = (element: Element) => getComputedStyle(element).color;
      await expect(
        own.getByTestId('post-delete-cancel').getByText(cancel, { exact: true }).evaluate(colourOf),
      ).resolves.toBe('rgb(27, 27, 31)');
      await expect(
        own
          .getByTestId('post-delete-confirm')
          .getByText(locale === 'en' ? 'Delete' : 'Удалить', { exact: true })
          .evaluate(colourOf),
      ).resolves.toBe('rgb(255, 255, 255)');
      await own.screenshot({ path: `${SHOTS}/author-dialog-${locale}.png` });
      await own.getByTestId('post-delete-cancel').click();
      await own.getByTestId('post-delete-dialog').waitFor({ state: 'detached' });
      await own.context().close();
    },
  );

  it("opens a post's address for a member, and for a visitor after signing in", async () => {
    const postId = await newPost('Boat trip');
    const member = await openAs(viewer, 'ru');
    await typeAddress(member, postId);
    await shown(member, postId, 'Boat trip');
    await member.context().close();

    // Opened without a session, so the post's id has to outlast the signing in.
    const visitor = await openAs(null, 'ru', `/post-view?id=${postId}`);
    // No wait for the home feed here: after signing in, the visitor must land on the details that
    // were asked for.
    await signIn(visitor, viewer.email);
    await shown(visitor, postId, 'Boat trip');
    await visitor.context().close();
  });

  it('keeps an address without a post loading, without an error', async () => {
    const page = await openAs(viewer, 'en');
    await typeAddress(page, 'no-such-post');
    await page.getByTestId('post-view').waitFor();
    // All three placeholders must be up together: without a post, neither its author nor its
    // category can be read.
    await page.getByTestId('post-view-loading').waitFor();
    await page.getByTestId('post-view-author-loading').waitFor();
    await page.getByTestId('post-view-category-loading').waitFor();
    expect(await text(page, 'post-view-title')).toBe('');
    // Like and write are shown even though no post was found.
    await page.getByTestId('post-view-like').waitFor();
    await page.getByTestId('post-view-write').waitFor();
    await page.screenshot({ path: `${SHOTS}/missing-en.png` });
    await page.context().close();
  });
});
