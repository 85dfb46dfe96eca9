/*
 * Drives the report dialog through the real dialog host and a test backend, then checks the
 * screen, the snackbars and the stored report. The cases cover a sent report, refusals by the
 * store, a second press during a send and the blacklist offer that follows a report on a member.
 * Each test adds its own reporter, so daily counts and earlier reports do not mix, while one
 * author owns all the posts.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { MAX_REPORTS_PER_DAY, reportDay, reportId, type ReportReason } from '@zolvey/protocol';
import { AppTranslation } from '../../generated/locales';
import type { Backend } from '../../platform/index';
import { commitUnchecked } from '../../testing/commitUnchecked';
import { recordSnackbars } from '../../testing/recordSnackbars';
import { addEvent } from '../../testing/seatEvents';
import { installTestPorts } from '../../testing/testBackend';
import { TestMembers, type Member } from '../../testing/TestMembers';
import { Dialogs, Snackbars, Translations } from '../../toolkit';
import { DialogHost } from '../../toolkit/DialogHost';
import { BanlistsProvider } from '../data/providers/BanlistsProvider';
import { ReportsProvider } from '../data/providers/ReportsProvider';
import { openReportDialog } from './openReportDialog';

const members = new TestMembers();
let ports: Backend;
let author: Member;
const snackbars = recordSnackbars();

// The ports must be in place before the first member is added.
beforeAll(async () => {
  ports = await installTestPorts();
  author = await members.add();
});

afterAll(() => {
  members.closeAll();
  ports.close();
});

beforeEach(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

// Dialogs and snackbars live outside the rendered tree, so a dialog left open by one test would
// still be open in the next.
afterEach(() => {
  Dialogs.closeAll();
  Snackbars.clear();
  jest.restoreAllMocks();
});

/**
 * The host has to be on screen before a dialog is opened, since it is what draws the contents of
 * Dialogs.
 */
async function drawDialogs() {
  await render(
    <PaperProvider>
      <DialogHost />
    </PaperProvider>,
  );
}

/** A reporter's dialog on a new post of the author's, sent as the post's details send it. */
async function reportingPost(
  reporter: Member,
  send = (postId: string, reason: ReportReason, text: string) =>
    new ReportsProvider(reporter.backend).reportPost(postId, reason, text),
) {
  // The post is stored before the dialog opens, because the send needs its id. A test can pass its
  // own send to delay or count the calls.
  const postId = await addEvent(author.backend, 5);
  await drawDialogs();
  await act(async () => openReportDialog((reason, text) => send(postId, reason, text)));
  return postId;
}

async function write(reason: ReportReason, text: string) {
  await fireEvent.press(screen.getByTestId(`report-reason-${reason}`));
  await fireEvent.changeText(screen.getByTestId('report-text'), text);
}

/**
 * The document id is derived from the kind, the post and the reporter, so one reporter has one
 * report per post. The result is undefined when none was stored.
 */
async function storedReport(reporter: Member, postId: string) {
  return (
    await reporter.backend.store.doc(`reports/${reportId('post', postId, reporter.uid)}`).get()
  ).data();
}

describe('the report dialog', () => {
  it('sends only once a reason is chosen, with the words typed, then thanks the member and closes', async () => {
    const reporter = await members.add();
    const postId = await reportingPost(reporter);
    // No reason is chosen yet, and that alone keeps the button disabled; the words are optional.
    expect(screen.getByTestId('report-send')).toBeDisabled();
    expect(screen.getByTestId('report-text-counter')).toHaveTextContent('0/500');

    await write('impostor', '  Not the person in the photos  ');
    // The counter takes the text as typed: 28 characters plus two spaces at each end make 32. The
    // spaces are trimmed only on sending, so the stored text below has none.
    expect(screen.getByTestId('report-text-counter')).toHaveTextContent('32/500');
    await fireEvent.press(screen.getByTestId('report-send'));

    await waitFor(() => expect(Dialogs.isOpen).toBe(false));
    expect(snackbars.shown().map(({ message }) => message)).toEqual([
      'Thank you, the administrators will look at it',
    ]);
    // Read from the store with the reporter's own backend, so this proves the report arrived and
    // not just that the dialog closed.
    expect(await storedReport(reporter, postId)).toMatchObject({
      reason: 'impostor',
      text: 'Not the person in the photos',
      status: 'open',
    });
  });

  // Each row gives a step that makes the store refuse the report, and the text the member should
  // then see.
  it.each([
    [
      'a second report of the same post',
      'You have already reported this',
      async (reporter: Member, postId: string) => {
        await new ReportsProvider(reporter.backend).reportPost(postId, 'other', '');
      },
    ],
    [
      'the day’s last report sent already',
      'You can send at most 10 reports a day',
      async (reporter: Member) =>
        commitUnchecked([
          {
            path: `reportCounts/${reporter.uid}`,
            data: { day: reportDay(Date.now()), count: MAX_REPORTS_PER_DAY },
          },
        ]),
    ],
    [
      'a post deleted meanwhile',
      'It is no longer available',
      async (_reporter: Member, postId: string) => {
        await author.backend.store.doc(`posts/${postId}`).delete();
      },
    ],
  ])('says why %s was not sent, and keeps the reason and the words', async (_case, why, before) => {
    const reporter = await members.add();
    const postId = await reportingPost(reporter);
    // Runs after the dialog has opened, so the refusal is met on sending and not before.
    await act(() => before(reporter, postId));
    await write('offensive', 'Rude words in the title');
    await fireEvent.press(screen.getByTestId('report-send'));

    expect(await screen.findByTestId('report-failure')).toHaveTextContent(why);
    expect(Dialogs.isOpen).toBe(true);
    expect(screen.getByTestId('report-text').props.value).toBe('Rude words in the title');
    expect(screen.getByTestId('report-reason-offensive')).toHaveProp('accessibilityState', {
      checked: true,
      disabled: false,
    });
    // The reason is kept and the send has ended, so the member can try again at once.
    expect(screen.getByTestId('report-send')).toBeEnabled();
    // The thanks belong to success only; a failure is told inside the dialog.
    expect(snackbars.shown()).toEqual([]);
  });

  it('takes no second press while a report is on its way', async () => {
    const reporter = await members.add();
    let release: () => void = () => {};
    // The promise stays pending until release is called, which holds the send in flight. The
    // executor runs at once, so release is already the real resolver on the next line.
    const held = new Promise<void>((resolve) => (release = resolve));
    const send = jest.fn(async (postId: string, reason: ReportReason, text: string) => {
      await held;
      await new ReportsProvider(reporter.backend).reportPost(postId, reason, text);
    });
    const postId = await reportingPost(reporter, send);
    await write('fake', '');
    await fireEvent.press(screen.getByTestId('report-send'));
    // Pressed while the first send is still held; the call count at the end shows that it started
    // nothing.
    await fireEvent.press(screen.getByTestId('report-send'));
    expect(screen.getByTestId('report-send')).toBeDisabled();
    // Cancel is blocked as well, since a finished send closes the top dialog itself.
    expect(screen.getByTestId('report-cancel')).toBeDisabled();

    await act(async () => release());
    await waitFor(() => expect(Dialogs.isOpen).toBe(false));
    expect(send).toHaveBeenCalledTimes(1);
    // An empty text is accepted and stored as an empty string.
    expect(await storedReport(reporter, postId)).toMatchObject({ reason: 'fake', text: '' });
  });

  it('offers to blacklist a reported member, and blacklists them only when the member agrees', async () => {
    // Declining comes first, then agreeing, each with new members, so that neither round sees the
    // other's blacklist.
    for (const agree of [false, true]) {
      const reporter = await members.add();
      const reported = await members.add();
      const banlists = new BanlistsProvider(reporter.backend);
      await drawDialogs();
      await act(async () =>
        openReportDialog(
          (reason, text) =>
            new ReportsProvider(reporter.backend).reportMember(reported.uid, reason, text),
          () => banlists.banPerson(reported.uid),
        ),
      );
      await write('harassment', '');
      // Once the report has gone, its dialog closes and the offer opens in its place, hence the
      // wait for the new text below.
      await fireEvent.press(screen.getByTestId('report-send'));

      expect(await screen.findByTestId('report-blacklist-text')).toHaveTextContent(
        'Also add this member to your blacklist?',
      );
      await fireEvent.press(
        screen.getByTestId(agree ? 'report-blacklist-confirm' : 'report-blacklist-cancel'),
      );
      await waitFor(() => expect(Dialogs.isOpen).toBe(false));
      // Compared with agree, so the declining round also proves that reporting alone blacklists
      // nobody.
      expect(await banlists.isFriendBanned(reported.uid)).toBe(agree);
    }
  });
});
