/*
 * Runs the reporting of posts, members and messages, and the administrators' decisions on it,
 * against one test backend that the whole run shares. Each member has a backend of their own, so a
 * provider built on it acts as that member and meets the store's refusals meant for them. Nothing
 * is cleared between tests: they stay apart by adding new members and posts, and by comparing with
 * what was there before. What was written is mostly read back from the stored documents, through
 * the administrator or the member concerned, and not taken from the provider's answers.
 */
import { waitFor } from '@testing-library/react-native';
import {
  HIDE_AT_REPORTS,
  MAX_REPORTS_PER_DAY,
  messageTarget,
  POST_STATUS_UNDER_REVIEW,
  reportDay,
  reportId,
} from '@zolvey/protocol';
import type { Backend } from '../../../platform/index';
import { StoreError } from '../../../platform/store/StoreError';
import type { Query } from '../../../platform/store/StorePort';
import { Timestamp } from '../../../platform/store/Timestamp';
import { commitUnchecked } from '../../../testing/commitUnchecked';
import { makeAdmin } from '../../../testing/makeAdmin';
import { addEvent } from '../../../testing/seatEvents';
import { installTestPorts } from '../../../testing/testBackend';
import { TestMembers, type Member } from '../../../testing/TestMembers';
import { Report } from '../models/Report';
import { AlreadyReportedError } from './AlreadyReportedError';
import { AttendeesProvider } from './AttendeesProvider';
import { comingEventsOf } from './comingEventsOf';
import { PostsProvider } from './PostsProvider';
import { ReportLimitError } from './ReportLimitError';
import { ReportsProvider } from './ReportsProvider';
import { ReportTargetGoneError } from './ReportTargetGoneError';
import { UsersProvider } from './UsersProvider';

const DAY = 86_400_000;
/**
 * The author and the administrator below serve every test. Reporters are added inside the tests
 * instead, because a member's count of the day and their reports outlive the test that made them.
 */
const members = new TestMembers();
let ports: Backend;
let author: Member;
let admin: Member;

// The order matters at the end: the administrator needs a uid before `makeAdmin` can be given it.
beforeAll(async () => {
  ports = await installTestPorts();
  author = await members.add();
  admin = await members.add();
  await makeAdmin(admin.uid);
});

// The spy is set anew for each test because `restoreAllMocks` takes it away after each.
beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

afterAll(() => {
  members.closeAll();
  ports.close();
});

/**
 * The provider acts as the given member, so the choice of member decides what the store lets the
 * call do.
 */
const reportsOf = (member: Member) => new ReportsProvider(member.backend);

/** A post of the author's in a city of its own, so that no other test's posts show in its lists. */
async function newPost(): Promise<{ postId: string; cityId: string }> {
  const cityId = `city-${Math.random().toString(36).slice(2)}`;
  return { postId: await addEvent(author.backend, 5, { cityId }), cityId };
}

/**
 * The document's id follows from kind, target and reporter, so one report is found without a
 * query. Gives undefined when there is none, which the tests use to show that nothing was written.
 */
async function reportOf(kind: 'post' | 'member' | 'message', target: string, reporter: string) {
  const snapshot = await admin.backend.store
    .doc(`reports/${reportId(kind, target, reporter)}`)
    .get();
  const data = snapshot.data();
  return data ? Report.fromJson(snapshot.id, data) : undefined;
}

/**
 * Read as the administrator, who can still read a post under review, unlike an uninvolved member.
 * Null stands for a deleted post.
 */
async function storedPost(postId: string) {
  return (await admin.backend.store.doc(`posts/${postId}`).get()).data() ?? null;
}

/**
 * Null means the member has no count document at all, as before their first report; it is not the
 * same as a count of zero.
 */
async function countOf(member: Member) {
  return (await member.backend.store.doc(`reportCounts/${member.uid}`).get()).data() ?? null;
}

/** A post of the author's with a member going to it, and as many members as hide a post. */
async function goerAndReporters() {
  // The seat is taken while the post is still open to all, since the reports made later by the
  // tests hide it. The reporters are only added here; none of them has reported yet.
  const goer = await members.add();
  const reporters: Member[] = [];
  for (let n = 0; n < HIDE_AT_REPORTS; n++) reporters.push(await members.add());
  const { postId } = await newPost();
  await new AttendeesProvider(goer.backend).takeSeat(postId);
  return { goer, reporters, postId };
}

/** Whether `query` gives the post now. */
async function shows(query: Query, postId: string): Promise<boolean> {
  // Only the first 50 matches are looked at. A city of its own keeps the post within them, but the
  // author's profile query has no city filter, so there the post competes with the other posts of
  // the shared author.
  return (await query.limit(50).get()).docs.some((doc) => doc.id === postId);
}

/** The members' queries of posts, as the home feed, the search, a profile and the liked list make them. */
function membersLists(viewer: Member, postId: string, cityId: string): [string, Query][] {
  // The queries are bound to the viewer's backend, so they give what that viewer may see. The
  // order of the entries counts: the dismissal test takes the first four and so leaves out the
  // liked list.
  const posts = new PostsProvider(viewer.backend);
  // One moment serves all the queries, so that they agree on which posts are still to come.
  const now = Date.now();
  return [
    [
      'the feed',
      posts.shown().where('cityId', '==', cityId).where('date', '>=', now).orderBy('date', 'desc'),
    ],
    [
      'a category chip',
      posts
        .shown()
        .where('cityId', '==', cityId)
        .where('category', '==', 'test-category')
        .where('date', '>=', now)
        .orderBy('date', 'desc'),
    ],
    [
      'the search',
      posts
        .shown()
        .where('cityId', '==', cityId)
        .where('date', '>=', now)
        .where('date', '<=', now + 2 * DAY)
        .orderBy('date', 'desc'),
    ],
    [
      "the author's profile",
      posts.byAuthor(author.uid).where('date', '>=', now).orderBy('date', 'desc'),
    ],
    [
      'the liked list',
      posts
        .shown()
        .where(viewer.backend.store.documentId(), 'in', [postId])
        .where('date', '>', now),
    ],
  ];
}

describe('reporting a post', () => {
  it('stores the report, counts it for the day and on the post, and nothing else', async () => {
    const reporter = await members.add();
    const { postId } = await newPost();

    // The spaces around the text are there to be trimmed: the report below must hold the words
    // without them.
    await reportsOf(reporter).reportPost(postId, 'fake', '  Nobody was there  ');

    const report = await reportOf('post', postId, reporter.uid);
    expect(report).toEqual(
      expect.objectContaining({
        reporter: reporter.uid,
        kind: 'post',
        target: postId,
        about: author.uid,
        reason: 'fake',
        text: 'Nobody was there',
        status: 'open',
        closedBy: undefined,
        decision: undefined,
      }),
    );
    // The store sets this time itself, so the test can check its type but not foretell its value.
    expect(report!.createdAt).toBeInstanceOf(Timestamp);
    expect(await countOf(reporter)).toEqual({ day: reportDay(Date.now()), count: 1 });
    // One report is below the number that hides a post, so only `reports` is written and the
    // status stays as the post was made with.
    expect(await storedPost(postId)).toEqual(expect.objectContaining({ reports: 1, status: 1 }));
  });

  // The reason and the length are checked before the store is touched; the other refusals come
  // from inside the transaction, before its first write. The hidden case depends on the order of
  // reads: the member's own report is read before the post, so they hear that they already
  // reported it and not that it is gone.
  it.each([
    ['a post reported by the member before', 'again', AlreadyReportedError],
    ['a post reported by the member before and hidden since', 'hidden', AlreadyReportedError],
    ['a post that is gone', 'gone', ReportTargetGoneError],
    ["the member's own post", 'own', RangeError],
    ['a reason that is not on the list', 'reason', RangeError],
    ['a text of 501 characters', 'long', RangeError],
  ] as const)('refuses %s and writes nothing', async (_case, attempt, refusal) => {
    const reporter = attempt === 'own' ? author : await members.add();
    const { postId } = await newPost();
    if (attempt === 'again' || attempt === 'hidden') {
      await reportsOf(reporter).reportPost(postId, 'other', '');
    }
    // With the reporter's own report these two make three, which hides the post.
    if (attempt === 'hidden') {
      for (const other of [await members.add(), await members.add()]) {
        await reportsOf(other).reportPost(postId, 'other', '');
      }
    }
    if (attempt === 'gone') await author.backend.store.doc(`posts/${postId}`).delete();
    // Taken after the setup, whose own reports and deletion would otherwise look like writes of
    // the refused call. In the hidden case, for example, the count is already 1 and the post
    // already has 3 reports.
    const before = [await countOf(reporter), await storedPost(postId)];

    // The cast gets an unlisted reason past the type check, so that the check at run time is what
    // refuses it.
    const reason = attempt === 'reason' ? ('boring' as 'other') : 'other';
    // A thumb with a skin tone is two code points but one character to the reader: 250 of them and
    // 251 letters make 501, one more than is allowed.
    const text = attempt === 'long' ? '👍🏽'.repeat(250) + 'x'.repeat(251) : '';
    await expect(reportsOf(reporter).reportPost(postId, reason, text)).rejects.toBeInstanceOf(
      refusal,
    );

    expect([await countOf(reporter), await storedPost(postId)]).toEqual(before);
  });

  it('takes a text of 500 characters as the member sees them, emoji of several code points included', async () => {
    const reporter = await members.add();
    const { postId } = await newPost();
    // 100 thumbs and 400 letters are 500 characters, exactly the limit, although the string's
    // `length` is 600 because each thumb takes two UTF-16 units. The space and the line break
    // added when sending are trimmed before counting, so they do not push it over.
    const text = '👍'.repeat(100) + 'я'.repeat(400);

    await reportsOf(reporter).reportPost(postId, 'offensive', ` ${text}\n`);

    expect((await reportOf('post', postId, reporter.uid))?.text).toBe(text);
  });

  it('hides the post once three members reported it, from every list of other members', async () => {
    const [first, second, third, viewer] = [
      await members.add(),
      await members.add(),
      await members.add(),
      await members.add(),
    ];
    const { postId, cityId } = await newPost();
    await viewer.backend.store.collection('wishlists').add({ user: viewer.uid, post: postId });

    await reportsOf(first).reportPost(postId, 'fake', '');
    await reportsOf(second).reportPost(postId, 'fake', '');
    // Two reports must change nothing for the viewer. The list's name is compared along with the
    // result so that a failure says which list it was.
    for (const [list, query] of membersLists(viewer, postId, cityId)) {
      expect([list, await shows(query, postId)]).toEqual([list, true]);
    }

    // Another reason than the first two, since the post's count takes no account of reasons: 2 + 1
    // reaches 3 and the status changes in the same write.
    await reportsOf(third).reportPost(postId, 'offensive', '');

    expect(await storedPost(postId)).toEqual(
      expect.objectContaining({ reports: 3, status: POST_STATUS_UNDER_REVIEW }),
    );
    for (const [list, query] of membersLists(viewer, postId, cityId)) {
      expect([list, await shows(query, postId)]).toEqual([list, false]);
    }
    // Hiding is more than a filter in the lists: the store refuses the viewer a direct read of the
    // post too.
    await expect(viewer.backend.store.doc(`posts/${postId}`).get()).rejects.toBeInstanceOf(
      StoreError,
    );
    // The same `byAuthor` call that no longer gives the post to the viewer still gives it to its
    // author.
    const own = await new PostsProvider(author.backend).byAuthor(author.uid).limit(50).get();
    expect(own.docs.map((doc) => doc.id)).toContain(postId);
    expect((await new PostsProvider(author.backend).getPost(postId))?.isUnderReview).toBe(true);
    expect((await new PostsProvider(admin.backend).getPost(postId))?.isUnderReview).toBe(true);
  });

  // The transactions all want to raise the same post's count, so many find it changed and run
  // again. Between rounds an aborted report waits 50 to 150 ms, then 150 to 450 ms, then 450 to
  // 1350 ms. After the fourth round the store's error reaches the caller and would show up among
  // the answers here.
  it('hides the post once when many members report it at the same time, each told how it went', async () => {
    const reporters = await Promise.all(Array.from({ length: 12 }, () => members.add()));
    const { postId } = await newPost();

    // `allSettled` keeps every answer; `Promise.all` would reject at the first refusal and lose
    // the rest.
    const answers = await Promise.allSettled(
      reporters.map((reporter) => reportsOf(reporter).reportPost(postId, 'fake', '')),
    );

    // Those who press once it is hidden read it as gone, as it is to them; nobody hears more.
    const told = answers.map((answer) =>
      answer.status === 'fulfilled' ? 'sent' : answer.reason.constructor.name,
    );
    // With 12 reporters and a threshold of 3, three are sent and nine find the post gone. A fourth
    // sent report would mean that a count was read without the reports committed before it.
    expect(told.filter((answer) => answer === 'sent')).toHaveLength(HIDE_AT_REPORTS);
    expect(told.filter((answer) => answer !== 'sent')).toEqual(
      Array(reporters.length - HIDE_AT_REPORTS).fill('ReportTargetGoneError'),
    );
    expect(await storedPost(postId)).toEqual(
      expect.objectContaining({ reports: HIDE_AT_REPORTS, status: POST_STATUS_UNDER_REVIEW }),
    );
  });

  it('lets a member going to a post hidden since read it and give up the seat', async () => {
    // The goer holds a seat from before the post was hidden, and that is what sets them apart from
    // the reporters, who are refused the same read at the end.
    const { goer, reporters, postId } = await goerAndReporters();
    for (const reporter of reporters) await reportsOf(reporter).reportPost(postId, 'fake', '');
    await expect(storedPost(postId)).resolves.toMatchObject({ status: POST_STATUS_UNDER_REVIEW });

    const seen = await goer.backend.store.doc(`posts/${postId}`).get();
    expect(seen.data()).toMatchObject({ status: POST_STATUS_UNDER_REVIEW, going: 1 });
    // Giving up the seat also changes the hidden post itself: its `going` falls from 1 to 0.
    await new AttendeesProvider(goer.backend).leave(postId);
    await expect(storedPost(postId)).resolves.toMatchObject({ going: 0 });
    // Others who are on no list of it still read nothing of it.
    await expect(reporters[0].backend.store.doc(`posts/${postId}`).get()).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it("leaves a hidden post out of a member's coming events", async () => {
    const { goer, reporters, postId } = await goerAndReporters();
    // Every list the subscription gives is kept; the checks look at the last one only, as the
    // number of updates on the way is not fixed.
    const seen: string[][] = [];
    const stop = comingEventsOf(
      goer.backend.store,
      goer.uid,
    )((events) => seen.push(events.map((event) => event.postId)));
    try {
      // The event must be seen before anyone reports it. Without this wait an empty list given at
      // the start could pass for the post having been left out.
      await waitFor(() => expect(seen.at(-1)).toEqual([postId]));
      for (const reporter of reporters) await reportsOf(reporter).reportPost(postId, 'fake', '');
      await waitFor(() => expect(seen.at(-1)).toEqual([]));
    } finally {
      // Stops the subscription even when a wait fails, so that it does not run on into later
      // tests.
      stop();
    }
  });
});

describe('reporting a member or a message', () => {
  // The order of the two members decides who may report the message: only the receiver may, and
  // the sender is refused.
  async function conversation(sender: Member, receiver: Member) {
    const chatId = `chat-${Math.random().toString(36).slice(2)}`;
    await sender.backend.store
      .doc(`chats/${chatId}`)
      .set({ connection: [sender.uid, receiver.uid] });
    const message = await sender.backend.store.collection(`chats/${chatId}/chats`).add({
      sender: sender.uid,
      receiver: receiver.uid,
      message: 'Send me your address',
      date: sender.backend.store.serverTimestamp(),
      isRead: false,
    });
    return { chatId, messageId: message.id };
  }

  it('stores a member report about the member', async () => {
    const [reporter, reported] = [await members.add(), await members.add()];

    await reportsOf(reporter).reportMember(reported.uid, 'impostor', 'Says he is 12');

    // For a member report `about` and `target` are the same uid; for a post or a message `about`
    // is its author or sender.
    expect(await reportOf('member', reported.uid, reporter.uid)).toEqual(
      expect.objectContaining({
        kind: 'member',
        target: reported.uid,
        about: reported.uid,
        reason: 'impostor',
      }),
    );
    expect((await countOf(reporter))?.count).toBe(1);
  });

  it('stores a received message as it was sent, with its sender as the member concerned', async () => {
    const [sender, receiver] = [await members.add(), await members.add()];
    const { chatId, messageId } = await conversation(sender, receiver);
    // The store set the message's date, so it is read back here to have the exact value the report
    // must have copied.
    const sent = (
      await receiver.backend.store.doc(`chats/${chatId}/chats/${messageId}`).get()
    ).data();

    await reportsOf(receiver).reportMessage(chatId, messageId, 'harassment', '');

    const report = await reportOf('message', messageTarget(chatId, messageId), receiver.uid);
    expect(report).toEqual(
      expect.objectContaining({
        about: sender.uid,
        messageText: 'Send me your address',
        messageDate: sent!.date,
        messageReceiver: receiver.uid,
      }),
    );
    // The report stores neither id in a field of its own; both have to be recovered from what
    // `messageTarget` joined.
    expect([report!.chatId, report!.messageId]).toEqual([chatId, messageId]);
  });

  it.each([
    ['oneself', 'self', RangeError],
    ['a member who is gone', 'gone member', ReportTargetGoneError],
    ['a message the member sent', 'own message', RangeError],
    ['a message that is gone', 'gone message', ReportTargetGoneError],
  ] as const)('refuses to report %s and writes nothing', async (_case, attempt, refusal) => {
    const [reporter, other] = [await members.add(), await members.add()];
    // The reporter is the sender here, which makes this message one of their own. The case of the
    // missing message uses the same chat, so that only the message is lacking.
    const { chatId, messageId } = await conversation(reporter, other);
    // Each attempt is wrapped in a function so that only the chosen one is sent; the others would
    // leave counts and reports behind.
    const send = {
      self: () => reportsOf(reporter).reportMember(reporter.uid, 'other', ''),
      'gone member': () => reportsOf(reporter).reportMember(`nobody-${other.uid}`, 'other', ''),
      'own message': () => reportsOf(reporter).reportMessage(chatId, messageId, 'other', ''),
      'gone message': () =>
        reportsOf(reporter).reportMessage(chatId, 'no-such-message', 'other', ''),
    }[attempt];

    await expect(send()).rejects.toBeInstanceOf(refusal);

    // The reporter is new, so any count document would have come from the refused attempt.
    expect(await countOf(reporter)).toBeNull();
  });
});

describe('the day’s limit', () => {
  it(`takes ${MAX_REPORTS_PER_DAY} reports a day and refuses the next, writing nothing`, async () => {
    const reporter = await members.add();
    const targets = [];
    // One target more than the limit, hence `<=`. Each must be a different member, since a second
    // report on the same one would be refused as already made before the limit is looked at.
    for (let i = 0; i <= MAX_REPORTS_PER_DAY; i++) targets.push(await members.add());
    for (const target of targets.slice(0, MAX_REPORTS_PER_DAY)) {
      await reportsOf(reporter).reportMember(target.uid, 'other', '');
    }

    await expect(
      reportsOf(reporter).reportMember(targets[MAX_REPORTS_PER_DAY]!.uid, 'other', ''),
    ).rejects.toBeInstanceOf(ReportLimitError);

    // The last allowed report reads a count one below the limit and raises it to the limit; the
    // next reads the limit and stops before writing, so neither the count nor a report changes.
    expect((await countOf(reporter))?.count).toBe(MAX_REPORTS_PER_DAY);
    expect(
      await reportOf('member', targets[MAX_REPORTS_PER_DAY]!.uid, reporter.uid),
    ).toBeUndefined();
  });

  it('counts from one again on another day', async () => {
    const [reporter, target] = [await members.add(), await members.add()];
    // Puts a full count of the day before in place directly, because a report sent through the
    // provider would carry today's day.
    commitUnchecked([
      {
        path: `reportCounts/${reporter.uid}`,
        data: { day: reportDay(Date.now() - DAY), count: MAX_REPORTS_PER_DAY },
      },
    ]);

    await reportsOf(reporter).reportMember(target.uid, 'other', '');

    // The stored day is not today's, so its count is taken as 0 and the document is replaced with
    // today's day and 1.
    expect(await countOf(reporter)).toEqual({ day: reportDay(Date.now()), count: 1 });
  });
});

describe("the administrators' decisions", () => {
  // Gives only the first reporter's report. The tests pass that one to the administrator's
  // decision and then check that it reached the other two as well.
  async function hiddenPost() {
    const reporters = [await members.add(), await members.add(), await members.add()];
    const { postId, cityId } = await newPost();
    for (const reporter of reporters) await reportsOf(reporter).reportPost(postId, 'fake', '');
    return {
      postId,
      cityId,
      reporters,
      report: (await reportOf('post', postId, reporters[0]!.uid))!,
    };
  }

  it('dismissing closes every open report on the post and shows it again, later reports counting from zero', async () => {
    const { postId, cityId, reporters, report } = await hiddenPost();
    const [viewer, later] = [await members.add(), await members.add()];

    await reportsOf(admin).dismiss(report);

    for (const reporter of reporters) {
      expect(await reportOf('post', postId, reporter.uid)).toEqual(
        expect.objectContaining({ status: 'closed', decision: 'dismissed', closedBy: admin.uid }),
      );
      expect((await reportOf('post', postId, reporter.uid))?.closedAt).toBeInstanceOf(Timestamp);
    }
    // The count goes back to 0 along with the status. Had it stayed at 3, the next single report
    // would hide the post again.
    expect(await storedPost(postId)).toEqual(expect.objectContaining({ reports: 0, status: 1 }));
    // The fifth list, the liked one, is left out; unlike in the hiding test, this viewer has no
    // `wishlists` document for the post.
    for (const [list, query] of membersLists(viewer, postId, cityId).slice(0, 4)) {
      expect([list, await shows(query, postId)]).toEqual([list, true]);
    }
    // A closed report still bars its reporter: sending asks whether the document exists, not
    // whether it is open.
    await expect(reportsOf(reporters[0]!).reportPost(postId, 'fake', '')).rejects.toBeInstanceOf(
      AlreadyReportedError,
    );
    await reportsOf(later).reportPost(postId, 'fake', '');
    expect(await storedPost(postId)).toEqual(expect.objectContaining({ reports: 1, status: 1 }));
  });

  it('deleting a reported post deletes it and closes every open report on it', async () => {
    const { postId, reporters, report } = await hiddenPost();

    await expect(reportsOf(admin).deleteReportedPost(report)).resolves.toBe(true);

    expect(await storedPost(postId)).toBeNull();
    for (const reporter of reporters) {
      expect(await reportOf('post', postId, reporter.uid)).toEqual(
        expect.objectContaining({
          status: 'closed',
          decision: 'post_deleted',
          closedBy: admin.uid,
        }),
      );
    }
  });

  // The three reports differ in kind and target but share the same `about`, the uid of the deleted
  // member. The report on the bystander, sent by one of the same reporters, shows that others stay
  // untouched.
  it('deleting a reported member closes every open report about them: on them, their posts and their messages', async () => {
    const [reported, first, second, bystander] = [
      await members.add(),
      await members.add(),
      await members.add(),
      await members.add(),
    ];
    const postId = await addEvent(reported.backend, 3);
    const chatId = `chat-${Math.random().toString(36).slice(2)}`;
    await reported.backend.store
      .doc(`chats/${chatId}`)
      .set({ connection: [reported.uid, second.uid] });
    const message = await reported.backend.store.collection(`chats/${chatId}/chats`).add({
      sender: reported.uid,
      receiver: second.uid,
      message: 'Go away',
      date: reported.backend.store.serverTimestamp(),
      isRead: false,
    });
    await reportsOf(first).reportMember(reported.uid, 'harassment', '');
    await reportsOf(second).reportPost(postId, 'fake', '');
    await reportsOf(second).reportMessage(chatId, message.id, 'harassment', '');
    await reportsOf(first).reportMember(bystander.uid, 'other', '');
    const report = (await reportOf('member', reported.uid, first.uid))!;

    await expect(reportsOf(admin).deleteReportedMember(report)).resolves.toBe(true);

    expect((await admin.backend.store.doc(`users/${reported.uid}`).get()).exists).toBe(false);
    const decisions = [
      await reportOf('member', reported.uid, first.uid),
      await reportOf('post', postId, second.uid),
      await reportOf('message', messageTarget(chatId, message.id), second.uid),
    ].map((closed) => [closed?.status, closed?.decision, closed?.closedBy]);
    expect(decisions).toEqual(Array(3).fill(['closed', 'member_deleted', admin.uid]));
    expect((await reportOf('member', bystander.uid, first.uid))?.status).toBe('open');
  });

  // The decisions are functions of the report because the table is built before any test has made
  // one.
  it.each([
    ['dismissing', 'dismissed', (report: Report) => reportsOf(admin).dismiss(report)],
    ['deleting', 'post_deleted', (report: Report) => reportsOf(admin).deleteReportedPost(report)],
  ] as const)(
    '%s a post that its author deleted meanwhile closes its reports all the same',
    async (_case, decision, decide) => {
      const { postId, reporters, report } = await hiddenPost();
      await author.backend.store.doc(`posts/${postId}`).delete();

      await decide(report);

      for (const reporter of reporters) {
        expect((await reportOf('post', postId, reporter.uid))?.decision).toBe(decision);
      }
      // Matters most for the dismissal, which must not bring the deleted post back when it resets
      // the count and the status.
      expect(await storedPost(postId)).toBeNull();
    },
  );

  it("dismissing a member's report closes the reports on that member only, not those on their posts", async () => {
    const [reported, first, second] = [
      await members.add(),
      await members.add(),
      await members.add(),
    ];
    const postId = await addEvent(reported.backend, 3);
    await reportsOf(first).reportMember(reported.uid, 'impostor', '');
    await reportsOf(second).reportMember(reported.uid, 'impostor', '');
    await reportsOf(first).reportPost(postId, 'fake', '');

    // The second reporter's report is decided on, and the first's must close with it, as both have
    // the same target. The report on the post names the same member in `about`, but its target is
    // the post, so it stays open.
    await reportsOf(admin).dismiss((await reportOf('member', reported.uid, second.uid))!);

    // A closed report shows its decision, an open one has none and shows its status, so one list
    // can tell both.
    expect(
      [
        await reportOf('member', reported.uid, first.uid),
        await reportOf('member', reported.uid, second.uid),
        await reportOf('post', postId, first.uid),
      ].map((report) => report?.decision ?? report?.status),
    ).toEqual(['dismissed', 'dismissed', 'open']);
    expect((await admin.backend.store.doc(`users/${reported.uid}`).get()).exists).toBe(true);
  });

  it('a member may not decide on reports', async () => {
    const { postId, reporters, report } = await hiddenPost();

    await expect(reportsOf(reporters[0]!).dismiss(report)).rejects.toBeInstanceOf(StoreError);

    // The post must still be under review after the refusal, so no part of the dismissal got
    // through.
    expect(await storedPost(postId)).toEqual(
      expect.objectContaining({ status: POST_STATUS_UNDER_REVIEW }),
    );
  });
});

describe("the administrators' lists", () => {
  it('follows the open count live, and lists open reports oldest first and closed ones latest decided first', async () => {
    const counts: number[] = [];
    const stop = reportsOf(admin).openCount()((count) => counts.push(count));
    try {
      // The first count has to arrive before it can serve as the starting point. Reports left open
      // by earlier tests are in it, which is why the later checks are relative: `before + 2`, then
      // `before` again.
      await waitFor(() => expect(counts.length).toBeGreaterThan(0));
      const before = counts.at(-1)!;
      const [older, newer] = [await newPost(), await newPost()];
      const reporter = await members.add();
      await reportsOf(reporter).reportPost(older.postId, 'fake', '');
      await reportsOf(reporter).reportPost(newer.postId, 'fake', '');
      await waitFor(() => expect(counts.at(-1)).toBe(before + 2));

      const open = (await reportsOf(admin).openReports().get()).docs.map(
        (doc) => doc.data().target,
      );
      expect(open.indexOf(older.postId)).toBeLessThan(open.indexOf(newer.postId));
      // `indexOf` gives -1 for a missing post, which would also pass the comparison above, so this
      // makes sure the older one is really in the list.
      expect(open.indexOf(older.postId)).toBeGreaterThanOrEqual(0);

      const olderReport = (await reportOf('post', older.postId, reporter.uid))!;
      const newerReport = (await reportOf('post', newer.postId, reporter.uid))!;
      // Decided in the opposite order to the one they were sent in. The older report is thus
      // closed last and must come first below, which a list sorted by sending time, newest first,
      // would get wrong.
      await reportsOf(admin).dismiss(newerReport);
      await reportsOf(admin).dismiss(olderReport);
      await waitFor(() => expect(counts.at(-1)).toBe(before));

      const closed = (await reportsOf(admin).closedReports().limit(20).get()).docs.map(
        (doc) => doc.data().target,
      );
      expect(closed.slice(0, 2)).toEqual([older.postId, newer.postId]);
    } finally {
      stop();
    }
  });

  it('a member may not list the reports', async () => {
    const member = await members.add();
    await expect(reportsOf(member).openReports().get()).rejects.toBeInstanceOf(StoreError);
  });

  it('reads what each report names, and says when it is gone', async () => {
    const [reporter, reported] = [await members.add(), await members.add()];
    const { postId } = await newPost();
    await reportsOf(reporter).reportPost(postId, 'fake', '');
    await reportsOf(reporter).reportMember(reported.uid, 'other', '');
    const postReport = (await reportOf('post', postId, reporter.uid))!;
    const memberReport = (await reportOf('member', reported.uid, reporter.uid))!;
    const provider = reportsOf(admin);

    expect(await provider.targetOf(postReport)).toEqual({
      kind: 'post',
      postId,
      title: 'Picnic',
      image: undefined,
    });
    expect(await provider.targetOf(memberReport)).toEqual({
      kind: 'member',
      member: expect.objectContaining({ id: reported.uid }),
    });

    // The same report object is asked about again, so the answer has to come from the post as it
    // is now and not from the report.
    await author.backend.store.doc(`posts/${postId}`).delete();
    expect(await provider.targetOf(postReport)).toEqual({ kind: 'gone' });
  });
});

describe('account deletion', () => {
  it("removes the member's own reports and leaves the post's count as it was", async () => {
    const [leaving, staying] = [await members.add(), await members.add()];
    const { postId } = await newPost();
    await reportsOf(leaving).reportPost(postId, 'fake', '');
    await reportsOf(staying).reportPost(postId, 'fake', '');

    await expect(new UsersProvider(leaving.backend).deleteUser(leaving.uid)).resolves.toBe(true);

    expect(await reportOf('post', postId, leaving.uid)).toBeUndefined();
    expect(await reportOf('post', postId, staying.uid)).toBeDefined();
    // The post keeps counting both reporters although only one report document is left, so leaving
    // does not lower the count that hides a post.
    expect((await storedPost(postId))?.reports).toBe(2);
    // Nothing of the member's reporting is kept, their day's count neither.
    const counts = (uid: string) => admin.backend.store.doc(`reportCounts/${uid}`).get();
    expect([(await counts(leaving.uid)).exists, (await counts(staying.uid)).exists]).toEqual([
      false,
      true,
    ]);
  });
});
