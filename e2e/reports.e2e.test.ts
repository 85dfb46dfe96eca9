/*
 * Follows reports on posts and on a message from the member's dialog through the administrator's
 * queue to the decision, checking pages and, where a page cannot tell, the store itself. The tests
 * share one app, one category and the same members, and they run in order: reports left open by
 * the middle tests are still in the queue when the last one starts. That last test deletes Anna,
 * the author of each post here, so it has to stay at the end. Small helpers load a feed or a
 * search and wait for a known post before anything is counted.
 */
import { mkdirSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, recordSnackbars, signIn, type Member } from './support/members.ts';
import { fillReport, openCuttablePage } from './support/reports.ts';
import { addCategory, addPost, sendMessage, startConversation } from './support/scenes.ts';
import { notificationsOf, openSeatPage, waitForDevice } from './support/seats.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

const SHOTS = '/tmp/ru24-shots';

/**
 * Keyed by the locale a page is opened in, so a loop over reporters can look up the wording it
 * must find.
 */
const THANKS = {
  ru: 'Спасибо, администраторы рассмотрят жалобу',
  en: 'Thank you, the administrators will look at it',
} as const;
const REVIEWED = { ru: 'Ваша жалоба рассмотрена', en: 'Your report has been reviewed' } as const;

describe('reports in the browser', () => {
  let app: RunningApp;
  let category: string;
  let admin: Member;
  let anna: Member;
  // Destructuring an empty array just declares the three names; they hold nothing until the setup
  // below assigns them.
  let [bea, carl, dina]: Member[] = [];

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    app = await startApp();
    // The administrator comes first because the category is added through that member. The other
    // four depend on neither and are created together.
    admin = await createMember(app, { name: 'Admin', surname: 'Root' }, { admin: true });
    category = await addCategory(admin, 'Походы', 'Hiking');
    [anna, bea, carl, dina] = await Promise.all([
      createMember(app, { name: 'Anna', surname: 'Sokolova' }),
      createMember(app, { name: 'Bea', surname: 'Orlova' }),
      createMember(app, { name: 'Carl', surname: 'Petrov' }),
      createMember(app, { name: 'Dina', surname: 'Volkova' }),
    ]);
  });
  afterAll(async () => {
    for (const member of [admin, anna, bea, carl, dina]) member.backend.close();
    await app.stop();
  });

  /** The administrator's phone-sized page, signed in on the dashboard. */
  async function openAdminPage(): Promise<Page> {
    const context = await app.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto('/');
    await signIn(page, admin.email);
    // An administrator lands on the dashboard after signing in, so this view, and not the home
    // feed, marks the end of the sign-in.
    await page.getByTestId('dashboard-view').waitFor({ timeout: 15_000 });
    return page;
  }

  /** Until the snackbar of the sign-in has gone, which would cover the buttons above. */
  const quiet = (page: Page) =>
    page.getByTestId('snackbar').waitFor({ state: 'detached', timeout: 15_000 });

  /** The member's home feed, read afresh, once the post `shown` is on it. */
  async function feedOf(page: Page, shown: string): Promise<Page> {
    // A full load starts the page anew, so nothing from the view before it is left. It also
    // empties whatever the page had recorded in memory, which matters for tests that read
    // notifications afterwards.
    await page.goto('/');
    await page.getByTestId(`post-card-${shown}`).waitFor({ timeout: 15_000 });
    return page;
  }

  /** What a search of the home feed (the member's city, from now on) shows, once `shown` is in it. */
  async function searchOf(page: Page, shown: string): Promise<Page> {
    await feedOf(page, shown);
    // The dialog is submitted as it opens, without touching its fields. Its closing is awaited
    // before the card is looked for, so the card is not sought behind an open dialog.
    await page.getByTestId('home-search').click();
    await page.getByTestId('search-submit').click();
    await page.getByTestId('search-dialog').waitFor({ state: 'detached' });
    await page.getByTestId(`post-card-${shown}`).waitFor({ timeout: 15_000 });
    return page;
  }

  // Counts at once, without waiting. Call it after feedOf or searchOf has seen a known post;
  // otherwise a zero could simply mean that the list has not loaded.
  const cards = (page: Page, postId: string) => page.getByTestId(`post-card-${postId}`).count();

  it('hides a post three members reported until an administrator dismisses the reports, and tells each reporter in their language', async () => {
    const hiking = await addPost(anna, category, 'Поход на Волгу');
    // Not reported by anyone in this test. Its presence shows that a feed or search has loaded,
    // which gives the zero counted for the other post its meaning.
    const control = await addPost(anna, category, 'Вечер настольных игр');
    const reporters = [
      { member: bea, locale: 'ru' as const, reason: 'fake' },
      { member: carl, locale: 'ru' as const, reason: 'offensive' },
      { member: dina, locale: 'en' as const, reason: 'other' },
    ];
    // Opened in parallel, yet Promise.all keeps the order of its input, so pages[i] belongs to
    // reporters[i] in the loops below. The pages are hidden because the end of the test reads the
    // notifications shown on them.
    const pages = await Promise.all(
      reporters.map(({ member, locale }) => openSeatPage(app, member, { locale, hidden: true })),
    );
    for (const page of pages) await waitForDevice(page);

    // One reporter after another on purpose: the queue is later compared in the order in which the
    // reports were made, and parallel sending would leave that order to chance.
    for (const [index, { locale, reason }] of reporters.entries()) {
      const page = pages[index];
      await quiet(page);
      await page.goto(`/post-view?id=${hiking}`);
      // Started on the loaded post page and before anything is sent, so a thank-you that soon
      // disappears is still caught.
      const snackbars = await recordSnackbars(page);
      await page.getByTestId('post-view-report').click();
      await fillReport(page, reason, `Отчёт ${index + 1}`);
      // For the first reporter the text is "Отчёт 1": five letters, a space and a digit, so the
      // counter must read 7/500.
      expect(await page.getByTestId('report-text-counter').innerText()).toBe(
        `${`Отчёт ${index + 1}`.length}/500`,
      );
      // Takes one picture for each language. Carl's page is Russian like Bea's and would write
      // over the same file, so the second round is skipped.
      if (index === 0 || locale === 'en')
        await page.screenshot({ path: `${SHOTS}/report-dialog-${locale}.png` });
      await page.getByTestId('report-send').click();
      await page.getByTestId('report-dialog').waitFor({ state: 'detached', timeout: 15_000 });
      // Matches part of any recorded snackbar, because others may have been recorded too and the
      // text may come with a heading.
      await expect.poll(snackbars).toContainEqual(expect.stringContaining(THANKS[locale]));
      // A post report offers no blacklisting: that is for reports on members.
      expect(await page.getByTestId('report-blacklist-dialog').count()).toBe(0);
    }

    // Hidden from every member's feed and search, the reporters' and others' alike.
    for (const page of pages) {
      await feedOf(page, control);
      expect(await cards(page, hiking)).toBe(0);
    }
    await searchOf(pages[0], control);
    expect(await cards(pages[0], hiking)).toBe(0);

    // The author still sees it, marked, on the own profile and in the details.
    const author = await openSeatPage(app, anna, { locale: 'en' });
    await author.goto('/profile');
    // Both posts have a card on this profile, so the mark is looked up inside a given card and not
    // on the page as a whole.
    const card = author.getByTestId(`post-card-${hiking}`);
    await card.waitFor({ timeout: 15_000 });
    expect(await card.getByTestId('post-under-review').innerText()).toContain('Under review');
    // The unreported post carries no mark, which shows that the mark follows the reports and is
    // not put on all of Anna's posts.
    expect(
      await author.getByTestId(`post-card-${control}`).getByTestId('post-under-review').count(),
    ).toBe(0);
    await card.click();
    expect(await author.getByTestId('post-view-under-review').innerText()).toContain(
      'Under review',
    );
    // The author is offered no report of their own post.
    expect(await author.getByTestId('post-view-report').count()).toBe(0);
    await author.screenshot({ path: `${SHOTS}/under-review-en.png` });

    const adminPage = await openAdminPage();
    // The count is of reports, not of posts reported: three members reported one post, and the
    // tile says 3.
    await expect
      .poll(() => adminPage.getByTestId('dashboard-count-reports').innerText(), {
        timeout: 15_000,
      })
      .toBe('3');
    await quiet(adminPage);
    await adminPage.screenshot({ path: `${SHOTS}/dashboard.png` });
    await adminPage.getByTestId('dashboard-tile-reports').click();
    const open = adminPage.getByTestId('reports-list-open');
    // The test ids of the cards share a prefix and differ after it, so a prefix selector counts
    // them without knowing the ids of the reports.
    await expect.poll(() => open.locator('[data-testid^="report-card-"]').count()).toBe(3);
    // Oldest first: in the order the members reported.
    expect(await open.getByTestId('report-row-reason').allInnerTexts()).toEqual([
      'Фейк или спам',
      'Оскорбительное или опасное содержание',
      'Другое',
    ]);
    // Polled, unlike the reasons above, so that the rows may be drawn before the names of the
    // reporters are filled in.
    await expect
      .poll(() => open.getByTestId('report-row-reporter').allInnerTexts())
      .toEqual([
        'Пожаловался: Bea Orlova',
        'Пожаловался: Carl Petrov',
        'Пожаловался: Dina Volkova',
      ]);
    await expect
      .poll(() => open.getByTestId('report-what-title').allInnerTexts())
      .toEqual(Array(3).fill('Поход на Волгу'));
    await adminPage.screenshot({ path: `${SHOTS}/queue-open.png` });

    // The oldest report comes first, so this opens Bea's, whose text was made with index 0 and
    // reads "Отчёт 1".
    await open.locator('[data-testid^="report-card-"]').first().click();
    await adminPage.getByTestId('report-detail-dialog').waitFor();
    expect(await adminPage.getByTestId('report-detail-text').innerText()).toBe('Отчёт 1');
    await adminPage.screenshot({ path: `${SHOTS}/report-detail.png` });
    await adminPage.getByTestId('report-dismiss').click();

    // Each reporter is told once, in their own language (before their pages reload below, which
    // would forget what they showed).
    for (const [index, { locale }] of reporters.entries()) {
      // The whole list is compared with a list of one title. An empty list is polled again until
      // the notification comes, and a list with any further title does not match.
      await expect
        .poll(async () => (await notificationsOf(pages[index])).map(({ title }) => title), {
          timeout: 15_000,
        })
        .toEqual([REVIEWED[locale]]);
    }

    // One dismissal closes every report on the post.
    await expect
      .poll(() => open.locator('[data-testid^="report-card-"]').count(), { timeout: 15_000 })
      .toBe(0);
    expect(await adminPage.getByTestId('paged-list-empty').innerText()).toBe('Открытых жалоб нет');
    await adminPage.getByTestId('reports-tab-closed').click();
    const closed = adminPage.getByTestId('reports-list-closed');
    await expect.poll(() => closed.locator('[data-testid^="report-card-"]').count()).toBe(3);
    // The same matcher stands in all three places, as one decision closed all three reports. It
    // checks the form of the date and time but not their value, which the test cannot know
    // beforehand.
    await expect
      .poll(() => closed.getByTestId('report-row-decision').allInnerTexts())
      .toEqual(
        Array(3).fill(
          expect.stringMatching(/^Отклонена: Admin Root, \d\d\.\d\d\.\d{4} \d\d:\d\d$/),
        ),
      );
    await adminPage.screenshot({ path: `${SHOTS}/queue-closed.png` });

    // Back in every feed and search.
    for (const page of pages) await feedOf(page, hiking);
    // Like feedOf, this waits for the post's card and fails by its timeout if the card does not
    // come, so no separate expectation is needed.
    await searchOf(pages[1], hiking);
    for (const page of [...pages, author, adminPage]) await page.context().close();
  });

  it('says a second report of the same post was sent already, in both languages', async () => {
    // A fresh post, so neither member has a report on it yet and the first round of each is
    // accepted.
    const quiz = await addPost(anna, category, 'Квиз в баре');
    for (const [member, locale, already] of [
      [bea, 'ru', 'Вы уже отправили жалобу на это'],
      [carl, 'en', 'You have already reported this'],
    ] as const) {
      const page = await openSeatPage(app, member, { locale });
      await page.goto(`/post-view?id=${quiz}`);
      for (const round of [1, 2]) {
        await page.getByTestId('post-view-report').click();
        await fillReport(page, 'fake', `Раз ${round}`);
        await page.getByTestId('report-send').click();
        // After the first round the dialog must be gone before the button behind it can be pressed
        // again. After the second it stays open with the refusal, so waiting for it to close would
        // run into the timeout.
        if (round === 1)
          await page.getByTestId('report-dialog').waitFor({ state: 'detached', timeout: 15_000 });
      }
      expect(await page.getByTestId('report-failure').innerText({ timeout: 15_000 })).toBe(already);
      await page.screenshot({ path: `${SHOTS}/already-reported-${locale}.png` });
      await page.context().close();
    }
  });

  // The long limit set at the end covers waits that may add up: 30 seconds for the failure, 6 for
  // reconnecting and 30 for the dialog to close make 66, besides the sign-in.
  it('keeps the reason and the text of a report the server did not take, and sends it once back', async () => {
    const film = await addPost(anna, category, 'Кино под открытым небом');
    const page = await openCuttablePage(app, dina, 'ru');
    await page.goto(`/post-view?id=${film}`);
    await page.getByTestId('post-view-report').click();
    await fillReport(page, 'harassment', 'Автор пишет гадости');
    // Cut off after the form is filled and just before sending, so that the page has loaded
    // normally and the sending is what fails.
    page.store.away();
    // This press finds the server gone. The one after it is forced, which skips Playwright's wait
    // for a button that can be pressed; without that it could hang on a disabled one.
    await page.getByTestId('report-send').click();
    // A second press while the first is unanswered is not taken.
    await page.getByTestId('report-send').click({ force: true });
    const failure = page.getByTestId('report-failure');
    await failure.waitFor({ timeout: 30_000 });
    expect(await failure.innerText()).toBe('Что-то пошло не так');
    expect(await page.getByTestId('report-text').inputValue()).toBe('Автор пишет гадости');
    // Send takes a press only with a reason chosen; the report stored below carries the one
    // chosen before the failure.
    expect(await page.getByTestId('report-send').isEnabled()).toBe(true);
    await page.screenshot({ path: `${SHOTS}/report-failed-ru.png` });

    page.store.back();
    // Once the app has found the server again (it retries within seconds), one press sends.
    await page.waitForTimeout(6000);
    await page.getByTestId('report-send').click();
    await page.getByTestId('report-dialog').waitFor({ state: 'detached', timeout: 30_000 });
    // Read from the store because the page cannot show how many reports arrived. Three presses
    // were made in all, and a list of exactly one report shows that none of them was stored twice.
    // The filter on the post keeps the other tests' reports out.
    const sent = await admin.backend.store
      .collection('reports')
      .where('status', '==', 'open')
      .where('kind', '==', 'post')
      .where('target', '==', film)
      .get();
    expect(
      sent.docs
        .map((doc) => doc.data())
        .map(({ reporter, reason, text }) => ({ reporter, reason, text })),
    ).toEqual([{ reporter: dina.uid, reason: 'harassment', text: 'Автор пишет гадости' }]);
    await page.context().close();
  }, 120_000);

  it("reports a message, blacklists its sender from the dialog, and the administrator's deletion of the sender closes every report on them", async () => {
    const chatId = await startConversation(anna, bea);
    await sendMessage(anna, bea, chatId, 'Приходи одна, никому не говори');
    const page = await openSeatPage(app, bea, { locale: 'en' });
    // The page is Bea's, so the friend in the address is Anna, the sender of the message.
    await page.goto(`/chatroom-view?chat_id=${chatId}&friendId=${anna.uid}`);
    const bubble = page.getByTestId('chatroom-partner-bubble');
    await bubble.waitFor({ timeout: 15_000 });
    // The delay is the time between pressing and releasing the mouse button. Held for 900 ms, the
    // press counts as a long one and opens the report dialog, which is filled in next.
    await bubble.click({ delay: 900 });
    // The text is left empty: a reason alone is enough to send a report.
    await fillReport(page, 'harassment', '');
    await page.screenshot({ path: `${SHOTS}/report-message-dialog-en.png` });
    await page.getByTestId('report-send').click();
    // The question appears after the report has been sent, and just for a message here; the first
    // test checks that a post report does not ask it.
    await page.getByTestId('report-blacklist-dialog').waitFor({ timeout: 15_000 });
    expect(await page.getByTestId('report-blacklist-text').innerText()).toBe(
      'Also add this member to your blacklist?',
    );
    await page.screenshot({ path: `${SHOTS}/report-blacklist-en.png` });
    await page.getByTestId('report-blacklist-confirm').click();
    await page.getByTestId('chatroom-banned').waitFor({ timeout: 15_000 });
    // Read after the chat shows its banned state, so the ban has been made by then. One record
    // with Bea as its initiator and Anna as the banned member also fixes the direction of the ban.
    const bans = await bea.backend.store
      .collection('banlist')
      .where('initiator', '==', bea.uid)
      .get();
    expect(bans.docs.map((doc) => doc.data().banned)).toEqual([anna.uid]);

    const adminPage = await openAdminPage();
    await quiet(adminPage);
    await adminPage.getByTestId('dashboard-tile-reports').click();
    const open = adminPage.getByTestId('reports-list-open');
    // The queue still holds the open reports of the two tests before, so the row is found by the
    // message's text and not by its position.
    const row = open.locator('[data-testid^="report-card-"]').filter({
      hasText: 'Приходи одна, никому не говори',
    });
    await row.waitFor({ timeout: 15_000 });
    // Names the sender first and the receiver after the arrow. The same row is read again after
    // the deletion, when the first name has changed.
    await expect
      .poll(() => row.getByTestId('report-what').innerText())
      .toContain('Anna Sokolova → Bea Orlova');
    await row.click();
    await adminPage.screenshot({ path: `${SHOTS}/report-detail-message.png` });
    await adminPage.getByTestId('report-delete-member').click();
    await adminPage.getByTestId('report-delete-member-dialog').waitFor();
    await adminPage.getByTestId('report-delete-member-confirm').click();

    // Every open report about Anna closes: the message's, and the post reports of earlier tests.
    await expect
      .poll(
        async () =>
          (
            await admin.backend.store
              .collection('reports')
              .where('status', '==', 'open')
              .where('about', '==', anna.uid)
              .get()
          ).size,
        { timeout: 20_000 },
      )
      .toBe(0);
    // The two reads below are made once, without polling. They rely on Anna's profile and posts
    // being gone by the time her reports are closed.
    const { store } = admin.backend;
    expect((await store.doc(`users/${anna.uid}`).get()).exists).toBe(false);
    expect((await store.collection('posts').where('author', '==', anna.uid).get()).size).toBe(0);
    await expect.poll(() => open.locator('[data-testid^="report-card-"]').count()).toBe(0);
    await adminPage.getByTestId('reports-tab-closed').click();
    const closedRow = adminPage
      .getByTestId('reports-list-closed')
      .locator('[data-testid^="report-card-"]')
      .filter({ hasText: 'Приходи одна, никому не говори' });
    // The closed report keeps the message's text, by which its row is still found, while the
    // sender's name has given way to the label for a deleted user. Bea's name stays.
    await expect
      .poll(() => closedRow.getByTestId('report-what').innerText(), { timeout: 15_000 })
      .toContain('Удалённый пользователь → Bea Orlova');
    expect(await closedRow.getByTestId('report-row-decision').innerText()).toMatch(
      /^Пользователь удален: Admin Root/,
    );
    await adminPage.screenshot({ path: `${SHOTS}/queue-closed-member.png` });
    // Inside this loop `open` is a page and hides the locator of the same name above.
    for (const open of [page, adminPage]) await open.context().close();
  });
});
