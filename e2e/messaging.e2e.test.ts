/*
 * Plays one continuing story between two members on phone-sized pages: first messages and
 * notifications, unread counts, blacklisting, deletion, a new conversation, and at last a partner
 * whose account is gone. The tests depend on their order, because they share the two pages, the
 * current chatId and the screens the test before left open. Helpers work the pages as a member
 * would, while the members' backend connections prepare data and confirm what the store holds.
 * Screenshots are saved along the way.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { deleteTestProfile } from '../app/src/testing/deleteTestProfile.ts';
import { privateAccountPath } from '../packages/protocol/src/index.ts';
import { Timestamp } from '../server/src/store/types.ts';
import { createMember, pathOf, signIn, type Member } from './support/members.ts';
import { addCategory, addPost, DAY, storeAsBefore } from './support/scenes.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-flow';
const LOCALES = ['ru', 'en'] as const;
type Locale = (typeof LOCALES)[number];

/**
 * The plain part of a notification. Objects of this shape can be copied out of the browser by
 * page.evaluate, which a Notification itself could not usefully be.
 */
interface Shown {
  title: string;
  body?: string;
}

/**
 * A member's phone-sized browser, signed in on the home feed. Its page can be sent to the
 * background (`hide`), and records the notifications it shows; it is started a second time after
 * signing in, as the app keeps the device's push token on the profile when it starts.
 */
async function openPhone(app: RunningApp, member: Member, locale: Locale): Promise<Page> {
  const context = await app.newContext({ viewport: { width: 390, height: 844 } });
  await context.grantPermissions(['notifications']);
  // Runs anew in each document, so a reload or page.goto empties the recorded notifications and
  // makes the page visible again. A test has to call hide after its last navigation.
  await context.addInitScript((code: string) => {
    localStorage.setItem('langLocale', code);
    const seen = window as unknown as { shownNotifications: Shown[]; pageHidden: boolean };
    seen.shownNotifications = [];
    seen.pageHidden = false;
    const Original = window.Notification;
    // The real notification is still created through super; the subclass adds only the record of
    // it.
    class RecordedNotification extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        seen.shownNotifications.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(RecordedNotification, 'permission', { get: () => Original.permission });
    window.Notification = RecordedNotification as typeof Notification;
    // The getters look at the flag on each access, which lets hide switch the state without a
    // reload.
    Object.defineProperty(document, 'visibilityState', {
      get: () => (seen.pageHidden ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { get: () => seen.pageHidden });
  }, locale);
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, member.email);
  await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
  await page.reload();
  await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
  const account = member.backend.store.doc(privateAccountPath(member.uid));
  // Waits until the token has reached the store. A message sent before that would have no device
  // token on Anna's account to be pushed to.
  await expect
    .poll(async () => (await account.get()).data()?.device_token, { timeout: 10_000 })
    .toBeTruthy();
  return page;
}

const hide = (page: Page, hidden: boolean) =>
  page.evaluate((value) => {
    // Only the flag changes and no visibilitychange event is fired, so code that asks for the
    // state sees the switch, while code that waits for the event does not.
    (window as unknown as { pageHidden: boolean }).pageHidden = value;
  }, hidden);

/**
 * The result is a copy of the list at this moment; later notifications need another call.
 */
const notificationsOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { shownNotifications: Shown[] }).shownNotifications);

/**
 * The role is part of the selector because names, messages and badges inside a row have test ids
 * with the same prefix, such as chat-row-name. The ids come in document order, which the tests
 * take as the order of the list.
 */
const rowIds = (page: Page) =>
  page
    .locator('[data-testid^="chat-row-"][role="button"]')
    .evaluateAll((rows) => rows.map((row) => row.getAttribute('data-testid')));

/** The texts of the room's bubbles of one side, top to bottom as the screen shows them. */
const bubbles = (page: Page, kind: 'own' | 'partner') =>
  page
    .getByTestId(`chatroom-${kind}-message`)
    .getByTestId('chatroom-message-text')
    .evaluateAll((texts) =>
      texts
        .map((text) => ({ top: text.getBoundingClientRect().top, text: text.textContent }))
        .sort((a, b) => a.top - b.top)
        .map(({ text }) => text),
    );

/** The bar of the screen on top: the screens below it stay drawn, and come first. */
async function openChats(page: Page): Promise<void> {
  await page.getByTestId('bottom-nav-chats').last().click();
  await page.getByTestId('chat-page-view').waitFor();
}

/** The room opened from the conversation list; its conversation is the one in the address. */
async function openRow(page: Page, chatId: string): Promise<void> {
  await page.getByTestId(`chat-row-${chatId}`).click();
  await page.getByTestId('chatroom-view').waitFor();
  expect(new URL(page.url()).searchParams.get('chat_id')).toBe(chatId);
}

async function sendFromRoom(page: Page, text: string): Promise<void> {
  await page.getByTestId('chatroom-input').fill(text);
  await page.getByTestId('chatroom-send').click();
  // The filter matches part of a text, so an earlier bubble containing the same words would end
  // the wait too early. The texts sent in one conversation are therefore kept distinct.
  await page.getByTestId('chatroom-own-message').filter({ hasText: text }).waitFor();
}

/** From the feed to the post's details, as a member taps its card. */
async function openPost(page: Page, postId: string): Promise<void> {
  await page.getByTestId('bottom-nav-home').last().click();
  await page.getByTestId(`post-card-${postId}`).click();
  await page.getByTestId('post-view').waitFor();
  // The author's name is awaited as well, so that a test which goes on to the author or the room
  // starts from loaded details.
  await page.getByTestId('post-view-author-name').waitFor();
}

/**
 * The mouse is first moved onto the element, since pressing the button acts wherever the pointer
 * is. It is held for 900 ms so that the press counts as a long one.
 */
async function longPress(page: Page, testId: string): Promise<void> {
  await page.getByTestId(testId).hover();
  await page.mouse.down();
  await page.waitForTimeout(900);
  await page.mouse.up();
}

// The limit of 90 seconds holds for each test, as many of them wait for several live updates one
// after another.
describe('two members writing to each other in the browser', { timeout: 90_000 }, () => {
  let app: RunningApp;
  let anna: Member;
  let boris: Member;
  let clara: Member;
  let annaPhone: Page;
  let borisPhone: Page;
  let walk: string;
  let withClara: string;
  let chatId: string;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startApp();
    anna = await createMember(app, { name: 'Anna', surname: 'Petrova' });
    boris = await createMember(app, { name: 'Boris', surname: 'Orlov' });
    clara = await createMember(app, { name: 'Clara', surname: 'Sokol' });
    // The administrator is needed only to add the category, so the connection is closed straight
    // after it.
    const admin = await createMember(app, {}, { admin: true });
    const walks = await addCategory(admin, 'Прогулки', 'Walks');
    admin.backend.close();
    walk = await addPost(anna, walks, 'Evening walk along the Kazanka', {
      description: 'Tea at the end.',
      place: 'Kremlin embankment',
    });
    // An older conversation of Anna's, so that a new one has a row to come before: at a time
    // of its own, stored as before, since the store dates an entry only at its commit.
    withClara = clara.backend.store.collection('chats').doc().id;
    // Writes the conversation and Anna's list entry for it, a day old and with nothing unread.
    // Clara gets no entry of her own, as no test opens her list.
    storeAsBefore(app, {
      [`chats/${withClara}`]: { connection: [clara.uid, anna.uid] },
      [`users/${anna.uid}/chats/${withClara}`]: {
        chat_id: withClara,
        connection: clara.uid,
        last_time: new Timestamp(Date.now() - DAY),
        totalUnread: 0,
      },
    });
  }, 120_000);
  afterAll(async () => {
    for (const member of [anna, boris, clara]) member.backend.close();
    await app.stop();
  });

  it("opens the room from the author's post and tells the hidden author of each message", async () => {
    annaPhone = await openPhone(app, anna, 'ru');
    borisPhone = await openPhone(app, boris, 'en');
    await openPost(borisPhone, walk);
    await borisPhone.getByTestId('post-view-write').click();
    await borisPhone.getByTestId('chatroom-view').waitFor();
    expect(pathOf(borisPhone)).toBe('/chatroom-view');
    const address = new URL(borisPhone.url()).searchParams;
    expect(address.get('friendId')).toBe(anna.uid);
    // Kept for the tests that follow, which find the row and the stored entries by this id.
    chatId = address.get('chat_id')!;
    await expect
      .poll(() => borisPhone.getByTestId('chatroom-partner-name').innerText())
      .toBe('Anna Petrova');

    // Anna's page is hidden before the first message is sent, so that all three meet a page in the
    // background.
    await hide(annaPhone, true);
    for (const text of ['Hello, Anna!', 'Is the walk still on?', 'Eleven char']) {
      await sendFromRoom(borisPhone, text);
    }

    await expect
      .poll(async () => (await notificationsOf(annaPhone)).length, { timeout: 10_000 })
      .toBe(3);
    // Each message is pushed once; the pushes are not bound to arrive in the order sent.
    await borisPhone.waitForTimeout(500);
    const shown = await notificationsOf(annaPhone);
    // Both sides are sorted, so the comparison ignores the order of arrival but still notices a
    // missing or repeated text.
    expect(shown.map(({ body }) => body).sort()).toEqual(
      ['Eleven char', 'Hello, Anna!', 'Is the walk still on?'].sort(),
    );
    // The set folds three equal titles into one. The title is Russian because Anna's phone is,
    // although Boris writes from an English one.
    expect(new Set(shown.map(({ title }) => title))).toEqual(
      new Set(['Новое сообщение Boris Orlov']),
    );
    await hide(annaPhone, false);
  });

  it('puts the conversation on top of the list with its unread count, and reads it', async () => {
    expect(pathOf(annaPhone)).toBe('/home');
    await openChats(annaPhone);
    // The new conversation stands above the one with Clara, whose last message is dated a day
    // back.
    await expect
      .poll(() => rowIds(annaPhone))
      .toEqual([`chat-row-${chatId}`, `chat-row-${withClara}`]);
    const row = annaPhone.getByTestId(`chat-row-${chatId}`);
    await expect.poll(() => row.getByTestId('chat-row-name').innerText()).toBe('Boris Orlov');
    // "Eleven char" has eleven characters, one too many: the row shows the first nine, "Eleven
    // ch", followed by three dots.
    await expect.poll(() => row.getByTestId('chat-row-message').innerText()).toBe('Eleven ch...');
    expect(await row.getByTestId('chat-row-badge').innerText()).toBe('3');
    await annaPhone.screenshot({ path: `${SHOTS}/list-unread-ru.png` });

    await openRow(annaPhone, chatId);
    await expect
      .poll(() => bubbles(annaPhone, 'partner'))
      .toEqual(['Hello, Anna!', 'Is the walk still on?', 'Eleven char']);
    // Boris still has the room open, so his three messages must change to read without any action
    // on his page.
    await expect
      .poll(() => borisPhone.getByTestId('chatroom-message-read').count(), { timeout: 10_000 })
      .toBe(3);
    expect(await borisPhone.getByTestId('chatroom-message-sent').count()).toBe(0);

    await annaPhone.getByTestId('chatroom-back').click();
    await annaPhone.getByTestId('chat-page-view').waitFor();
    // The name is awaited first, because a row that is not drawn yet would have no badge either
    // and the next check would prove nothing.
    await row.getByTestId('chat-row-name').waitFor();
    expect(await row.getByTestId('chat-row-badge').count()).toBe(0);
    // The stored count is checked too, so a badge that was merely hidden on the screen would not
    // be enough.
    const entry = await anna.backend.store.doc(`users/${anna.uid}/chats/${chatId}`).get();
    expect(entry.data()?.totalUnread).toBe(0);

    // A message of exactly ten characters shows whole, and the list follows it live.
    await sendFromRoom(borisPhone, 'Exactly 10');
    // The list stays open on Anna's phone while Boris writes, and the badge starts again from 1
    // after the earlier reading.
    await expect.poll(() => row.getByTestId('chat-row-message').innerText()).toBe('Exactly 10');
    await expect.poll(() => row.getByTestId('chat-row-badge').innerText()).toBe('1');
    await sendFromRoom(borisPhone, 'And one more');
    await expect.poll(() => row.getByTestId('chat-row-badge').innerText()).toBe('2');

    // Opening the room clears the badge; what arrives while it is open leaves none behind.
    await openRow(annaPhone, chatId);
    for (const text of ['Are you there?', 'I see you are']) {
      await sendFromRoom(borisPhone, text);
      // Each message must appear in Anna's open room before the next is sent, so both arrive while
      // she is in it.
      await annaPhone.getByTestId('chatroom-partner-message').filter({ hasText: text }).waitFor();
    }
    // No message of Boris's may be left marked as only sent, including the two that Anna received
    // with the room open.
    await expect
      .poll(() => borisPhone.getByTestId('chatroom-message-sent').count(), { timeout: 10_000 })
      .toBe(0);
    await annaPhone.getByTestId('chatroom-back').click();
    await annaPhone.getByTestId('chat-page-view').waitFor();
    await expect.poll(() => row.getByTestId('chat-row-message').innerText()).toBe('I see you...');
    const own = anna.backend.store.doc(`users/${anna.uid}/chats/${chatId}`);
    // Polled, since the write that clears the count may finish after the room has been left.
    await expect.poll(async () => (await own.get()).data()?.totalUnread).toBe(0);
    await expect.poll(() => row.getByTestId('chat-row-badge').count()).toBe(0);
  });

  it('blacklists the partner from the profile: no input in either room, and none to the store', async () => {
    await openRow(annaPhone, chatId);
    await annaPhone.getByTestId('chatroom-partner-name').getByText('Boris Orlov').waitFor();
    await annaPhone.getByTestId('chatroom-partner').click();
    await annaPhone.getByTestId('profile-name').waitFor();
    expect(pathOf(annaPhone)).toBe('/profile');
    expect(await annaPhone.getByTestId('profile-name').innerText()).toBe('Boris Orlov');
    await annaPhone.getByTestId('profile-ban').click();
    // The button for lifting the ban takes the place of the first one; waiting for it keeps the
    // test from leaving before the change shows.
    await annaPhone.getByTestId('profile-unban').waitFor();

    await openChats(annaPhone);
    await openRow(annaPhone, chatId);
    // Boris leaves the room and opens it again, so the notice is checked on a freshly opened
    // screen for both members.
    await borisPhone.getByTestId('chatroom-back').click();
    await borisPhone.getByTestId('chat-page-view').waitFor();
    await openRow(borisPhone, chatId);
    // Each phone has its own wording and language: the one who banned reads a Russian notice, the
    // one banned an English one.
    for (const [page, notice] of [
      [annaPhone, 'Пользователь ограничил доступ к переписке'],
      [borisPhone, 'You have been blacklisted'],
    ] as const) {
      await expect.poll(() => page.getByTestId('chatroom-banned').innerText()).toBe(notice);
      expect(await page.getByTestId('chatroom-input').count()).toBe(0);
      expect(await page.getByTestId('chatroom-send').count()).toBe(0);
    }
    await annaPhone.screenshot({ path: `${SHOTS}/room-blacklisted-ru.png` });
    await borisPhone.screenshot({ path: `${SHOTS}/room-blacklisted-en.png` });

    // Writes straight to the store, past the screen with its missing input. The refusal has to
    // come from the store, not only from what the page offers.
    await expect(
      boris.backend.store.collection(`chats/${chatId}/chats`).add({
        sender: boris.uid,
        receiver: anna.uid,
        message: 'Why?',
        date: boris.backend.store.serverTimestamp(),
        isRead: false,
      }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    // A full page load; the sign-in survives it because the browser context keeps its storage.
    await annaPhone.goto('/bans');
    const card = annaPhone.getByTestId(`ban-card-${boris.uid}`);
    await card.waitFor();
    expect(await card.getByTestId('ban-card-name').innerText()).toBe('Boris Orlov');
    await card.getByTestId('ban-card-lift').click();
    await annaPhone.getByTestId('bans-empty').waitFor();

    await annaPhone.goto('/chat-page');
    await openRow(annaPhone, chatId);
    await annaPhone.getByTestId('chatroom-input').waitFor();
    // Lifting the ban has to bring the input back and also take the notice away.
    expect(await annaPhone.getByTestId('chatroom-banned').count()).toBe(0);
  });

  it("deletes the conversation from the list's action dialog, out of both lists", async () => {
    await annaPhone.getByTestId('chatroom-back').click();
    await annaPhone.getByTestId('chat-page-view').waitFor();
    await borisPhone.getByTestId('chatroom-back').click();
    await borisPhone.getByTestId('chat-page-view').waitFor();
    // Boris has just this one conversation, so deleting it must leave his list empty, while Anna's
    // keeps the row with Clara.
    await expect.poll(() => rowIds(borisPhone)).toEqual([`chat-row-${chatId}`]);

    // The row's content is awaited before the press, so that the long press does not fall on a row
    // still being filled.
    await annaPhone.getByTestId(`chat-row-${chatId}`).getByTestId('chat-row-name').waitFor();
    await longPress(annaPhone, `chat-row-${chatId}`);
    await annaPhone.getByTestId('chat-actions-title').waitFor();
    expect(await annaPhone.getByTestId('chat-actions-title').innerText()).toBe('Выберите действие');
    await annaPhone.getByTestId('chat-actions-delete').click();

    await expect.poll(() => rowIds(annaPhone)).toEqual([`chat-row-${withClara}`]);
    // Boris does nothing here: his open list has to lose the row by itself.
    await expect.poll(() => rowIds(borisPhone)).toEqual([]);
    await borisPhone.getByTestId('paged-list-empty').waitFor();
  });

  it("starts a new conversation from the author's profile, and both write in it", async () => {
    await openPost(borisPhone, walk);
    await borisPhone.getByTestId('post-view-author').click();
    await borisPhone.getByTestId('profile-name').waitFor();
    expect(new URL(borisPhone.url()).searchParams.get('id')).toBe(anna.uid);
    expect(await borisPhone.getByTestId('profile-name').innerText()).toBe('Anna Petrova');
    await borisPhone.getByTestId('profile-message').click();
    await borisPhone.getByTestId('chatroom-view').waitFor();
    const renewed = new URL(borisPhone.url()).searchParams.get('chat_id')!;
    // A deleted conversation is not taken up again: writing to the same person gives a new id.
    expect(renewed).not.toBe(chatId);
    // Later tests look for the row under the new id, so the shared variable has to move on with
    // it.
    chatId = renewed;
    // The old conversation's messages are not reachable from the new one.
    await borisPhone.getByTestId('paged-list-empty').waitFor();
    await sendFromRoom(borisPhone, 'Shall we try again?');

    // Anna's list has stayed open since the deletion, and the new row must appear in it without a
    // reload.
    await annaPhone.getByTestId(`chat-row-${chatId}`).waitFor();
    await openRow(annaPhone, chatId);
    await sendFromRoom(annaPhone, 'Sure, see you at six');
    await expect.poll(() => bubbles(borisPhone, 'partner')).toEqual(['Sure, see you at six']);
  });

  it.each(LOCALES)('draws the list, the room and the profiles in "%s"', async (locale) => {
    // Opens a further browser for Anna in each language and closes it at the end; annaPhone keeps
    // its place for the last test.
    const page = await openPhone(app, anna, locale);
    await openChats(page);
    await page.getByTestId(`chat-row-${chatId}`).getByTestId('chat-row-name').waitFor();
    await page.screenshot({ path: `${SHOTS}/list-${locale}.png` });
    await openRow(page, chatId);
    // The sides are seen from Anna's phone: her answer is her own bubble, and Boris's opening line
    // is the partner's.
    await expect.poll(() => bubbles(page, 'own')).toEqual(['Sure, see you at six']);
    await expect.poll(() => bubbles(page, 'partner')).toEqual(['Shall we try again?']);
    // A short pause before each picture lets the screen settle.
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/room-${locale}.png` });
    await page.getByTestId('chatroom-partner').click();
    await page.getByTestId('profile-message').waitFor();
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/profile-other-${locale}.png` });
    await page.getByTestId('bottom-nav-profile').last().click();
    await page.getByTestId('profile-settings').waitFor();
    expect(await page.getByTestId('profile-name').innerText()).toBe('Anna Petrova');
    await page.waitForTimeout(300);
    await page.screenshot({ path: `${SHOTS}/profile-own-${locale}.png` });
    await page.context().close();
  });

  it('keeps the row of a partner whose account is gone, and still opens the room', async () => {
    // Boris's profile is deleted in the last test, because the earlier ones need his name and his
    // account.
    await deleteTestProfile(boris.backend.store, boris.uid);
    await annaPhone.goto('/chat-page');
    const row = annaPhone.getByTestId(`chat-row-${chatId}`);
    await expect.poll(() => row.getByTestId('chat-row-message').innerText()).toBe('Sure, see...');
    // The name is empty once the profile is gone, while the preview above still stands: "Sure, see
    // you at six" cut to nine characters and dots.
    expect(await row.getByTestId('chat-row-name').innerText()).toBe('');
    expect(await row.getByTestId('chat-row-picture').locator('img').getAttribute('src')).toMatch(
      /ava/,
    );
    await annaPhone.screenshot({ path: `${SHOTS}/list-gone-ru.png` });

    await openRow(annaPhone, chatId);
    await expect.poll(() => bubbles(annaPhone, 'partner')).toEqual(['Shall we try again?']);
    expect(await annaPhone.getByTestId('chatroom-partner-name').innerText()).toBe('');
    await annaPhone.getByTestId('chatroom-partner').click();
    // Nothing is expected to happen after the tap, so there is no event to wait for; the pause
    // gives an unwanted move to a profile time to show in the address.
    await annaPhone.waitForTimeout(300);
    expect(pathOf(annaPhone)).toBe('/chatroom-view');
    await annaPhone.screenshot({ path: `${SHOTS}/room-gone-ru.png` });
  });
});
