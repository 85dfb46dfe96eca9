/*
 * Tests the chat room with two members in separate browsers, in Russian and in English: live
 * delivery and read marks, the emoji picker, layout, paging, and rooms closed by a deletion or a
 * blacklist. Conversations and earlier messages are written straight to the store through the
 * members' backends; what a test is about is then done on the page. Vera and Oleg share one
 * conversation across several tests, while tests that depend on an exact history create members of
 * their own. A room is opened by address, so its conversation has to exist first.
 */
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, signIn, type Member } from './support/members.ts';
import { blacklist } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-room';
/**
 * The literal types let each language index the text tables below without a cast.
 */
const LOCALES = ['ru', 'en'] as const;
/** The width of one of the emoji picker's category tabs. */
const TAB_WIDTH = 37;
/** The picker's own text while nothing was picked, the same in either language. */
const NO_RECENTS = { ru: 'No Recents', en: 'No Recents' };
const SMILEYS = { ru: 'Смайлы и люди', en: 'Smileys & People' };
const CONVERSATION_START = {
  ru: 'Здесь начинается ваша переписка',
  en: 'This is where your conversation begins',
};
/** A web address of 170 characters without a place to break it. */
const LONG_ADDRESS = `https://example.org/events/${'a1b2c3d4e5'.repeat(14)}/join`.slice(0, 170);

/** A conversation as opening it from a post leaves it, with an entry for each member. */
async function conversation(starter: Member, partner: Member): Promise<string> {
  // The chat itself names both members, while the entries written below each name only the other
  // one.
  const chat = await starter.backend.store
    .collection('chats')
    .add({ connection: [starter.uid, partner.uid] });
  for (const [member, other] of [
    [starter, partner],
    [partner, starter],
  ] as const) {
    // Each member writes the entry under their own user, with their own backend. It carries the
    // chat's id as its document id, so both entries lead to the same chat.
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
  // Stored unread and dated by the server. Callers await one message before writing the next,
  // which keeps the dates in the order of writing.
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
    // The pause comes before each new reading, so two equal positions are at least 100 ms apart
    // and not two looks at the same frame.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const next = await element.boundingBox();
    // Only the position is compared, not the size. A reading without a box counts as still moving,
    // and the loop has no limit of its own, so callers first make sure that the element shows.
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
    // Has to be set before any room opens: openRoom takes this id as its default at the moment of
    // each call.
    chatId = await conversation(vera, oleg);
    await write(oleg, vera, chatId, 'Are you coming to the concert?');
  });
  afterAll(async () => {
    for (const member of [vera, oleg]) member.backend.close();
    await app.stop();
  });

  /** `who`'s own browser, signed in, on the room with `friend`. */
  async function openRoom(who: Member, friend: Member, locale: string, chat = chatId) {
    // Separate contexts keep separate storage, which lets two members stay signed in side by side.
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, who.email);
    // The sign-in has to be complete before the next address is loaded, or the navigation could
    // cut it short.
    await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
    await page.goto(`/chatroom-view?chat_id=${chat}&friendId=${friend.uid}`);
    await page.getByTestId('chatroom-view').waitFor({ timeout: 10_000 });
    return page;
  }

  // By the message's own text: the bubble's whole text runs on into its date, so that
  // "Message 2" sent on the 1st reads "Message 201.01.2027 …" and holds "Message 20".
  const bubble = (page: Page, kind: 'own' | 'partner', text: string) =>
    page.getByTestId(`chatroom-${kind}-message`).filter({
      has: page.getByTestId('chatroom-message-text').getByText(text, { exact: true }),
    });

  /** Opens the smileys' tab, the second of the nine centred at the picker's foot. */
  async function openSmileys(page: Page) {
    const picker = page.getByTestId('emoji-picker');
    // The picker's tabs and cells take clicks by position, not on their text.
    const area = (await picker.boundingBox())!;
    // On a 390 px wide picker the nine tabs take 333 px, which leaves 28.5 px on either side. The
    // middle of the second tab is 1.5 tabs further, 55.5 px, so the click lands at x 84 from the
    // picker's edge and 20 px above its foot.
    await page.mouse.click(
      area.x + (area.width - 9 * TAB_WIDTH) / 2 + TAB_WIDTH * 1.5,
      area.y + area.height - 20,
    );
    const cell = page.getByText('😀', { exact: true }).first();
    await cell.waitFor({ timeout: 10_000 });
    // The tab's cells may still be sliding when the first one appears; a click by position made
    // now could miss.
    await settledBox(cell);
  }

  it.each(LOCALES)(
    'shows a message at the partner at once, marked read there at once (%s)',
    async (locale) => {
      // Both rooms are open before anything is sent, so the message has to arrive in a room
      // already on show, not with its first load.
      const [mine, theirs] = [
        await openRoom(vera, oleg, locale),
        await openRoom(oleg, vera, locale),
      ];
      await expect(mine.getByTestId('chatroom-partner-name').innerText()).resolves.toBe(
        'Oleg Reader',
      );
      // Both language runs write into the same conversation; the language in the text keeps their
      // bubbles apart.
      const text = `See you at six (${locale})`;

      await mine.getByTestId('chatroom-input').fill(`  ${text}  `);
      await mine.getByTestId('chatroom-send').click();

      await bubble(theirs, 'partner', text).waitFor({ timeout: 5_000 });
      // Looked for inside this one bubble, since other messages in the room can carry a mark of
      // their own.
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

    // The trailing blank stays in the input, and the emoji picked below has to come after it
    // rather than replace what was typed.
    await mine.getByTestId('chatroom-input').fill(`Great ${locale} `);
    await mine.getByTestId('chatroom-emoji-button').click();
    const picker = mine.getByTestId('emoji-picker');
    // Each room starts in a fresh context with nothing picked yet, so this text also tells that
    // the picker has been drawn.
    await picker.getByText(NO_RECENTS[locale]).waitFor();
    await openSmileys(mine);
    const box = await settledBox(mine.getByText('😀', { exact: true }).first());
    // A click at the middle of the settled cell, since the picker goes by position.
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

  it.each(LOCALES)(
    'shows the emoji picker in seven columns, headed in the language of the screen, sharing the height with the messages (%s)',
    async (locale) => {
      const page = await openRoom(vera, oleg, locale);
      await page.getByTestId('chatroom-emoji-button').click();
      const picker = page.getByTestId('emoji-picker');
      const heading = picker.getByText(NO_RECENTS[locale], { exact: true });
      await heading.waitFor();
      // The heading's look is read from the computed style, in which the browser gives sizes in
      // pixels and colours as rgba whatever form the style was written in.
      await expect(
        heading.evaluate((element) => {
          const style = getComputedStyle(element);
          return { size: style.fontSize, colour: style.color };
        }),
      ).resolves.toEqual({ size: '20px', colour: 'rgba(0, 0, 0, 0.26)' });
      const [list, area] = [
        (await page.getByTestId('chatroom-messages').boundingBox())!,
        (await picker.boundingBox())!,
      ];
      // Messages and picker split the height evenly, with 2 px allowed for rounding.
      expect(Math.abs(area.height - list.height)).toBeLessThanOrEqual(2);
      // With no decimals asked for, the picker's foot may be less than half a pixel away from the
      // viewport's, at 844.
      expect(area.y + area.height).toBeCloseTo(844, 0);
      await page.screenshot({ path: `${SHOTS}/emoji-empty-${locale}.png` });

      await openSmileys(page);
      // The text for no recents is the same in both languages, so this heading is the one that
      // shows the picker following the screen's language.
      await picker.getByText(SMILEYS[locale], { exact: true }).waitFor();
      // The cells of the first row: one emoji each, side by side at the top of the tab.
      const firstRow = await picker.evaluate((root) => {
        const frame = root.getBoundingClientRect();
        // Only childless divs are taken, so that a wrapper isn't counted along with the emoji
        // inside it. The comparison with the picker's left and right edges drops cells that lie
        // beside the visible part.
        const cells = [...root.querySelectorAll('div')]
          .filter(
            (cell) =>
              cell.children.length === 0 &&
              /\p{Extended_Pictographic}/u.test(cell.textContent ?? ''),
          )
          .map((cell) => cell.getBoundingClientRect())
          .filter((box) => box.width > 0 && box.left >= frame.left && box.right <= frame.right);
        // The highest cell marks the first row; the others belong to it when their tops differ by
        // less than 2 px, which allows for fractions of a pixel.
        const top = Math.min(...cells.map((box) => box.top));
        return cells.filter((box) => Math.abs(box.top - top) < 2).length;
      });
      expect(firstRow).toBe(7);
      await page.screenshot({ path: `${SHOTS}/emoji-smileys-${locale}.png` });
      await page.context().close();
    },
  );

  it.each(LOCALES)(
    'breaks a long address inside its bubble, with its time and mark, on either side (%s)',
    async (locale) => {
      // A new partner for each run leaves exactly one address from each side in the room. With two
      // matching bubbles, measuring one would fail, as Playwright wants a single element there.
      const lev = await createMember(app, { name: 'Lev', surname: 'Linker' });
      const chat = await conversation(vera, lev);
      // The address is built from 27 characters, 14 times 10 and 5 more, 172 in all, and then cut
      // to 170.
      await write(vera, lev, chat, LONG_ADDRESS);
      await write(lev, vera, chat, LONG_ADDRESS);
      const [mine, theirs] = [
        await openRoom(vera, lev, locale, chat),
        await openRoom(lev, vera, locale, chat),
      ];

      for (const page of [mine, theirs]) {
        // Each page shows one address as its own and the other as the partner's, so both kinds of
        // bubble are measured on both sides.
        for (const kind of ['own', 'partner'] as const) {
          const shown = bubble(page, kind, LONG_ADDRESS);
          await shown.waitFor();
          for (const part of ['chatroom-message-text', 'chatroom-message-date']) {
            const box = (await shown.getByTestId(part).boundingBox())!;
            // The part's name is compared along with the edges only so that a failure tells which
            // part sticks out.
            expect({ part, left: box.x >= 0, right: box.x + box.width <= 390 }).toEqual({
              part,
              left: true,
              right: true,
            });
          }
          // Broken over several lines of 18 px text.
          const text = (await shown.getByTestId('chatroom-message-text').boundingBox())!;
          // More than 54 px high, which three lines of 18 px would not exceed.
          expect(text.height).toBeGreaterThan(3 * 18);
        }
        // Either mark will do: whether the partner has read the message by now isn't what this
        // test is about. The mark is looked for in the member's own bubble only.
        const mark = (await bubble(page, 'own', LONG_ADDRESS)
          .getByTestId(/chatroom-message-(sent|read)/)
          .boundingBox())!;
        expect(mark.x + mark.width).toBeLessThanOrEqual(390);
      }
      await mine.screenshot({ path: `${SHOTS}/long-word-own-${locale}.png` });
      await theirs.screenshot({ path: `${SHOTS}/long-word-partner-${locale}.png` });
      await mine.context().close();
      await theirs.context().close();
      lev.backend.close();
    },
  );

  it.each(LOCALES)(
    'shows a short conversation at the bottom, saying above it where it begins (%s)',
    async (locale) => {
      // The conversation has to stay at two messages, few enough to leave free room above them.
      const mila = await createMember(app, { name: 'Mila', surname: 'Brief' });
      const chat = await conversation(mila, vera);
      await write(mila, vera, chat, 'Hi!');
      await write(vera, mila, chat, 'Hello, Mila');
      const page = await openRoom(vera, mila, locale, chat);
      await bubble(page, 'own', 'Hello, Mila').waitFor();

      const start = page.getByTestId('chatroom-conversation-start');
      await expect.poll(() => start.innerText()).toBe(CONVERSATION_START[locale]);
      const line = (await start.boundingBox())!;
      const header = (await page.getByTestId('chatroom-partner-name').boundingBox())!;
      // All tops are read in one call, so they belong to the same moment of the layout.
      const tops = await page
        .getByTestId('chatroom-message-text')
        .evaluateAll((texts) => texts.map((text) => text.getBoundingClientRect().top));
      // In the room between the partner's name and the first message, the messages kept low.
      expect(line.y).toBeGreaterThan(header.y + header.height);
      expect(line.y + line.height).toBeLessThan(Math.min(...tops));
      // The first message begins below 422 px, in the lower half of the screen. Messages stacked
      // from the top would fail here even with the opening line in its right place.
      expect(Math.min(...tops)).toBeGreaterThan(844 / 2);
      await page.screenshot({ path: `${SHOTS}/short-${locale}.png` });
      await page.context().close();
      mila.backend.close();
    },
  );

  it.each(LOCALES)('says so when nothing has been written yet (%s)', async (locale) => {
    const lena = await createMember(app, { name: 'Lena', surname: 'New' });
    const chat = await conversation(lena, vera);
    const page = await openRoom(lena, vera, locale, chat);

    // An empty conversation has its own text, and the line about where it begins must stay away,
    // as there is no message for it to stand above.
    await expect(page.getByTestId('paged-list-empty').innerText()).resolves.toBe(
      locale === 'ru' ? 'Сообщений пока нет' : 'No messages yet',
    );
    expect(await page.getByTestId('chatroom-conversation-start').count()).toBe(0);
    await page.screenshot({ path: `${SHOTS}/empty-${locale}.png` });
    await page.context().close();
    lena.backend.close();
  });

  it('loads older messages as the member scrolls up', async () => {
    const sasha = await createMember(app, { name: 'Sasha', surname: 'Chatty' });
    const chat = await conversation(sasha, vera);
    // Written one after another, so that the server's dates follow the numbers and Message 1 is
    // certainly the oldest.
    for (let n = 1; n <= 20; n += 1) await write(sasha, vera, chat, `Message ${n}`);
    const page = await openRoom(vera, sasha, 'en', chat);
    // The room opens at its newest message.
    await bubble(page, 'partner', 'Message 20').waitFor();
    // More than the screen holds: it begins further up.
    expect(await page.getByTestId('chatroom-conversation-start').count()).toBe(0);

    // Without the exact match "Message 1" would also be found in Message 10 to Message 19, and the
    // scrolling would end too early.
    const oldest = page
      .getByTestId('chatroom-message-text')
      .getByText('Message 1', { exact: true });
    for (let turn = 0; turn < 20 && (await oldest.count()) === 0; turn += 1) {
      // The wheel acts on whatever lies under the pointer, so the pointer has to be over the
      // messages: x 195 is the middle of the 390 px width.
      await page.mouse.move(195, 300);
      await page.mouse.wheel(0, -2000);
      // Leaves an older page time to load before the next turn. The loop gives up after 20 turns,
      // and the wait below then reports the missing message.
      await page.waitForTimeout(200);
    }

    await oldest.waitFor({ timeout: 5_000 });
    // Exactly 20 bubbles: paging has neither dropped a message nor drawn one twice.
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
      // Nina's room has to be open and showing the message before Pavel deletes the conversation;
      // the reload further down covers the other case.
      const room = await openRoom(nina, pavel, locale, chat);
      await bubble(room, 'partner', 'Shall we go?').waitFor();
      await room.getByTestId('chatroom-input').waitFor();

      // Pavel deletes it from his conversation list, as its action dialog does.
      const list = await openRoom(pavel, nina, locale, chat);
      await list.goto('/chat-page');
      await list.getByTestId(`chat-row-${chat}`).getByTestId('chat-row-name').waitFor();
      // The hover puts the pointer on the row, as pressing the mouse button takes no target of its
      // own. Holding it for 900 ms makes a long press, which brings up the row's actions.
      await list.getByTestId(`chat-row-${chat}`).hover();
      await list.mouse.down();
      await list.waitForTimeout(900);
      await list.mouse.up();
      await list.getByTestId('chat-actions-delete').click();
      // This was Pavel's only conversation, so the empty list tells that the deletion has reached
      // his side before Nina goes on.
      await list.getByTestId('paged-list-empty').waitFor();
      await list.context().close();

      // Nina's room still offers the input; what she sends now is refused and closes it.
      await room.getByTestId('chatroom-input').fill('Still coming?');
      await room.getByTestId('chatroom-send').click();
      // The snackbar is expected in Russian in both runs, unlike the notice about the deleted
      // conversation, which follows the language.
      await room.getByTestId('snackbar').filter({ hasText: 'Попробуйте позже' }).waitFor();
      const ended =
        locale === 'ru' ? 'Эта переписка удалена' : 'This conversation has been deleted';
      await expect.poll(() => room.getByTestId('chatroom-ended').innerText()).toBe(ended);
      expect(await room.getByTestId('chatroom-input').count()).toBe(0);
      expect(await room.getByTestId('chatroom-send').count()).toBe(0);
      // The earlier message stays readable in the open room, and the refused one must not be left
      // standing beside it.
      expect(await room.getByTestId('chatroom-message-text').allInnerTexts()).toEqual([
        'Shall we go?',
      ]);
      // Asked of the server's store directly, without conditions or order, so that a refused
      // message can't hide behind what the page shows.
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
      // The room has to say that there is no conversation, not report a failed loading.
      expect(await room.getByTestId('paged-list-error').count()).toBe(0);
      expect(await room.getByTestId('chatroom-input').count()).toBe(0);
      await room.screenshot({ path: `${SHOTS}/ended-reopened-${locale}.png` });

      // Writing to Pavel again from his profile starts a new, empty conversation.
      await room.getByTestId('chatroom-partner').click();
      await room.getByTestId('profile-message').click();
      // The app changes its route without a page load to wait for, so the address is polled.
      await expect.poll(() => new URL(room.url()).pathname).toBe('/chatroom-view');
      const renewed = new URL(room.url()).searchParams.get('chat_id')!;
      // Reads the other way round from usual: the new id must be neither missing nor that of the
      // deleted chat. The id is used below to look up what was stored.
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
      // Only the new message is there: nothing of the deleted conversation has been carried over.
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
    // The blacklisting goes one way, from Igor to Anna, and yet it has to close the room for both.
    await blacklist(igor, anna);
    const notice =
      locale === 'ru' ? 'Пользователь ограничил доступ к переписке' : 'You have been blacklisted';

    // The room is opened once as each member. Both get the same notice, so the one who did the
    // blocking sees no other wording than the one blocked.
    for (const [who, friend] of [
      [anna, igor],
      [igor, anna],
    ]) {
      const page = await openRoom(who, friend, locale, chat);
      // Waiting for the notice first gives the two counts below their meaning: before the room has
      // loaded, the input and the send button would be absent anyway.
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
