import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteTestProfile } from '../app/src/testing/deleteTestProfile.ts';
import { Timestamp } from '../app/src/platform/store/Timestamp.ts';
import { createMember, pathOf, signIn, type Member } from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-people';
const MINUTE = 60_000;

/**
 * A conversation `writer` started with `reader`, as the chat room leaves it: the messages, oldest
 * first, and the reader's entry with its counter; `both` gives the writer an entry too.
 */
async function conversation(
  writer: Member,
  reader: Member,
  {
    messages,
    unread,
    at,
    both = false,
  }: { messages: string[]; unread: number; at: number; both?: boolean },
): Promise<string> {
  const { store } = writer.backend;
  const { id } = await store.collection('chats').add({ connection: [writer.uid, reader.uid] });
  for (const [index, message] of messages.entries()) {
    await store.collection(`chats/${id}/chats`).add({
      sender: writer.uid,
      receiver: reader.uid,
      message,
      date: Timestamp.fromMillis(at - (messages.length - index) * 1000),
      isRead: false,
    });
  }
  const entry = (partner: Member, totalUnread: number) => ({
    chat_id: id,
    connection: partner.uid,
    last_time: Timestamp.fromMillis(at),
    totalUnread,
  });
  await store.doc(`users/${reader.uid}/chats/${id}`).set(entry(writer, unread));
  if (both) await store.doc(`users/${writer.uid}/chats/${id}`).set(entry(reader, 0));
  return id;
}

describe('conversations, profiles and the blacklist in the browser', () => {
  let app: RunningApp;
  let anna: Member;
  let boris: Member;
  let clara: Member;
  let withBoris: string;
  let withClara: string;

  beforeAll(async () => {
    app = await startApp();
    anna = await createMember(app, { name: 'Anna', surname: 'Petrova' });
    boris = await createMember(app, { name: 'Boris', surname: 'Orlov', city: 'Kazan' });
    clara = await createMember(app, { name: 'Clara', surname: 'Sokol' });
    const now = Date.now();
    withClara = await conversation(clara, anna, {
      messages: ['See you at the concert'],
      unread: 0,
      at: now - 10 * MINUTE,
    });
    withBoris = await conversation(boris, anna, {
      messages: ['Hello!', 'Are you coming tonight?'],
      unread: 2,
      at: now - MINUTE,
      both: true,
    });
    await boris.backend.store.collection('posts').add({
      author: boris.uid,
      title: 'Evening walk along the river',
      description: 'Together',
      category: 'none',
      date: now + 2 * 24 * 60 * MINUTE,
      persons: 3,
      place: 'Embankment',
      city: 'Kazan',
      cityId: 'G551487',
      image: '',
    });
  });
  afterAll(async () => {
    for (const member of [anna, boris, clara]) member.backend.close();
    await app.stop();
  });

  async function openAs(member: Member, locale: string): Promise<Page> {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, member.email);
    await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
    return page;
  }

  const rowIds = (page: Page) =>
    page
      .locator('[data-testid^="chat-row-"][role="button"]')
      .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));

  async function openChats(page: Page): Promise<void> {
    await page.getByTestId('bottom-nav-chats').click();
    await page.getByTestId('chat-page-view').waitFor();
    expect(pathOf(page)).toBe('/chat-page');
  }

  it.each([
    ['en', 'Messenger', 'Blacklist'],
    ['ru', 'Мессенджер', 'Черный список'],
  ])(
    'shows the conversations, the profiles and the blacklist in "%s"',
    async (locale, title, bans) => {
      const page = await openAs(anna, locale);
      await openChats(page);
      expect(await page.getByTestId('chat-page-title').innerText()).toBe(title);
      await expect
        .poll(() => rowIds(page))
        .toEqual([`chat-row-${withBoris}`, `chat-row-${withClara}`]);
      const borisRow = page.getByTestId(`chat-row-${withBoris}`);
      await expect
        .poll(() => borisRow.getByTestId('chat-row-name').innerText())
        .toBe('Boris Orlov');
      expect(await borisRow.getByTestId('chat-row-message').innerText()).toBe('Are you c...');
      expect(await borisRow.getByTestId('chat-row-badge').innerText()).toBe('2');
      const claraRow = page.getByTestId(`chat-row-${withClara}`);
      await expect
        .poll(() => claraRow.getByTestId('chat-row-message').innerText())
        .toBe('See you a...');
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
      expect(await page.getByTestId('profile-details').innerText()).toMatch(/^Kazan\/\d+ лет$/);
      expect(await page.getByTestId('profile-settings').count()).toBe(0);
      await page.getByTestId('post-title').first().waitFor();
      expect(await page.getByTestId('post-title').allInnerTexts()).toEqual([
        'Evening walk along the river',
      ]);
      await page.getByTestId('profile-ban').click();
      await page.getByTestId('profile-unban').waitFor();
      await page.screenshot({ path: `${SHOTS}/profile-other-${locale}.png` });

      await page.goto('/bans');
      await page.getByTestId('bans-view').waitFor();
      expect(await page.getByTestId('bans-title').innerText()).toBe(bans);
      const card = page.getByTestId(`ban-card-${boris.uid}`);
      await card.waitFor();
      expect(await card.getByTestId('ban-card-name').innerText()).toBe('Boris Orlov');
      await page.screenshot({ path: `${SHOTS}/bans-${locale}.png` });
      await card.getByTestId('ban-card-lift').click();
      await page.getByTestId('bans-empty').waitFor();
      expect(await card.count()).toBe(0);
      await page.screenshot({ path: `${SHOTS}/bans-empty-${locale}.png` });

      await page.getByTestId('bans-back').click();
      await page.getByTestId('settings-view').waitFor();
      await page.context().close();
    },
  );

  it("deletes a conversation from the action dialog, out of both members' lists", async () => {
    const page = await openAs(anna, 'en');
    const partner = await openAs(boris, 'en');
    await openChats(page);
    await openChats(partner);
    await partner.getByTestId(`chat-row-${withBoris}`).waitFor();

    const row = page.getByTestId(`chat-row-${withBoris}`);
    await row.getByTestId('chat-row-name').waitFor();
    await row.hover();
    await page.mouse.down();
    await page.waitForTimeout(900);
    await page.mouse.up();
    await page.getByTestId('chat-actions-title').waitFor();
    expect(await page.getByTestId('chat-actions-title').innerText()).toBe('Choose Action');
    await page.screenshot({ path: `${SHOTS}/chat-actions-en.png` });
    await page.getByTestId('chat-actions-delete').click();

    await expect.poll(() => rowIds(page)).toEqual([`chat-row-${withClara}`]);
    await expect.poll(() => rowIds(partner)).toEqual([]);
    await page.context().close();
    await partner.context().close();
  });

  it('keeps the row of a partner whose profile is gone, without picture and name', async () => {
    await deleteTestProfile(clara.backend.store, clara.uid);
    const page = await openAs(anna, 'ru');
    await openChats(page);
    const row = page.getByTestId(`chat-row-${withClara}`);
    await expect.poll(() => row.getByTestId('chat-row-message').innerText()).toBe('See you a...');
    expect(await row.getByTestId('chat-row-name').innerText()).toBe('');
    const picture = await row.getByTestId('chat-row-picture').locator('img').getAttribute('src');
    expect(picture).toMatch(/ava/);
    await page.screenshot({ path: `${SHOTS}/chat-page-gone-ru.png` });
    await page.context().close();
  });
});
