/*
 * Runs the app in a browser over stored posts and messages with extreme dates or a wrongly typed
 * field, and checks that the screens around them keep working. One running app, three members and
 * a set of posts are prepared once and shared by the tests; the chat test adds its own room for
 * each language. Seeds go directly into the server's store, while the last test sends its post
 * over a raw socket to meet the server's checks. Each browser test signs in through a fresh
 * context, waits for the screen, then compares the drawn text with the seed.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import {
  STORE_SOCKET_PATH,
  type ClientMessage,
  type ServerMessage,
  type WireData,
} from '../packages/protocol/src/index.ts';
import { Timestamp, type Data } from '../server/src/store/types.ts';
import { createMember, pathOf, signIn, type Member } from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/shots-odd';
/**
 * Fits both `waitFor` and `expect.poll`, which take the same `timeout` option in milliseconds.
 */
const TIMEOUT = { timeout: 15_000 };
const DAY = 86_400_000;
/**
 * Spread into the members and the posts alike, so that Maria and the posts meant for her feed
 * share one `cityId`. The Moscow post overrides it and is expected to be absent from her feed.
 */
const KAZAN = { city: 'Казань', cityId: 'G551487' };
/** The furthest moments a Date holds, either side of the epoch. */
const DATE_LIMIT_MS = 8_640_000_000_000_000;
/**
 * Beyond the limit above, so `new Date(PAST_ANY_DATE_MS)` is an Invalid Date whose parts are NaN.
 * It still lies below the largest safe integer, 9_007_199_254_740_991, so adding 1 to it gives an
 * exact, distinct number to sort by.
 */
const PAST_ANY_DATE_MS = 9_000_000_000_000_000;

/**
 * Members' screens over documents that the server refuses from a socket today but may hold from
 * before it checked them: they are written straight into the store, past the access rules.
 */
describe('odd documents in the browser', () => {
  let app: RunningApp;
  let admin: Member;
  let author: Member;
  let viewer: Member;
  // A date far ahead that a Date can still hold: 1 June a hundred years from now, 18:30 local
  // time. Year, month and day are set in one call, because changing only the month on a 31st would
  // roll over into July. Seconds are cleared as well, though the screen shows minutes at the
  // finest.
  const century = new Date();
  century.setFullYear(century.getFullYear() + 100, 5, 1);
  century.setHours(18, 30, 0, 0);

  /** Documents as the store keeps them, written in one commit without any check. */
  function store(documents: Record<string, Data>): void {
    // Calls the store inside the server process, not a member's client, so no signed-in user is
    // involved. The keys are full document paths, and `set` is the only kind of write made here.
    app.server.store.commit(
      Object.entries(documents).map(([path, data]) => ({ kind: 'set' as const, path, data })),
    );
  }

  // Builds a complete post, then lets `fields` replace any part of it. The spread order matters:
  // `fields` comes after `KAZAN`, which is how the Moscow post gets its own city and the `soon`
  // post its plain numeric `created_at`. It reads `author.uid`, so it can only be called once the
  // author exists.
  function post(title: string, fields: Data): Data {
    return {
      author: author.uid,
      title,
      description: `${title}, together`,
      category: 'walks',
      place: 'Centre',
      persons: 4,
      image: '',
      status: 1,
      created_at: new Timestamp(Date.now()),
      ...KAZAN,
      ...fields,
    };
  }

  // The order is fixed: members need the running app, and the posts need the author's uid.
  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startApp();
    admin = await createMember(app, {}, { admin: true });
    author = await createMember(app, { name: 'Oleg', surname: 'Sidorov', ...KAZAN });
    viewer = await createMember(app, { name: 'Maria', surname: 'Ivanova', ...KAZAN });
    // One reading of the clock serves all the relative dates, so the gaps between the posts are
    // exact. The lists are expected latest event first: the Moscow post at the limit plus 1, then
    // `far`, `century`, `later` at two days and `soon` at one. The `many` post, whose `persons` is
    // a string, is expected in none of them.
    const now = Date.now();
    store({
      'categories/walks': { titleRu: 'Прогулки', titleEn: 'Walks', status: 1 },
      'posts/far': post('Walk past any date', { date: PAST_ANY_DATE_MS }),
      // Every administrator's list shows it; no member's feed does.
      'posts/far-moscow': post('Moscow walk past any date', {
        date: PAST_ANY_DATE_MS + 1,
        city: 'Москва',
        cityId: 'G524901',
      }),
      'posts/century': post('Walk in a century', { date: century.getTime() }),
      'posts/many': post('Walk for many', { date: now + 3 * DAY, persons: 'many' }),
      'posts/later': post('Walk on Friday', { date: now + 2 * DAY }),
      // Stored before creation times were the store's own.
      'posts/soon': post('Walk tomorrow', { date: now + DAY, created_at: now }),
    });
  });
  afterAll(async () => {
    // The members' own connections are closed before the server they talk to is stopped.
    for (const member of [admin, author, viewer]) member.backend.close();
    await app.stop();
  });

  /** A phone-sized page in `locale`, signed in as `who`, on the screen that follows. */
  async function openAs(who: Member, locale: 'ru' | 'en', landing = 'home-view'): Promise<Page> {
    // A new context has its own storage, so neither the session nor the language leaks between
    // tests. The caller has to close it through `page.context().close()`.
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    // An init script runs before the page's own scripts on every navigation, so the language is in
    // place at the first load and after each later `goto`.
    await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, who.email);
    // Signing in leads members and administrators to different screens; the administrators' test
    // passes `dashboard-view` here.
    await page.getByTestId(landing).waitFor(TIMEOUT);
    return page;
  }

  /** Each card's title and date, top to bottom, once the list has shown every page. */
  async function cards(page: Page): Promise<string[][]> {
    // Starting at -1 means the first count can never look like "no change". With four cards the
    // first round sees 4, scrolls and waits; the second sees 4 again and stops. At least one card
    // must already be shown, since scrolling to the last of none would wait until it times out, so
    // callers first poll for a count above zero.
    let seen = -1;
    for (let round = 0; round < 10; round++) {
      const shown = await page.getByTestId('post-title').count();
      if (shown === seen) break;
      seen = shown;
      await page.getByTestId('post-title').last().scrollIntoViewIfNeeded();
      // Gives the list time to load a further page after the scroll. If nothing new appears within
      // this pause, the next round takes the list as complete.
      await page.waitForTimeout(700);
    }
    // Titles and dates are read separately and joined by position. That holds only while each card
    // has exactly one date element, even an empty one; a card without it would shift the dates of
    // the cards below.
    const titles = await page.getByTestId('post-title').allInnerTexts();
    const dates = await page.getByTestId('post-date').allInnerTexts();
    return titles.map((title, index) => [title, dates[index]]);
  }

  // Rebuilds the text expected on a card, such as "01 June 2130 18:30" for that moment. It uses
  // the local time of the test process, so the comparison needs the browser to run in the same
  // time zone.
  const eventDate = (date: Date, months: readonly string[]) =>
    `${String(date.getDate()).padStart(2, '0')} ${months[date.getMonth()]} ${date.getFullYear()} ` +
    `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;
  // Indexed by `getMonth()`, which counts from zero: June is 5.
  const ENGLISH_MONTHS = [
    'January',
    'February',
    'March',
    'April',
    'May',
    'June',
    'July',
    'August',
    'September',
    'October',
    'November',
    'December',
  ] as const;

  /** The feed as a healthy screen: the greeting, the chips and the readable posts. */
  async function feedIsWhole(page: Page): Promise<void> {
    // The name belongs to the `viewer` member, so this check suits only pages opened as her.
    await expect
      .poll(() => page.getByTestId('home-greeting').innerText(), TIMEOUT)
      .toContain('Maria Ivanova');
    await expect.poll(() => page.getByTestId('post-title').count(), TIMEOUT).toBeGreaterThan(0);
    const shown = await cards(page);
    // An exact list, so it also proves absences: neither the Moscow post nor "Walk for many" may
    // appear, and the unreadable post must not take the others down with it.
    expect(shown.map(([title]) => title)).toEqual([
      'Walk past any date',
      'Walk in a century',
      'Walk on Friday',
      'Walk tomorrow',
    ]);
    // The far-dated post comes first, and its date element is present but empty, not filled with
    // something like "NaN" or "Invalid Date".
    expect(shown[0][1]).toBe('');
    // Event dates read with English month names whatever the language.
    expect(shown[1][1]).toBe(eventDate(century, ENGLISH_MONTHS));
  }

  it.each(['ru', 'en'] as const)(
    'the home feed (%s) shows the readable posts, a far-dated one without its date',
    async (locale) => {
      const page = await openAs(viewer, locale);
      await feedIsWhole(page);
      // Collecting the cards has scrolled the list to its end, so it is brought back to the top
      // for the picture and the click.
      await page.getByTestId('post-title').first().scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/feed-${locale}.png` });

      // The far-dated post opens with an empty date, and back leads to the feed.
      await page.getByTestId('post-card-far').click();
      await page.getByTestId('post-view').waitFor(TIMEOUT);
      await expect
        .poll(() => page.getByTestId('post-view-title').innerText())
        .toBe('Walk past any date');
      // Asks only that no digit is shown, so any fixed wording around the date on the details
      // screen is allowed.
      await expect(page.getByTestId('post-view-date').innerText()).resolves.not.toMatch(/\d/);
      await page.screenshot({ path: `${SHOTS}/details-far-${locale}.png` });
      await page.context().close();
    },
  );

  it.each([
    ['ru', 'Что-то пошло не так'],
    ['en', 'Something went wrong'],
  ] as const)(
    'a post that cannot be read (%s) says so on its details screen, with the way home',
    async (locale, failure) => {
      const page = await openAs(viewer, locale);
      // Opened by address because the feed has no card for this post to click.
      await page.goto('/post-view?id=many');
      await page.getByTestId('post-view-unreadable').waitFor(TIMEOUT);
      await expect(page.getByTestId('post-view-unreadable').innerText()).resolves.toContain(
        failure,
      );
      await page.screenshot({ path: `${SHOTS}/details-unreadable-${locale}.png` });
      await page.getByTestId('post-view-unreadable-back').click();
      await page.getByTestId('home-view').waitFor(TIMEOUT);
      expect(pathOf(page)).toBe('/home');
      await page.context().close();
    },
  );

  it('the administrators list the far-dated post, open it and delete it', async () => {
    const page = await openAs(admin, 'ru', 'dashboard-view');
    await page.getByTestId('dashboard-tile-posts').click();
    await page.getByTestId('posts-view').waitFor(TIMEOUT);
    await expect.poll(() => page.getByTestId('post-title').count(), TIMEOUT).toBeGreaterThan(0);
    const listed = await cards(page);
    // The same order as the member's feed with the Moscow post on top, since its date is 1 ms
    // later than that of `far`. The post with the unreadable `persons` is left out here too.
    expect(listed.map(([title]) => title)).toEqual([
      'Moscow walk past any date',
      'Walk past any date',
      'Walk in a century',
      'Walk on Friday',
      'Walk tomorrow',
    ]);
    expect(listed.slice(0, 2).map(([, date]) => date)).toEqual(['', '']);
    await page.getByTestId('post-title').first().scrollIntoViewIfNeeded();
    await page.screenshot({ path: `${SHOTS}/moderation.png` });

    await page.getByTestId('post-card-far-moscow').click();
    await page.getByTestId('post-single-view').waitFor(TIMEOUT);
    await expect
      .poll(() => page.getByTestId('post-single-title').innerText(), TIMEOUT)
      .toBe('Moscow walk past any date');
    await expect(page.getByTestId('post-single-date').innerText()).resolves.not.toMatch(/\d/);
    await page.screenshot({ path: `${SHOTS}/moderation-single.png` });
    await page.getByTestId('post-single-delete').click();
    await page.getByTestId('post-single-delete-confirm').click();
    await page.getByTestId('posts-view').waitFor(TIMEOUT);
    // Polled because the list may still show the deleted card when the screen returns; each
    // attempt scrolls through the whole list again.
    await expect
      .poll(async () => (await cards(page)).map(([title]) => title), TIMEOUT)
      .toEqual(['Walk past any date', 'Walk in a century', 'Walk on Friday', 'Walk tomorrow']);
    // Read from the server's store, so the post is known to be deleted and not merely hidden from
    // the list.
    expect(app.server.store.get('posts/far-moscow')).toBeNull();

    // The one that cannot be read is named by its address only, and says so.
    await page.goto('/post-single?id=many');
    await page.getByTestId('post-single-unreadable').waitFor(TIMEOUT);
    await page.screenshot({ path: `${SHOTS}/moderation-unreadable.png` });
    await page.context().close();
  });

  it.each(['ru', 'en'] as const)(
    'the chat room (%s) shows every message, the odd-dated ones without a time, and sends',
    async (locale) => {
      // A separate room for each language, so the second run does not find the message sent in the
      // first.
      const chat = `odd-${locale}`;
      const now = Date.now();
      const message = (from: Member, to: Member, text: string, millis: number): Data => ({
        sender: from.uid,
        receiver: to.uid,
        message: text,
        date: new Timestamp(millis),
        isRead: true,
      });
      // Writes the room, an entry in each member's list and four messages. Two messages have
      // ordinary times, 60 and 30 seconds ago; the other two sit exactly on the limits, which a
      // Date can still hold, unlike the date of the far posts.
      store({
        [`chats/${chat}`]: { connection: [author.uid, viewer.uid] },
        [`users/${author.uid}/chats/${chat}`]: {
          chat_id: chat,
          connection: viewer.uid,
          last_time: new Timestamp(now),
          totalUnread: 0,
        },
        [`users/${viewer.uid}/chats/${chat}`]: {
          chat_id: chat,
          connection: author.uid,
          last_time: new Timestamp(now),
          totalUnread: 0,
        },
        [`chats/${chat}/chats/before`]: message(author, viewer, 'Hello there', now - 60_000),
        [`chats/${chat}/chats/end`]: message(author, viewer, 'From the end', DATE_LIMIT_MS),
        [`chats/${chat}/chats/dawn`]: message(author, viewer, 'From the dawn', -DATE_LIMIT_MS),
        [`chats/${chat}/chats/after`]: message(viewer, author, 'Hi again', now - 30_000),
      });

      const page = await openAs(viewer, locale);
      await page.goto(`/chatroom-view?chat_id=${chat}&friendId=${author.uid}`);
      await page.getByTestId('chatroom-view').waitFor(TIMEOUT);
      // The locator is looked up afresh at each poll. Sorting the texts makes the check about
      // which messages are present, whatever order they are drawn in.
      const texts = page.getByTestId('chatroom-message-text');
      // The list is drawn newest first from the bottom up: the page's order is the reverse.
      await expect
        .poll(async () => (await texts.allInnerTexts()).sort(), TIMEOUT)
        .toEqual(['From the dawn', 'From the end', 'Hello there', 'Hi again']);
      // Finds a message by its text, whichever of the two members sent it.
      const bubble = (text: string) =>
        page.getByTestId(/^chatroom-(own|partner)-message$/).filter({ hasText: text });
      for (const text of ['From the end', 'From the dawn']) {
        await expect(bubble(text).getByTestId('chatroom-message-date').innerText()).resolves.toBe(
          '',
        );
      }
      // The counterpart to the empty dates: an ordinary message does show its time, such as
      // "05.03.2030 18:30", so the empty ones are not empty for lack of any date display.
      await expect(
        bubble('Hello there').getByTestId('chatroom-message-date').innerText(),
      ).resolves.toMatch(/^\d\d\.\d\d\.\d{4} \d\d:\d\d$/);

      await page.getByTestId('chatroom-input').fill(`Still here (${locale})`);
      await page.getByTestId('chatroom-send').click();
      // Either mark will do, since the message may be shown as sent or already as read.
      await bubble(`Still here (${locale})`)
        .getByTestId('chatroom-message-sent')
        .or(bubble(`Still here (${locale})`).getByTestId('chatroom-message-read'))
        .waitFor(TIMEOUT);
      await page.screenshot({ path: `${SHOTS}/room-${locale}.png` });
      await page.context().close();
    },
  );

  it("a member's own far-dated post sent by hand leaves every feed whole", async () => {
    const socket = new WebSocket(`${app.server.url.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`);
    // Waits until the socket is open, as `send` throws while it is still connecting; a failed
    // connection rejects and ends the test.
    await new Promise((resolve, reject) => {
      socket.once('open', resolve);
      socket.once('error', reject);
    });
    const answers: ServerMessage[] = [];
    // Listening starts before the write is sent, so its answer cannot be missed.
    socket.on('message', (data) => answers.push(JSON.parse(data.toString()) as ServerMessage));
    const data: WireData = {
      author: author.uid,
      title: 'Walk sent by hand',
      category: 'walks',
      persons: 4,
      status: 1,
      date: PAST_ANY_DATE_MS,
      created_at: { $serverTimestamp: true },
      ...KAZAN,
    };
    // Carries the author's own token, so the write is made in his name. The answer is recognised
    // by the same `id`, 1.
    const write: ClientMessage = {
      type: 'write',
      id: 1,
      token: await author.backend.auth.idToken(),
      writeId: `odd-${Date.now()}`,
      writes: [{ kind: 'set', path: 'posts/by-hand', data }],
    };
    socket.send(JSON.stringify(write));
    // Whatever the server makes of the post, the feeds must stay whole; the message itself is
    // one it reads, so that the post reaches its checks.
    await expect.poll(() => answers.find((answer) => answer.id === 1), TIMEOUT).toBeDefined();
    // Acceptance and refusal both pass; only an answer calling the message malformed fails,
    // because then the post itself would not have been examined.
    expect(JSON.stringify(answers.find((answer) => answer.id === 1))).not.toContain('Malformed');
    socket.close();

    const page = await openAs(viewer, 'en');
    await expect
      .poll(() => page.getByTestId('home-greeting').innerText(), TIMEOUT)
      .toContain('Maria Ivanova');
    await expect.poll(() => page.getByTestId('post-title').count(), TIMEOUT).toBeGreaterThan(0);
    const shown = await cards(page);
    // Extra titles are allowed, because the post sent by hand may or may not have been stored. The
    // loop below then requires an empty date for it if it is listed.
    expect(shown.map(([title]) => title)).toEqual(
      expect.arrayContaining(['Walk in a century', 'Walk on Friday', 'Walk tomorrow']),
    );
    for (const [title, date] of shown) {
      if (title === 'Walk sent by hand' || title === 'Walk past any date') expect(date).toBe('');
    }
    await page.context().close();
  });
});
