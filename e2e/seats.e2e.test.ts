/*
 * Checks how seats at an event are taken, given up, passed on to the waitlist and shown, with
 * several members' pages open at once. Some tests press the buttons on the pages; others prepare a
 * full event quickly through the booking class on the members' own backends and use a page just
 * for what is to be seen. Changes made by one member must reach the others' open pages without a
 * reload, so expectations on them are mostly polled. The tests share one app, a category and four
 * members, and create extra members where a ban or an empty list of events is needed.
 */
import { mkdirSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seatGivenNotification, takenOffNotification } from '../packages/protocol/src/index.ts';
import { SeatBooking } from '../app/src/app/data/providers/SeatBooking.ts';
import { createMember, pathOf, recordSnackbars, type Member } from './support/members.ts';
import {
  addCategory,
  addPost,
  blacklist,
  DAY,
  storePastPost,
  uploadPicture,
} from './support/scenes.ts';
import {
  notificationsOf,
  openSeatPage,
  tapNotification,
  textOf,
  waitForDevice,
} from './support/seats.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/u23-shots';

/** The iCalendar file read back: its lines unfolded, each property's value unescaped. */
function readCalendar(file: string): Record<string, string> {
  // The file must open with this header and end it with a carriage return and a line feed, the
  // line ending iCalendar asks for.
  expect(file).toMatch(/^BEGIN:VCALENDAR\r\n/);
  // Once the proper pairs are taken out, a carriage return or line feed left over would be a lone
  // one, which the format does not allow between lines.
  expect(file.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  const properties: Record<string, string> = {};
  // A line break followed by a space or tab continues the line before it. Such breaks are removed
  // before splitting; otherwise the rest of a long value would be read as a line of its own.
  for (const line of file.replace(/\r\n[ \t]/g, '').split('\r\n')) {
    // Splits at the first colon, so a value with colons of its own, such as the address in URL,
    // stays whole. A line without a colon, like the empty one after the last break, is passed
    // over.
    const colon = line.indexOf(':');
    if (colon > 0) {
      // The key is all that stands before the colon, parameters included, and a name that occurs
      // again replaces the earlier value. Unescaping turns "Kazanka\; tea\, cake" back into
      // "Kazanka; tea, cake", and a backslash with n into a line break.
      properties[line.slice(0, colon)] = line
        .slice(colon + 1)
        .replace(/\\([\\;,])/g, '$1')
        .replace(/\\n/gi, '\n');
    }
  }
  return properties;
}

describe('seats, the waitlist and the calendar in the browser', () => {
  let app: RunningApp;
  let category: string;
  let author: Member;
  let [bea, carl, dina]: Member[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startApp();
    const admin = await createMember(app, {}, { admin: true });
    category = await addCategory(admin, 'Походы', 'Hiking');
    // Needed just for the category, so this backend is closed here and is absent from the cleanup
    // at the end.
    admin.backend.close();
    [author, bea, carl, dina] = await Promise.all([
      createMember(app, { name: 'Anna', surname: 'Sokolova' }),
      createMember(app, { name: 'Bea', surname: 'Orlova' }),
      createMember(app, { name: 'Carl', surname: 'Petrov' }),
      createMember(app, { name: 'Dina', surname: 'Volkova' }),
    ]);
  });
  afterAll(async () => {
    for (const member of [author, bea, carl, dina]) member.backend.close();
    await app.stop();
  });

  /** The member's seats, taken as the details' button takes them, on the test's own device. */
  function seatsOf(member: Member) {
    // The booking asks for the time through an asynchronous function; here it is given the clock
    // of the test. No page is involved, so a seat can be taken for a member who has no browser
    // open.
    const booking = new SeatBooking(member.backend.store, async () => Date.now());
    return {
      takeSeat: (postId: string) => booking.takeSeat(postId, member.uid),
      joinWaitlist: (postId: string) => booking.joinWaitlist(postId, member.uid),
      leave: (postId: string) => booking.remove(postId, member.uid),
    };
  }

  /** Until the snackbar of the sign-in has gone, which would hide the picture's area. */
  const quiet = (page: Page) =>
    page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });

  /** The post's details, opened from the member's feed. */
  async function openDetails(page: Page, postId: string): Promise<void> {
    // Starts from a card, so the page must be showing the home feed when this is called. The
    // author's name is awaited as well, since the view can be there before it.
    await page.getByTestId(`post-card-${postId}`).click();
    await page.getByTestId('post-view').waitFor();
    await page.getByTestId('post-view-author-name').waitFor();
  }

  // The helpers for the label, the seats and the card read the text once. Where a change has to
  // arrive from another member's page, wrap them in a poll; a plain expectation is enough for what
  // is already on the screen.
  const button = (page: Page) => page.getByTestId('attendance-button');
  const label = (page: Page) => textOf(page, 'attendance-button-text');
  const seats = (page: Page) => textOf(page, 'post-view-persons-value');
  const card = (page: Page, postId: string) =>
    page.getByTestId(`post-card-${postId}`).getByTestId('post-persons').innerText();

  it(
    'two seats taken, a waitlist, a seat given on and a member taken off, live on every screen',
    { timeout: 180_000 },
    async () => {
      const title = 'Walk along the Kazanka; tea, cake';
      // The semicolon and comma in the title and the line break in the description have a special
      // meaning in a calendar file, so they put its escaping to the test further down.
      const postId = await addPost(author, category, title, {
        persons: 2,
        description: 'We meet at the bridge.\nBring a thermos.',
        place: 'Kremlin embankment',
      });
      // Carl has two pages: one in Russian, on which he acts, and one in English, which stays on
      // the feed. Dina's page is hidden because she is the one whose notifications are checked.
      const [authorPage, beaPage, carlPage, dinaPage, feed] = await Promise.all([
        openSeatPage(app, author, { locale: 'en' }),
        openSeatPage(app, bea, { locale: 'en' }),
        openSeatPage(app, carl, { locale: 'ru' }),
        openSeatPage(app, dina, { locale: 'en', hidden: true }),
        // A member who only watches the feed.
        openSeatPage(app, carl, { locale: 'en' }),
      ]);
      await waitForDevice(dinaPage);
      // The first number counts the free seats, not those taken: 2 of 2 at the start, 0 of 2 once
      // Bea and Carl go, and 1 of 2 after Dina is taken off.
      expect(await card(feed, postId)).toBe('2 of 2');
      await Promise.all([
        openDetails(authorPage, postId),
        openDetails(beaPage, postId),
        openDetails(carlPage, postId),
        openDetails(dinaPage, postId),
      ]);
      expect(await seats(authorPage)).toBe('2 of 2');
      // The author takes no seat at their own event.
      expect(await button(authorPage).count()).toBe(0);
      expect(await textOf(authorPage, 'attendee-going-empty')).toBe('Nobody is going yet');

      // The label is awaited before each press, because the same button takes a seat, joins the
      // waitlist or gives the place up, depending on its state.
      await expect.poll(() => label(beaPage)).toBe("I'm going");
      await button(beaPage).click();
      await expect.poll(() => label(beaPage)).toBe("You're going");
      // Carl presses after Bea's seat is confirmed, so the two do not compete here; the race for a
      // seat has a test of its own.
      await expect.poll(() => label(carlPage)).toBe('Я пойду');
      await button(carlPage).click();
      await expect.poll(() => label(carlPage)).toBe('Вы идёте');
      for (const page of [authorPage, beaPage, dinaPage]) {
        await expect.poll(() => seats(page)).toBe('0 of 2');
      }
      await expect.poll(() => seats(carlPage)).toBe('0 из 2');
      // This page has stayed on the feed since it was opened, so the new count can have come in
      // only as a live update.
      await expect.poll(() => card(feed, postId)).toBe('0 of 2');

      await expect.poll(() => label(dinaPage)).toBe('Join the waitlist');
      await button(dinaPage).click();
      await expect.poll(() => label(dinaPage)).toBe('Waitlist: 1st');
      await expect.poll(() => textOf(authorPage, 'attendee-waiting-title')).toBe('Waitlist · 1');
      await beaPage.waitForTimeout(300);
      await beaPage.screenshot({ path: `${SHOTS}/details-going-en.png` });
      await carlPage.screenshot({ path: `${SHOTS}/details-going-ru.png` });
      await dinaPage.screenshot({ path: `${SHOTS}/details-waiting-en.png` });

      // Carl gives his seat up; it goes to Dina at once, who is told on her hidden page.
      await button(carlPage).click();
      // Pressing the button while going asks first. The seat is given up when the question is
      // confirmed.
      expect(await textOf(carlPage, 'attendance-leave-dialog-title')).toBe('Не пойдёте?');
      await carlPage.screenshot({ path: `${SHOTS}/leave-dialog-ru.png` });
      await carlPage.getByTestId('attendance-leave-dialog-confirm').click();
      // Carl is offered the waitlist and not a seat: the one he gave up went straight to Dina, so
      // both are taken again.
      await expect.poll(() => label(carlPage)).toBe('В лист ожидания');
      await expect.poll(() => label(dinaPage)).toBe("You're going");
      // The expected notification comes from the same function of the protocol package that is
      // imported above, so its wording in each language is not repeated here.
      await expect
        .poll(() => notificationsOf(dinaPage), { timeout: 10_000 })
        .toEqual([seatGivenNotification('en', title)]);
      // Still none free. The seat passed from Carl to Dina without becoming open to others in
      // between.
      expect(await seats(authorPage)).toBe('0 of 2');
      await expect.poll(() => textOf(authorPage, 'attendee-going-title')).toBe('Going · 2');
      expect(await textOf(authorPage, 'attendee-waiting-empty')).toBe('Nobody is waiting');
      await expect.poll(() => textOf(authorPage, `attendee-${dina.uid}-name`)).toBe('Dina Volkova');
      // Picks the names by the ending of their test ids. Bea has kept her seat from the start and
      // Dina came in last, so the order is part of what is checked.
      const going = await authorPage
        .getByTestId('attendee-going')
        .locator('[data-testid$="-name"]')
        .allInnerTexts();
      expect(going).toEqual(['Bea Orlova', 'Dina Volkova']);
      await authorPage.getByTestId('attendee-lists').scrollIntoViewIfNeeded();
      await authorPage.screenshot({ path: `${SHOTS}/details-author-en.png` });

      // The author takes Dina off; she is told, and her seat is free again.
      await authorPage.getByTestId(`attendee-${dina.uid}-take-off`).click();
      expect(await textOf(authorPage, 'attendee-take-off-dialog-text')).toBe('Dina Volkova');
      await authorPage.screenshot({ path: `${SHOTS}/take-off-dialog-en.png` });
      await authorPage.getByTestId('attendee-take-off-dialog-confirm').click();
      await expect.poll(() => textOf(authorPage, 'attendee-going-title')).toBe('Going · 1');
      // Dina's page has not been loaded anew, so the record still holds the first notification,
      // with the new one after it.
      await expect
        .poll(() => notificationsOf(dinaPage), { timeout: 10_000 })
        .toEqual([seatGivenNotification('en', title), takenOffNotification('en', title)]);
      // Being taken off does not shut her out: she is offered a free seat again and not the
      // waitlist.
      await expect.poll(() => label(dinaPage)).toBe("I'm going");
      for (const page of [authorPage, beaPage, dinaPage]) {
        await expect.poll(() => seats(page)).toBe('1 of 2');
      }
      await expect.poll(() => card(feed, postId)).toBe('1 of 2');

      // A tap on the notification of the seat opens the event from anywhere in the app.
      await dinaPage.getByTestId('post-view-back').click();
      // The details are left first, so that finding them open again can be the work of the tap
      // alone. Index 0 is the older notification, the one about the seat given to her.
      await dinaPage.getByTestId('home-view').waitFor();
      await tapNotification(dinaPage, 0);
      await dinaPage.getByTestId('post-view').waitFor();
      expect(pathOf(dinaPage)).toBe('/post-view');
      expect(new URL(dinaPage.url()).searchParams.get('id')).toBe(postId);

      // Bea, going, puts the event into her calendar.
      const [download] = await Promise.all([
        beaPage.waitForEvent('download'),
        beaPage.getByTestId('post-view-add-to-calendar').click(),
      ]);
      // The wait for the download was started together with the click, so a file that arrives at
      // once is not missed.
      expect(download.suggestedFilename()).toBe(`zolvey-${postId}.ics`);
      const event = readCalendar(await readFile((await download.path())!, 'utf8'));
      // The post was added without a date of the test's choosing, so the start is read back from
      // the store, where it is a number of milliseconds.
      const stored = (await author.backend.store.doc(`posts/${postId}`).get()).data()!;
      const start = new Date(stored.date as number);
      // Turns an ISO time into the calendar's UTC form by dropping hyphens, colons and
      // milliseconds: 2030-05-01T10:00:00.000Z becomes 20300501T100000Z.
      const utc = (date: Date) => date.toISOString().replace(/[-:]|\.\d{3}/g, '');
      // The event is expected to last two hours, 2 × 3,600,000 ms after the start. The place has
      // the city added to it. Properties not named here may be present in the file without failing
      // the check.
      expect(event).toMatchObject({
        UID: `${postId}@zolvey`,
        DTSTART: utc(start),
        DTEND: utc(new Date(start.getTime() + 2 * 3_600_000)),
        SUMMARY: title,
        DESCRIPTION: 'We meet at the bridge.\nBring a thermos.',
        LOCATION: 'Kremlin embankment, Казань',
        URL: `${app.server.url}/post-view?id=${postId}`,
      });
      // Only a member going is offered it.
      expect(await carlPage.getByTestId('post-view-add-to-calendar').count()).toBe(0);
      // Neither holds a seat at this point: Carl gave his up, and the author has none at their own
      // event.
      expect(await authorPage.getByTestId('post-view-add-to-calendar').count()).toBe(0);

      await Promise.all(
        [authorPage, beaPage, carlPage, dinaPage, feed].map((page) => page.context().close()),
      );
    },
  );

  it('of two members pressing for the last seat, the slower is told and offered the waitlist', async () => {
    const postId = await addPost(author, category, 'Last seat', { persons: 1 });
    const [beaPage, carlPage] = await Promise.all([
      openSeatPage(app, bea, { locale: 'ru' }),
      openSeatPage(app, carl, { locale: 'en' }),
    ]);
    await Promise.all([openDetails(beaPage, postId), openDetails(carlPage, postId)]);
    await expect.poll(() => label(carlPage)).toBe("I'm going");
    // Carl's screen hears nothing of Bea's seat before he presses, as on a slow network.
    carlPage.snapshots.hold();
    // Set up before the press, so the refusal is recorded even if its snackbar is gone by the time
    // the test looks.
    const told = await recordSnackbars(carlPage);
    await expect.poll(() => label(beaPage)).toBe('Я пойду');
    await button(beaPage).click();
    await expect.poll(() => label(beaPage)).toBe('Вы идёте');
    // Bea already has the one seat, yet Carl's button still offers it. This shows that the hold
    // works and that his press is made on an outdated view.
    expect(await label(carlPage)).toBe("I'm going");

    await button(carlPage).click();
    // A recorded snackbar is its heading and its text joined by a line break.
    await expect.poll(() => told()).toContain('oops\nThe last seat was just taken');
    // Updates are still held at this point, so the new label comes from the refused press itself
    // and not from news of Bea's seat.
    await expect.poll(() => label(carlPage)).toBe('Join the waitlist');
    carlPage.snapshots.release();
    // Pressed after the updates flow again, so that the screen can follow Carl's place on the
    // waitlist.
    await button(carlPage).click();
    await expect.poll(() => label(carlPage)).toBe('Waitlist: 1st');
    await Promise.all([beaPage.context().close(), carlPage.context().close()]);
  });

  it.each([
    ['en', "You can't join this member's events"],
    ['ru', 'Вы не можете присоединиться к событиям этого пользователя'],
  ] as const)(
    'in "%s", a blacklisted pair cannot join each other\'s events',
    async (locale, says) => {
      // A new pair for each language: a ban between the shared members would get in the way of the
      // other tests, in which they join each other's events.
      const [host, guest] = await Promise.all([
        createMember(app, { name: 'Host', surname: locale }),
        createMember(app, { name: 'Guest', surname: locale }),
      ]);
      await blacklist(host, guest);
      const postId = await addPost(host, category, `Closed ${locale}`, { persons: 3 });
      const page = await openSeatPage(app, guest, { locale });
      const told = await recordSnackbars(page);
      await openDetails(page, postId);
      await button(page).click();
      await expect.poll(() => told()).toContain(`${locale === 'en' ? 'oops' : 'Упс'}\n${says}`);
      // The refused press has cost no seat and left the button as it was: all three places are
      // still free.
      expect(await seats(page)).toBe(locale === 'en' ? '3 of 3' : '3 из 3');
      expect(await label(page)).toBe(locale === 'en' ? "I'm going" : 'Я пойду');
      await page.context().close();
      for (const member of [host, guest]) member.backend.close();
    },
  );

  it.each([
    ['en', 'There must be at least as many places as people going', '1 of 3'],
    ['ru', 'Мест должно быть не меньше, чем идущих', '1 из 3'],
  ] as const)(
    'in "%s", the author offers no fewer seats than go; more seats go to those waiting',
    async (locale, refused, after) => {
      const postId = await addPost(author, category, `Boat ${locale}`, {
        persons: 2,
        image: await uploadPicture(author, `boat-${locale}`),
      });
      // Two seats and two members going, so the event is full when Dina comes and she can but
      // wait. The calls are awaited one by one, which keeps this order certain.
      await seatsOf(bea).takeSeat(postId);
      await seatsOf(carl).takeSeat(postId);
      expect(await seatsOf(dina).joinWaitlist(postId)).toBe('waiting');
      const page = await openSeatPage(app, author, { locale });
      await page.goto(`/post-edit?id=${postId}`);
      // Waited for so that the form holds the stored post before the test types. A value loaded
      // later could write over what was typed.
      await expect.poll(() => page.getByTestId('post-form-persons').inputValue()).toBe('2');

      await page.getByTestId('post-form-persons').fill('1');
      await page.getByTestId('post-form-submit').click();
      await expect.poll(() => textOf(page, 'post-form-persons-error')).toBe(refused);
      await quiet(page);
      await page.getByTestId('post-form-persons').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/edit-refused-${locale}.png` });
      // A function and not a value, so that each call reads the post as it is at that moment.
      const stored = () => author.backend.store.doc(`posts/${postId}`).get();
      // The refusal happened before anything was saved: the post still offers 2 seats and both are
      // taken.
      expect((await stored()).data()).toMatchObject({ persons: 2, going: 2 });

      await page.getByTestId('post-form-persons').fill('3');
      await page.getByTestId('post-form-submit').click();
      await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
      // The seat added goes to the first one waiting, by the server.
      await expect
        .poll(async () => (await stored()).data())
        .toMatchObject({ persons: 3, going: 3, waitlist: [] });
      // With three going and nobody waiting, Carl's seat stays free when he leaves, so the card on
      // the author's feed goes to 1 of 3.
      await seatsOf(carl).leave(postId);
      await expect.poll(() => card(page, postId)).toBe(after);
      await page.context().close();
    },
  );

  it.each([
    ['en', 'The event has begun'],
    ['ru', 'Событие уже началось'],
  ] as const)('in "%s", an event that has begun takes no one', async (locale, says) => {
    // The event is dated one day back, so it has begun whatever the time of the run.
    const postId = storePastPost(app, author, category, `Over ${locale}`, Date.now() - DAY);
    const page = await openSeatPage(app, bea, { locale });
    await page.goto(`/post-view?id=${postId}`);
    await expect.poll(() => label(page)).toBe(says);
    expect(await button(page).isDisabled()).toBe(true);
    // The booking itself refuses too, not just the button: the call goes past the page and must
    // still be rejected.
    await expect(seatsOf(bea).takeSeat(postId)).rejects.toThrow(/begun/);
    await quiet(page);
    await page.screenshot({ path: `${SHOTS}/details-begun-${locale}.png` });
    await page.context().close();
  });

  it.each([
    ['en', 'Coming events', "You're going", 'Waitlist: 1st', 'No coming events'],
    ['ru', 'Ближайшие события', 'Вы идёте', 'Лист ожидания: 1-й', 'Ближайших событий нет'],
  ] as const)(
    'in "%s", the own profile lists the coming events, soonest first, each opening its post',
    async (locale, heading, goingText, waitingText, noneText) => {
      const [guest, other] = await Promise.all([
        createMember(app, { name: 'Guest', surname: locale }),
        createMember(app, { name: 'Other', surname: locale }),
      ]);
      // The later event is created first, so a list in order of creation would come out the wrong
      // way round and fail the check on the order.
      const later = await addPost(author, category, `Concert ${locale}`, {
        persons: 3,
        date: Date.now() + 5 * DAY,
      });
      const sooner = await addPost(author, category, `Full boat ${locale}`, {
        persons: 1,
        date: Date.now() + DAY,
      });
      // Sets up both kinds of entry for the guest: a seat at the later event and, since the other
      // member has taken the single seat, first place on the waitlist of the sooner one.
      await seatsOf(guest).takeSeat(later);
      await seatsOf(other).takeSeat(sooner);
      await seatsOf(guest).joinWaitlist(sooner);

      const page = await openSeatPage(app, guest, { locale });
      await page.getByTestId('bottom-nav-profile').click();
      await page.getByTestId('coming-events').waitFor();
      expect(await page.getByTestId('coming-events').innerText()).toContain(heading);
      // Matches the beginning and the end of the test ids, so the titles are read in page order
      // and the other parts of each entry are left out.
      await expect
        .poll(() =>
          page.locator('[data-testid^="coming-event-"][data-testid$="-title"]').allInnerTexts(),
        )
        .toEqual([`Full boat ${locale}`, `Concert ${locale}`]);
      // Here "place" is the member's standing at the event, a seat or a position in the queue, and
      // not where the event takes place.
      expect(await textOf(page, `coming-event-${sooner}-place`)).toBe(waitingText);
      expect(await textOf(page, `coming-event-${later}-place`)).toBe(goingText);
      await quiet(page);
      await page.getByTestId('coming-events').scrollIntoViewIfNeeded();
      await page.screenshot({ path: `${SHOTS}/profile-coming-${locale}.png` });

      // The seat given on shows on the open profile.
      await seatsOf(other).leave(sooner);
      // The only seat passes to the guest, who is first in line. The profile has been open all
      // along, so the text has to change without a reload.
      await expect.poll(() => textOf(page, `coming-event-${sooner}-place`)).toBe(goingText);

      await page.getByTestId(`coming-event-${later}`).click();
      await page.getByTestId('post-view').waitFor();
      expect(new URL(page.url()).searchParams.get('id')).toBe(later);
      await page.context().close();

      // Another member's profile shows none of them; a member on no list is told so.
      const others = await openSeatPage(app, other, { locale });
      await others.goto(`/profile?id=${guest.uid}`);
      await others.getByTestId('profile-name').waitFor();
      // Counted at once, so it is done after the name is drawn; before that, a zero would say
      // nothing about the profile.
      expect(await others.getByTestId('coming-events').count()).toBe(0);
      // This member gave up the one seat they had, so their own profile is the case with nothing
      // to list.
      await others.getByTestId('bottom-nav-profile').click();
      await expect.poll(() => textOf(others, 'coming-events-empty')).toBe(noneText);
      await quiet(others);
      await others.getByTestId('coming-events').scrollIntoViewIfNeeded();
      await others.screenshot({ path: `${SHOTS}/profile-none-${locale}.png` });
      await others.context().close();
      for (const member of [guest, other]) member.backend.close();
    },
  );

  it.each([
    ['ru', 'Лист ожидания: 1-й', 'Идут · 1', 'Лист ожидания · 1'],
    ['en', 'Waitlist: 1st', 'Going · 1', 'Waitlist · 1'],
  ] as const)(
    'in "%s", the details of a member waiting and of the author with the lists',
    async (locale, waiting, goingTitle, waitingTitle) => {
      const postId = await addPost(author, category, `Kayaks ${locale}`, {
        persons: 1,
        image: await uploadPicture(author, `kayaks-${locale}`),
      });
      // The order matters: Bea has to fill the single seat before Carl can be put on the waitlist,
      // and the awaits keep it so.
      await seatsOf(bea).takeSeat(postId);
      await seatsOf(carl).joinWaitlist(postId);
      const [guestPage, authorPage] = await Promise.all([
        openSeatPage(app, carl, { locale }),
        openSeatPage(app, author, { locale }),
      ]);
      await Promise.all([openDetails(guestPage, postId), openDetails(authorPage, postId)]);
      await expect.poll(() => label(guestPage)).toBe(waiting);
      await expect.poll(() => textOf(authorPage, 'attendee-going-title')).toBe(goingTitle);
      expect(await textOf(authorPage, 'attendee-waiting-title')).toBe(waitingTitle);
      // Polled separately from the heading, because the entry can be counted before the name of
      // the member is known.
      await expect.poll(() => textOf(authorPage, `attendee-${carl.uid}-name`)).toBe('Carl Petrov');
      await Promise.all([quiet(guestPage), quiet(authorPage)]);
      // The picture is waited for, since the screenshot would otherwise be taken without it.
      await guestPage.getByTestId('post-view-image').waitFor();
      await guestPage.screenshot({ path: `${SHOTS}/details-waiting-${locale}.png` });
      await authorPage.getByTestId('attendee-lists').scrollIntoViewIfNeeded();
      await authorPage.screenshot({ path: `${SHOTS}/details-author-${locale}.png` });

      // A tap on a name opens that member's profile.
      await authorPage.getByTestId(`attendee-${carl.uid}-open`).click();
      await authorPage.getByTestId('profile-name').waitFor();
      // The list held two members by now, Bea going and Carl waiting, so the name shows that the
      // tap opened the right one.
      expect(await textOf(authorPage, 'profile-name')).toBe('Carl Petrov');
      await Promise.all([guestPage.context().close(), authorPage.context().close()]);
    },
  );
});
