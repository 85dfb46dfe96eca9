/*
 * Draws a ReportRow with a real ReportsController and follows what its presses do, on the screen
 * and in the store. Members sign up and file reports from backends of their own, while the row and
 * its decisions work through the administrator's ports. A report is read from the store before it
 * is drawn, so a test has to file it first and read it again to see a decision. Names, posts and
 * decisions arrive later than the render or press that asks for them, hence the many waits.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { reportId, type ReportKind } from '@zolvey/protocol';
import type { Backend } from '../../../../../platform/index';
import { deleteTestProfile } from '../../../../../testing/deleteTestProfile';
import { makeAdmin } from '../../../../../testing/makeAdmin';
import { addEvent } from '../../../../../testing/seatEvents';
import { signUpTestMember } from '../../../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../../../testing/testBackend';
import { Dialogs, Nav, Snackbars } from '../../../../../toolkit';
import { DialogHost } from '../../../../../toolkit/DialogHost';
import { Report } from '../../../../data/models/Report';
import { ReportsProvider } from '../../../../data/providers/ReportsProvider';
import { ReportsController } from '../controllers/ReportsController';
import { ReportRow } from './ReportRow';

let admin: Backend;
const devices: Backend[] = [];
let controller: ReportsController;

/** A member signed up on a device of their own, with the name given. */
async function member(name: string, surname: string): Promise<{ backend: Backend; uid: string }> {
  // Recorded before the sign-up, so that afterAll closes the connection even if signing up fails.
  const backend = await connectTestBackend();
  devices.push(backend);
  return { backend, uid: await signUpTestMember(backend, { name, surname }) };
}

beforeAll(async () => {
  admin = await installTestPorts();
  await makeAdmin(await signUpTestMember(admin, { name: 'Admin', surname: 'Root' }));
});

afterAll(() => {
  for (const device of devices) device.close();
  admin.close();
});

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // Built without a backend, so it takes the ports in place at that moment; beforeAll must have
  // installed them.
  controller = new ReportsController();
});

// Dialogs and snackbars are shared by the whole module, so one left open would show up in the next
// test.
afterEach(() => {
  controller.onClose();
  Dialogs.closeAll();
  Snackbars.clear();
  jest.restoreAllMocks();
});

/**
 * The id is worked out from kind, target and reporter, so a test can find a report without being
 * given its id. The report must already be filed, as the `!` takes its data for granted.
 */
async function stored(kind: ReportKind, target: string, reporter: string): Promise<Report> {
  const id = reportId(kind, target, reporter);
  return Report.fromJson(id, (await admin.store.doc(`reports/${id}`).get()).data()!);
}

/**
 * The DialogHost stands beside the row so that dialogs opened by a press are drawn in the same
 * tree, where `screen` can find them. Returns the card, ready to be pressed.
 */
async function drawRow(report: Report) {
  await render(
    <PaperProvider>
      <ReportRow report={report} controller={controller} />
      <DialogHost />
    </PaperProvider>,
  );
  return screen.getByTestId(`report-card-${report.id}`);
}

describe('a report in the queue', () => {
  it('shows the reason, the words, who reported and what; a member gone reads as gone', async () => {
    const bea = await member('Bea', 'Orlova');
    const ivan = await member('Ivan', 'Sidorov');
    await new ReportsProvider(bea.backend).reportMember(ivan.uid, 'impostor', 'Чужие фото');
    const report = await stored('member', ivan.uid, bea.uid);
    // Deleted after the report is filed but before the row is drawn, so the row's read finds no
    // account and must show the member as gone rather than still loading.
    await deleteTestProfile(ivan.backend.store, ivan.uid);

    const row = await drawRow(report);
    expect(screen.getByTestId('report-row-reason')).toHaveTextContent(
      'Выдаёт себя за другого или несовершеннолетний',
    );
    expect(screen.getByTestId('report-row-text')).toHaveTextContent('Чужие фото');
    await waitFor(() =>
      expect(screen.getByTestId('report-row-reporter')).toHaveTextContent(
        'Пожаловался: Bea Orlova',
      ),
    );
    await waitFor(() =>
      expect(screen.getByTestId('report-what-title')).toHaveTextContent('Удалённый пользователь'),
    );
    // The report is still open, so the card must carry no decision line.
    expect(row).not.toHaveTextContent(/Отклонена|Пользователь удален/);
  });

  it('dismisses every open report on the post from its detail, and shows who decided', async () => {
    const author = await member('Anna', 'Sokolova');
    // Two reporters, because dismissing Bea's report has to close Carl's on the same post too.
    const [bea, carl] = await Promise.all([member('Bea', 'Orlova'), member('Carl', 'Petrov')]);
    const postId = await addEvent(author.backend, 3, { title: 'Поход' });
    for (const reporter of [bea, carl])
      await new ReportsProvider(reporter.backend).reportPost(postId, 'fake', '');
    const report = await stored('post', postId, bea.uid);

    await fireEvent.press(await drawRow(report));
    expect(await screen.findByTestId('report-detail-reason')).toHaveTextContent('Фейк или спам');
    // The row and its detail both show the post.
    await waitFor(() =>
      screen
        .getAllByTestId('report-what-title')
        .forEach((title) => expect(title).toHaveTextContent('Поход')),
    );
    await fireEvent.press(screen.getByTestId('report-dismiss'));
    // The dialog is gone at once, while the decision is still being carried out; that is why the
    // store is polled next.
    expect(Dialogs.isOpen).toBe(false);

    await waitFor(async () => {
      const closed = await Promise.all([bea, carl].map(({ uid }) => stored('post', postId, uid)));
      expect(closed.map(({ status, decision }) => [status, decision])).toEqual([
        ['closed', 'dismissed'],
        ['closed', 'dismissed'],
      ]);
    });
    // The drawn row holds the report as it was before the decision. It is removed and drawn again
    // from a fresh read, which also keeps two cards with the same test id off the screen.
    screen.unmount();
    await drawRow(await stored('post', postId, bea.uid));
    // The pattern is anchored at both ends, so the line must be exactly the decision, the
    // administrator's full name and a time such as 05.03.2024 14:30.
    await waitFor(() =>
      expect(screen.getByTestId('report-row-decision')).toHaveTextContent(
        /^Отклонена: Admin Root, \d\d\.\d\d\.\d{4} \d\d:\d\d$/,
      ),
    );
  });

  it('opens a reported member in the member list, searched by first name', async () => {
    const bea = await member('Bea', 'Orlova');
    const ivan = await member('Ivan', 'Sidorov');
    await new ReportsProvider(bea.backend).reportMember(ivan.uid, 'impostor', '');
    // Where the screen sends the administrator is what is checked, not the stack it lands on.
    const opened = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    await fireEvent.press(await drawRow(await stored('member', ivan.uid, bea.uid)));
    // findBy waits here because the button appears only once the member's name has been read.
    await fireEvent.press(await screen.findByTestId('report-open-member'));
    // Only "Ivan" is searched for, without the surname.
    expect(opened).toHaveBeenCalledWith('/users', { search: 'Ivan' });
    expect(Dialogs.isOpen).toBe(false);
  });

  it('deletes a reported member only once the administrator confirms', async () => {
    const bea = await member('Bea', 'Orlova');
    const ivan = await member('Ivan', 'Sidorov');
    await new ReportsProvider(bea.backend).reportMember(ivan.uid, 'harassment', '');
    const report = await stored('member', ivan.uid, bea.uid);
    const row = await drawRow(report);
    const exists = async () => (await admin.store.doc(`users/${ivan.uid}`).get()).exists;

    // The first pass cancels and the second confirms on the same row, which also shows that
    // cancelling leaves the report open to another try.
    for (const confirm of [false, true]) {
      await fireEvent.press(row);
      await fireEvent.press(await screen.findByTestId('report-delete-member'));
      expect(screen.getByTestId('report-delete-member-dialog')).toHaveTextContent(
        /Вы уверены\?.*Удаленного пользователя невозможно восстановить/,
      );
      await act(() =>
        fireEvent.press(
          screen.getByTestId(
            confirm ? 'report-delete-member-confirm' : 'report-delete-member-cancel',
          ),
        ),
      );
      expect(Dialogs.isOpen).toBe(false);
      // Checked before the second pass, since after it the account is meant to be gone.
      if (!confirm) expect(await exists()).toBe(true);
    }
    // The deletion goes on after the dialog has closed and may take longer than waitFor's default
    // of one second.
    await waitFor(async () => expect(await exists()).toBe(false), { timeout: 10_000 });
    // The stored decision is `member_deleted`, not the action name `deleteMember` that the
    // controller is called with.
    await waitFor(async () =>
      expect((await stored('member', ivan.uid, bea.uid)).decision).toBe('member_deleted'),
    );
  });
});
