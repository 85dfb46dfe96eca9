/*
 * Checks the chat list, the profiles and the blacklist in a browser, with several members signed
 * in against one running app. Anna's conversations with Boris and Clara are seeded once and
 * reused, so the order of the tests matters: the deletion test removes the one with Boris, and the
 * last test removes Clara's profile. The blacklisting test creates its own pair of members for
 * each run and leaves the shared ones alone. What the pages show is backed, where a refusal
 * matters, by direct writes from a member's client and by queries on the server's store.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteTestProfile } from '../app/src/testing/deleteTestProfile.ts';
import { Timestamp, type Filter } from '../server/src/store/types.ts';
import { createMember, pathOf, recordSnackbars, signIn, type Member } from './support/members.ts';
import { addCategory, addPost, blacklist, storeAsBefore } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-people';
const MINUTE = 60_000;

/**
 * A conversation `writer` started with `reader` at a given time, as the chat room leaves it: the
 * messages, oldest first, and the reader's entry with its counter; `both` gives the writer an
 * entry too. The store dates messages and entries only at their commit, so that the rows' order
 * does not hang on its clock these go in as stored earlier.
 */
function conversation(
  app: RunningApp,
  writer: Member,
  reader: Member,
  {
    messages,
    unread,
    at,
    both = false,
  }: { messages: string[]; unread: number; at: number; both?: boolean },
): string {
  // `doc()` without a path makes a reference with a new id and writes nothing, so the id can be
  // used in all the paths below before anything is stored.
  const chats = writer.backend.store.collection('chats');
  const id = chats.doc().id;
  // One member's view of the conversation: `connection` names the other side, so the reader's
  // entry holds the writer's uid and the writer's entry the reader's.
  const entry = (partner: Member, totalUnread: number) => ({
    chat_id: id,
    connection: partner.uid,
    last_time: new Timestamp(at),
    totalUnread,
  });
  // Messages are spaced a second apart and end one second before `at`. With two messages the first
  // gets `at - 2000` and the second `at - 1000`, so the last in the array is the latest. Their ids
  // are generated, so the dates are what carries the order.
  storeAsBefore(app, {
    [`chats/${id}`]: { connection: [writer.uid, reader.uid] },
    ...Object.fromEntries(
      messages.map((message, index) => [
        `chats/${id}/chats/${chats.doc().id}`,
        {
          sender: writer.uid,
          receiver: reader.uid,
          message,
          date: new Timestamp(at - (messages.length - index) * 1000),
          isRead: false,
        },
      ]),
    ),
    [`users/${reader.uid}/chats/${id}`]: entry(writer, unread),
    ...(both ? { [`users/${writer.uid}/chats/${id}`]: entry(reader, 0) } : {}),
  });
  return id;
}

// The tests share these members and conversations and must run in the order written; each one
// leaves behind what the next expects.
describe('conversations, profiles and the blacklist in the browser', () => {
  let app: RunningApp;
  let anna: Member;
  let boris: Member;
  let clara: Member;
  let withBoris: string;
  let withClara: string;
  let walks: string;

  beforeAll(async () => {
    app = await startApp();
    anna = await createMember(app, { name: 'Anna', surname: 'Petrova' });
    boris = await createMember(app, { name: 'Boris', surname: 'Orlov', city: 'Kazan' });
    clara = await createMember(app, { name: 'Clara', surname: 'Sokol' });
    const now = Date.now();
    // Clara's conversation is stored first but is nine minutes older than the one with Boris, so a
    // list sorted by `last_time`, newest first, has to put Boris on top. Its counter of 0 is the
    // case without a badge.
    withClara = conversation(app, clara, anna, {
      messages: ['See you at the concert'],
      unread: 0,
      at: now - 10 * MINUTE,
    });
    // `both` is set because the deletion test also opens Boris's list and needs a row there to
    // disappear.
    withBoris = conversation(app, boris, anna, {
      messages: ['Hello!', 'Are you coming tonight?'],
      unread: 2,
      at: now - MINUTE,
      both: true,
    });
    // The administrator is needed only to add the category, so this connection is closed at once
    // and is missing from `afterAll`.
    const admin = await createMember(app, {}, { admin: true });
    walks = await addCategory(admin, 'Прогулки', 'Walks');
    admin.backend.close();
    // The single post of Boris, which the test of his profile expects to find there.
    await addPost(boris, walks, 'Evening walk along the river', {
      description: 'Together',
      persons: 3,
      place: 'Embankment',
      city: 'Kazan',
    });
  });
  afterAll(async () => {
    for (const member of [anna, boris, clara]) member.backend.close();
    await app.stop();
  });

  // Each call makes a separate context, so two members can be signed in at the same time. The init
  // script sets the language before the page's scripts run, on every navigation; the caller closes
  // the context.
  async function openAs(member: Member, locale: string): Promise<Page> {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, member.email);
    await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
    return page;
  }

  // The name, message and badge inside a row have test ids with the same `chat-row-` prefix;
  // requiring the button role keeps just the rows. `evaluateAll` does not wait for elements, so
  // callers poll it or first wait for the list to settle.
  const rowIds = (page: Page) =>
    page
      .locator('[data-testid^="chat-row-"][role="button"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));

  async function openChats(page: Page): Promise<void> {
    await page.getByTestId('bottom-nav-chats').click();
    await page.getByTestId('chat-page-view').waitFor();
    expect(pathOf(page)).toBe('/chat-page');
  }

  // Both languages run over the same data, which works because the test lifts the ban it sets and
  // never opens a conversation, so the counter stays at 2.
  it.each([
    ['en', 'Messenger', 'Blacklist'],
    ['ru', 'Мессенджер', 'Черный список'],
  ])(
    'shows the conversations, the profiles and the blacklist in "%s"',
    async (locale, title, bans) => {
      const page = await openAs(anna, locale);
      await openChats(page);
      expect(await page.getByTestId('chat-page-title').innerText()).toBe(title);
      // The order is part of the check: latest conversation first.
      await expect
        .poll(() => rowIds(page))
        .toEqual([`chat-row-${withBoris}`, `chat-row-${withClara}`]);
      const borisRow = page.getByTestId(`chat-row-${withBoris}`);
      await expect
        .poll(() => borisRow.getByTestId('chat-row-name').innerText())
        .toBe('Boris Orlov');
      // The preview is the latest message cut to nine characters plus three dots: "Are you coming
      // tonight?" becomes "Are you c...", and Clara's "See you at the concert" becomes "See you
      // a...".
      expect(await borisRow.getByTestId('chat-row-message').innerText()).toBe('Are you c...');
      expect(await borisRow.getByTestId('chat-row-badge').innerText()).toBe('2');
      const claraRow = page.getByTestId(`chat-row-${withClara}`);
      await expect
        .poll(() => claraRow.getByTestId('chat-row-message').innerText())
        .toBe('See you a...');
      // `count()` answers at once without waiting, which is sound here because the row's message
      // has already been drawn.
      expect(await claraRow.getByTestId('chat-row-badge').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/chat-page-${locale}.png` });

      // The own profile: the settings, no message or blacklist buttons.
      await page.getByTestId('bottom-nav-profile').click();
      await page.getByTestId('profile-name').waitFor();
      expect(pathOf(page)).toBe('/profile');
      expect(await page.getByTestId('profile-name').innerText()).toBe('Anna Petrova');
      expect(await page.getByTestId('profile-settings').count()).toBe(1);
      expect(await page.getByTestId('profile-message').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/profile-own-${locale}.png` });

      // Another member's profile, with the events ahead, blacklisted from there.
      await page.goto(`/profile?id=${boris.uid}`);
      await page.getByTestId('profile-name').waitFor();
      expect(await page.getByTestId('profile-name').innerText()).toBe('Boris Orlov');
      // The age is matched as any number, since it depends on the day of the run; the same pattern
      // serves both languages.
      expect(await page.getByTestId('profile-details').innerText()).toMatch(/^Kazan\/\d+ лет$/);
      expect(await page.getByTestId('profile-settings').count()).toBe(0);
      await page.getByTestId('post-title').first().waitFor();
      expect(await page.getByTestId('post-title').allInnerTexts()).toEqual([
        'Evening walk along the river',
      ]);
      await page.getByTestId('profile-ban').click();
      // The button for lifting the ban appears in place of the other, which tells that the
      // blacklisting has gone through before the page is left.
      await page.getByTestId('profile-unban').waitFor();
      await page.screenshot({ path: `${SHOTS}/profile-other-${locale}.png` });

      await page.goto('/bans');
      await page.getByTestId('bans-view').waitFor();
      expect(await page.getByTestId('bans-title').innerText()).toBe(bans);
      // A locator, not a found element: it is looked up again after the ban is lifted, when it
      // must match nothing.
      const card = page.getByTestId(`ban-card-${boris.uid}`);
      await card.waitFor();
      expect(await card.getByTestId('ban-card-name').innerText()).toBe('Boris Orlov');
      await page.screenshot({ path: `${SHOTS}/bans-${locale}.png` });
      // Also restores the starting state for the run in the other language, where Boris's profile
      // must offer the ban button again.
      await card.getByTestId('ban-card-lift').click();
      await page.getByTestId('bans-empty').waitFor();
      expect(await card.count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/bans-empty-${locale}.png` });

      await page.getByTestId('bans-back').click();
      await page.getByTestId('settings-view').waitFor();
      await page.context().close();
    },
  );

  // Covers a writer on either side of the ban and both places a conversation can be started from,
  // each with its own warning.
  it.each([
    ['ru', 'banned', 'post', 'Пользователь ограничил доступ к переписке'],
    ['en', 'initiator', 'profile', 'You have been blacklisted'],
  ] as const)(
    'in "%s", the %s of a blacklisting writes from the other\'s %s: nothing opens, and no conversation reaches either list',
    async (locale, writerSide, button, warning) => {
      // New members for each run, so their blacklisting cannot affect Anna's and Boris's tests and
      // their lists start out empty.
      const dina = await createMember(app, { name: 'Dina', surname: 'Blocker' });
      const egor = await createMember(app, { name: 'Egor', surname: 'Blocked' });
      await blacklist(dina, egor);
      // Dina bans Egor in both runs; only the writer changes. In the "ru" run Egor writes from a
      // post of Dina's, in the "en" run Dina writes from Egor's profile.
      const [writer, other] = writerSide === 'banned' ? [egor, dina] : [dina, egor];
      const page = await openAs(writer, locale);
      // Gives the address, the button to press and the element that shows the page has its data.
      // The post is added only in the run that needs it.
      const [address, write, ready] =
        button === 'post'
          ? [
              `/post-view?id=${await addPost(other, walks, 'Picnic in the park')}`,
              'post-view-write',
              'post-view-author-name',
            ]
          : [`/profile?id=${other.uid}`, 'profile-message', 'profile-name'];
      await page.goto(address);
      await page.getByTestId(ready).waitFor();
      // The address opened a new page: the snackbars are recorded from here.
      const shown = await recordSnackbars(page);
      await page.getByTestId(write).click();
      // Exactly one snackbar is expected, and its text only has to contain the warning.
      await expect.poll(shown).toEqual([expect.stringContaining(warning)]);
      // Nothing can be awaited when nothing should happen, so a chat room opening by mistake is
      // given half a second to show itself before the path is checked.
      await page.waitForTimeout(500);
      expect(pathOf(page)).toBe(button === 'post' ? '/post-view' : '/profile');
      expect(await page.getByTestId('chatroom-view').count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/write-blacklisted-${locale}.png` });

      // Written past the app, the conversation, its first message and the entry in Dina's list
      // are refused all the same, in one commit as the chat room would send them.
      const { store } = egor.backend;
      // The id is made on the client, so the room, its message and the list entry can refer to
      // each other within one batch.
      const chat = store.collection('chats').doc();
      await expect(
        store
          .batch()
          .set(chat, { connection: [egor.uid, dina.uid] })
          .set(chat.collection('chats').doc(), {
            sender: egor.uid,
            receiver: dina.uid,
            message: 'Please',
            date: store.serverTimestamp(),
            isRead: false,
          })
          .set(store.doc(`users/${dina.uid}/chats/${chat.id}`), {
            chat_id: chat.id,
            connection: egor.uid,
            last_time: store.serverTimestamp(),
            totalUnread: 1,
          })
          .commit(),
      ).rejects.toMatchObject({ code: 'permission-denied' });
      const victim = await openAs(dina, locale);
      await openChats(victim);
      // An empty list of rows would also be read while the page is still loading; the placeholder
      // shows that loading has finished with no conversation.
      await victim.getByTestId('paged-list-empty').waitFor();
      expect(await rowIds(victim)).toEqual([]);
      // Queries the server's store directly, so the result does not depend on what either member
      // is allowed to read.
      const stored = (collection: string, where: Filter[] = []) =>
        app.server.store.query({ collection, where, orderBy: [] });
      for (const member of [dina, egor]) expect(stored(`users/${member.uid}/chats`)).toEqual([]);
      // `connection` is a pair, so both orders are looked up and a room would be found whichever
      // member is named first.
      for (const pair of [
        [dina.uid, egor.uid],
        [egor.uid, dina.uid],
      ]) {
        expect(stored('chats', [{ field: 'connection', op: '==', value: pair }])).toEqual([]);
      }
      await page.context().close();
      await victim.context().close();
      dina.backend.close();
      egor.backend.close();
    },
  );

  it("deletes a conversation from the action dialog, out of both members' lists", async () => {
    const page = await openAs(anna, 'en');
    const partner = await openAs(boris, 'en');
    await openChats(page);
    await openChats(partner);
    // Boris's row must be seen first; otherwise the later check for an empty list could pass
    // before his list had loaded at all.
    await partner.getByTestId(`chat-row-${withBoris}`).waitFor();

    const row = page.getByTestId(`chat-row-${withBoris}`);
    await row.getByTestId('chat-row-name').waitFor();
    // A long press made by hand: the pointer is held down for 900 ms and then released, which
    // opens the action dialog instead of the conversation.
    await row.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByTestId('chat-actions-title').waitFor();
    expect(await page.getByTestId('chat-actions-title').innerText()).toBe('Choose Action');
    await page.screenshot({ path: `${SHOTS}/chat-actions-en.png` });
    await page.getByTestId('chat-actions-delete').click();

    await expect.poll(() => rowIds(page)).toEqual([`chat-row-${withClara}`]);
    // Boris's page is neither reloaded nor touched, so his row has to vanish through the live
    // update of the list.
    await expect.poll(() => rowIds(partner)).toEqual([]);
    await page.context().close();
    await partner.context().close();
  });

  it('keeps the row of a partner whose profile is gone, without picture and name', async () => {
    // Clara's entry in Anna's list stays as it was; only the profile that it points to is gone.
    // Anna's page is opened afterwards, so it never had the name to show.
    await deleteTestProfile(clara.backend.store, clara.uid);
    const page = await openAs(anna, 'ru');
    await openChats(page);
    const row = page.getByTestId(`chat-row-${withClara}`);
    // Waiting for the message first makes sure that the row is drawn before its name is read as
    // empty.
    await expect.poll(() => row.getByTestId('chat-row-message').innerText()).toBe('See you a...');
    expect(await row.getByTestId('chat-row-name').innerText()).toBe('');
    const picture = await row.getByTestId('chat-row-picture').locator('img').getAttribute('src');
    // An image is still drawn, and its source must contain "ava" even though there is no profile
    // to take a picture from.
    expect(picture).toMatch(/ava/);
    await page.screenshot({ path: `${SHOTS}/chat-page-gone-ru.png` });
    await page.context().close();
  });
});
