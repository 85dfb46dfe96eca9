import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, signIn, type Member } from './support/members.ts';
import { blacklist } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-room';
const LOCALES = ['ru', 'en'] as const;
/** The width of one of the emoji picker's category tabs. */
const TAB_WIDTH = 37;

/** A conversation as opening it from a post leaves it, with an entry for each member. */
async function conversation(starter: Member, partner: Member): Promise<string> {
  const chat = await starter.backend.store
    .collection('chats')
    .add({ connection: [starter.uid, partner.uid] });
  for (const [member, other] of [
    [starter, partner],
    [partner, starter],
  ] as const) {
    await member.backend.store.doc(`users/${member.uid}/chats/${chat.id}`).set({
      chat_id: chat.id,
      connection: other.uid,
      last_time: member.backend.store.serverTimestamp(),
      totalUnread: 0,
    });
  }
  return chat.id;
}

async function write(from: Member, to: Member, chatId: string, message: string): Promise<void> {
  await from.backend.store.collection(`chats/${chatId}/chats`).add({
    sender: from.uid,
    receiver: to.uid,
    message,
    date: from.backend.store.serverTimestamp(),
    isRead: false,
  });
}

/** Where `element` lies once the picker's tab change has stopped moving it. */
async function settledBox(element: Locator) {
  let box = await element.boundingBox();
  for (;;) {
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await element.boundingBox();
    if (box && next && box.x === next.x && box.y === next.y) return next;
    box = next;
  }
}

describe('the chat room in the browser', () => {
  let app: RunningApp;
  let vera: Member;
  let oleg: Member;
  let chatId: string;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startApp();
    vera = await createMember(app, { name: 'Vera', surname: 'Writer' });
    oleg = await createMember(app, { name: 'Oleg', surname: 'Reader' });
    chatId = await conversation(vera, oleg);
    await write(oleg, vera, chatId, 'Are you coming to the concert?');
  });
  afterAll(async () => {
    for (const member of [vera, oleg]) member.backend.close();
    await app.stop();
  });

  /** `who`'s own browser, signed in, on the room with `friend`. */
  async function openRoom(who: Member, friend: Member, locale: string, chat = chatId) {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, who.email);
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    await page.goto(`/chatroom-view?chat_id=${chat}&friendId=${friend.uid}`);
    await page.getByTestId('chatroom-view').waitFor({ timeout: 10_000 });
    return page;
  }

  const bubble = (page: Page, kind: 'own' | 'partner', text: string) =>
    page.getByTestId(`chatroom-${kind}-message`).filter({ hasText: text });

  it.each(LOCALES)(
    'shows a message at the partner at once, marked read there at once (%s)',
    async (locale) => {
      const [mine, theirs] = [
        await openRoom(vera, oleg, locale),
        await openRoom(oleg, vera, locale),
      ];
      await expect(mine.getByTestId('chatroom-partner-name').innerText()).resolves.toBe(
        'Oleg Reader',
      );
      const text = `See you at six (${locale})`;

      await mine.getByTestId('chatroom-input').fill(`  ${text}  `);
      await mine.getByTestId('chatroom-send').click();

      await bubble(theirs, 'partner', text).waitFor({ timeout: 5_000 });
      await bubble(mine, 'own', text).getByTestId('chatroom-message-read').waitFor({
        timeout: 5_000,
      });
      await expect(mine.getByTestId('chatroom-input').inputValue()).resolves.toBe('');
      await mine.screenshot({ path: `${SHOTS}/own-${locale}.png` });
      await theirs.screenshot({ path: `${SHOTS}/partner-${locale}.png` });
      await mine.context().close();
      await theirs.context().close();
    },
  );

  it.each(LOCALES)('sends an emoji picked from the picker (%s)', async (locale) => {
    const [mine, theirs] = [await openRoom(vera, oleg, locale), await openRoom(oleg, vera, locale)];

    await mine.getByTestId('chatroom-input').fill(`Great ${locale} `);
    await mine.getByTestId('chatroom-emoji-button').click();
    const picker = mine.getByTestId('emoji-picker');
    await picker.getByText('No Recents').waitFor();
    // The picker's tabs and cells take clicks by position, not on their text: the smileys'
    // tab is the second of the nine tabs centred at the picker's foot.
    const area = (await picker.boundingBox())!;
    await mine.mouse.click(
      area.x + (area.width - 9 * TAB_WIDTH) / 2 + TAB_WIDTH * 1.5,
      area.y + area.height - 20,
    );
    const cell = mine.getByText('😀', { exact: true }).first();
    await cell.waitFor({ timeout: 10_000 });
    const box = await settledBox(cell);
    await mine.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await expect(mine.getByTestId('chatroom-input').inputValue()).resolves.toBe(
      `Great ${locale} 😀`,
    );
    await mine.screenshot({ path: `${SHOTS}/emoji-${locale}.png` });

    await mine.getByTestId('chatroom-send').click();

    await bubble(theirs, 'partner', `Great ${locale} 😀`).waitFor({ timeout: 5_000 });
    await mine.context().close();
    await theirs.context().close();
  });

  it.each(LOCALES)('says so when nothing has been written yet (%s)', async (locale) => {
    const lena = await createMember(app, { name: 'Lena', surname: 'New' });
    const chat = await conversation(lena, vera);
    const page = await openRoom(lena, vera, locale, chat);

    await expect(page.getByTestId('paged-list-empty').innerText()).resolves.toBe(
      locale === 'ru' ? 'Сообщений пока нет' : 'No messages yet',
    );
    await page.screenshot({ path: `${SHOTS}/empty-${locale}.png` });
    await page.context().close();
    lena.backend.close();
  });

  it('loads older messages as the member scrolls up', async () => {
    const sasha = await createMember(app, { name: 'Sasha', surname: 'Chatty' });
    const chat = await conversation(sasha, vera);
    for (let n = 1; n <= 20; n += 1) await write(sasha, vera, chat, `Message ${n}`);
    const page = await openRoom(vera, sasha, 'en', chat);
    await bubble(page, 'partner', 'Message 20').waitFor();

    const oldest = page
      .getByTestId('chatroom-message-text')
      .getByText('Message 1', { exact: true });
    for (let turn = 0; turn < 20 && (await oldest.count()) === 0; turn += 1) {
      await page.mouse.move(195, 300);
      await page.mouse.wheel(0, -2000);
      await page.waitForTimeout(200);
    }

    await oldest.waitFor({ timeout: 5_000 });
    await expect(page.getByTestId('chatroom-partner-message').count()).resolves.toBe(20);
    await page.context().close();
    sasha.backend.close();
  });

  it.each(LOCALES)(
    'closes the room of a conversation the partner deletes while it is open, keeping its messages, and when opened after (%s)',
    async (locale) => {
      const nina = await createMember(app, { name: 'Nina', surname: 'Stays' });
      const pavel = await createMember(app, { name: 'Pavel', surname: 'Leaves' });
      const chat = await conversation(nina, pavel);
      await write(pavel, nina, chat, 'Shall we go?');
      const room = await openRoom(nina, pavel, locale, chat);
      await bubble(room, 'partner', 'Shall we go?').waitFor();
      await room.getByTestId('chatroom-input').waitFor();

      // Pavel deletes it from his conversation list, as its action dialog does.
      const list = await openRoom(pavel, nina, locale, chat);
      await list.goto('/chat-page');
      await list.getByTestId(`chat-row-${chat}`).getByTestId('chat-row-name').waitFor();
      await list.getByTestId(`chat-row-${chat}`).hover();
      await list.mouse.down();
      await list.waitForTimeout(900);
      await list.mouse.up();
      await list.getByTestId('chat-actions-delete').click();
      await list.getByTestId('paged-list-empty').waitFor();
      await list.context().close();

      // Nina's room still offers the input; what she sends now is refused and closes it.
      await room.getByTestId('chatroom-input').fill('Still coming?');
      await room.getByTestId('chatroom-send').click();
      await room.getByTestId('snackbar').filter({ hasText: 'Попробуйте позже' }).waitFor();
      const ended =
        locale === 'ru' ? 'Эта переписка удалена' : 'This conversation has been deleted';
      await expect.poll(() => room.getByTestId('chatroom-ended').innerText()).toBe(ended);
      expect(await room.getByTestId('chatroom-input').count()).toBe(0);
      expect(await room.getByTestId('chatroom-send').count()).toBe(0);
      expect(await room.getByTestId('chatroom-message-text').allInnerTexts()).toEqual([
        'Shall we go?',
      ]);
      const stored = app.server.store.query({
        collection: `chats/${chat}/chats`,
        where: [],
        orderBy: [],
      });
      expect(stored.map((message) => message.data.message)).toEqual(['Shall we go?']);
      await room.screenshot({ path: `${SHOTS}/ended-open-${locale}.png` });

      // Opened again after the deletion, the room is closed from the start and lists nothing: the
      // deletion took Nina's entry too, by which she could read the messages.
      await room.reload();
      await room.getByTestId('chatroom-view').waitFor();
      await expect.poll(() => room.getByTestId('chatroom-ended').innerText()).toBe(ended);
      await room.getByTestId('chatroom-no-conversation').waitFor();
      expect(await room.getByTestId('paged-list-error').count()).toBe(0);
      expect(await room.getByTestId('chatroom-input').count()).toBe(0);
      await room.screenshot({ path: `${SHOTS}/ended-reopened-${locale}.png` });

      // Writing to Pavel again from his profile starts a new, empty conversation.
      await room.getByTestId('chatroom-partner').click();
      await room.getByTestId('profile-message').click();
      await expect.poll(() => new URL(room.url()).pathname).toBe('/chatroom-view');
      const renewed = new URL(room.url()).searchParams.get('chat_id')!;
      expect([null, chat]).not.toContain(renewed);
      // The screens beneath stay drawn: the one on top comes last.
      const renewedRoom = room.getByTestId('chatroom-view').last();
      await renewedRoom.getByTestId('paged-list-empty').waitFor();
      await renewedRoom.getByTestId('chatroom-input').fill('Starting over');
      await renewedRoom.getByTestId('chatroom-send').click();
      await bubble(room, 'own', 'Starting over').waitFor();
      await room.screenshot({ path: `${SHOTS}/renewed-${locale}.png` });
      const messages = app.server.store.query({
        collection: `chats/${renewed}/chats`,
        where: [],
        orderBy: [],
      });
      expect(messages.map((message) => message.data.message)).toEqual(['Starting over']);
      await room.context().close();
      nina.backend.close();
      pavel.backend.close();
    },
  );

  it.each(LOCALES)('gives a blacklisted pair no input on either side (%s)', async (locale) => {
    const anna = await createMember(app, { name: 'Anna', surname: 'Banned' });
    const igor = await createMember(app, { name: 'Igor', surname: 'Blocker' });
    const chat = await conversation(anna, igor);
    await write(anna, igor, chat, 'Hello?');
    await blacklist(igor, anna);
    const notice =
      locale === 'ru' ? 'Пользователь ограничил доступ к переписке' : 'You have been blacklisted';

    for (const [who, friend] of [
      [anna, igor],
      [igor, anna],
    ]) {
      const page = await openRoom(who, friend, locale, chat);
      await expect(page.getByTestId('chatroom-banned').innerText()).resolves.toBe(notice);
      await expect(page.getByTestId('chatroom-input').count()).resolves.toBe(0);
      await expect(page.getByTestId('chatroom-send').count()).resolves.toBe(0);
      await page.screenshot({
        path: `${SHOTS}/banned-${who.uid === anna.uid ? 'banned' : 'initiator'}-${locale}.png`,
      });
      await page.context().close();
    }
    anna.backend.close();
    igor.backend.close();
  });
});
