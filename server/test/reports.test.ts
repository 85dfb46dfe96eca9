/*
 * Runs a fresh seat server for each test and follows reports through it: members file them over
 * their own sockets, an administrator closes them, and the tests check what was answered, stored
 * and pushed. Fixtures are committed straight to the store, while writes whose acceptance matters
 * go through a socket. The report helpers read current counters from the store, so a report must
 * be answered before the next one on the same counter is built. Pushes arrive on their own, so
 * tests poll for an expected one and make a later request before asserting that none came.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CLOSED_REPORTS_KEPT_MS,
  deletedProfilePath,
  REPORT_PUSH_DATA,
  reportDay,
  reportId,
  type ReportKind,
} from '@zolvey/protocol';
import { CLEANUP_MAX_ROUNDS, CLEANUP_ROUND_SIZE } from '../src/reports/ReportCleanup.ts';
import { Timestamp, type Write } from '../src/store/types.ts';
import { rawClient } from './socketApps.ts';
import { event, person, startSeatServer, type Person, type SeatServer } from './seatWorld.ts';

const DAY_MS = 24 * 60 * 60_000;
/**
 * The JSON form in which a socket client asks for the server's own time. Writes committed directly
 * to the store in these tests use Timestamp objects instead.
 */
const NOW = { $serverTimestamp: true };

/**
 * The restart test replaces this with a second server, so the hook after each test stops whichever
 * one is held here at the end.
 */
let server: SeatServer;
beforeEach(async () => {
  server = await startSeatServer();
});
afterEach(() => server.stop());

/**
 * The reporter's uid is part of the id, so two members reporting one post write two documents, and
 * a test can work out a report's path again when it is time to close it.
 */
const reportPath = (kind: ReportKind, target: string, who: Person) =>
  `reports/${reportId(kind, target, who.member.uid)}`;

/** The day's count of `who`'s reports as the app moves it with each report. */
function nextCount(who: Person) {
  // A stored count goes on only if it belongs to the server's current day: 2 stored for today
  // gives 3, while 2 stored for an earlier day, or no document at all, gives 1. The day comes from
  // the server's clock, which tests can move, and not from the machine's.
  const stored = server.store.get(`reportCounts/${who.member.uid}`)?.data;
  const day = reportDay(server.now());
  const count = stored?.day === day ? (stored.count as number) + 1 : 1;
  return { kind: 'set', path: `reportCounts/${who.member.uid}`, data: { day, count } };
}

/** Reports `author`'s post as the app does, over the reporter's own socket. */
function reportPost(who: Person, post: string, author: Person) {
  // A post without a counter counts as 0, so its first report writes 1. With 2 stored this gives
  // 3, and the post's update below then carries status 2 as well. The number is fixed here, before
  // sending, so two reports of one post started together would both write the same value.
  const reports = ((server.store.get(`posts/${post}`)?.data.reports as number) ?? 0) + 1;
  // The report, the reporter's day count and the post's counter go in one commit, so they are
  // accepted or refused together.
  return who.device.write(who.member, [
    {
      kind: 'set',
      path: reportPath('post', post, who),
      data: {
        reporter: who.member.uid,
        kind: 'post',
        target: post,
        about: author.member.uid,
        reason: 'fake',
        text: 'Nobody was there.',
        created_at: NOW,
        status: 'open',
      },
    },
    nextCount(who),
    {
      kind: 'update',
      path: `posts/${post}`,
      data: reports >= 3 ? { reports, status: 2 } : { reports },
    },
  ]);
}

/**
 * Takes two writes where a post's report takes three: no counter is moved on the reported profile.
 * The target and the member it is about are the same uid here.
 */
function reportMember(who: Person, whom: Person) {
  const uid = whom.member.uid;
  return who.device.write(who.member, [
    {
      kind: 'set',
      path: reportPath('member', uid, who),
      data: {
        reporter: who.member.uid,
        kind: 'member',
        target: uid,
        about: uid,
        reason: 'impostor',
        text: '',
        created_at: NOW,
        status: 'open',
      },
    },
    nextCount(who),
  ]);
}

/**
 * An update, so the reporter, target and reason already stored stay as they are. The second
 * argument only fills closed_by; who really sends the write is up to the caller, which lets a test
 * try a closing by someone who is no administrator.
 */
const closing = (path: string, admin: Person, decision = 'dismissed') => ({
  kind: 'update',
  path,
  data: { status: 'closed', closed_by: admin.member.uid, closed_at: NOW, decision },
});

/**
 * Registers an ordinary member first and then raises the flag in the store directly, because a
 * member's own write of isAdmin is refused by the rules.
 */
async function administrator(): Promise<Person> {
  const admin = await person(server);
  server.store.commit([
    { kind: 'update', path: `users/${admin.member.uid}`, data: { isAdmin: true } },
  ]);
  return admin;
}

/** Once the server answered a later request of each, whatever a commit made it push is out. */
async function settled(...people: Person[]): Promise<void> {
  // Only the arrival of a reply matters, so a path with no profile behind it will do. Replies and
  // pushes share one socket and keep their order, so a push sent before the reply is already in
  // the received list. Without this wait, an assertion that nothing was pushed could pass simply
  // because it ran too early.
  for (const who of people) await who.device.get(who.member, 'users/nobody');
}

/**
 * Keeps arrival order and repeats, so comparing with a one-element list also proves that no second
 * push came.
 */
const titles = (who: Person) => who.device.received.map((push) => push.notification.title);

describe('the decision on a report', () => {
  // Bob has two reports closed by the same commit and must get one push, while Cid has one report.
  // That separates one push per reporter from one push per report.
  it('is pushed once to each reporter in their language, never to the member reported', async () => {
    const [ann, bob, cid, admin] = await Promise.all([
      person(server),
      person(server, 'en'),
      person(server),
      administrator(),
    ]);
    const post = event(server, ann, 2);
    // Awaited one by one: Bob's second report needs his day count already at 1, and Cid's needs
    // the post's counter already at 1.
    expect(await reportPost(bob, post, ann)).toMatchObject({ type: 'written' });
    expect(await reportMember(bob, ann)).toMatchObject({ type: 'written' });
    expect(await reportPost(cid, post, ann)).toMatchObject({ type: 'written' });
    // All three closings travel in one commit; split over several, Bob would be told more than
    // once, as the next test shows.
    const answer = await admin.device.write(admin.member, [
      closing(reportPath('post', post, bob), admin, 'member_deleted'),
      closing(reportPath('member', ann.member.uid, bob), admin, 'member_deleted'),
      closing(reportPath('post', post, cid), admin, 'member_deleted'),
    ]);
    expect(answer).toMatchObject({ type: 'written' });
    await expect.poll(() => titles(cid)).toEqual(['Ваша жалоба рассмотрена']);
    // Cid's push was expected and could be polled for. For the others the point is that nothing
    // more comes, which needs the later request.
    await settled(ann, bob, admin);
    expect(titles(bob)).toEqual(['Your report has been reviewed']);
    expect(bob.device.received[0].data).toEqual(REPORT_PUSH_DATA);
    // Joining both lists lets one comparison with an empty list cover the reported member and the
    // administrator.
    expect([...titles(ann), ...titles(admin)]).toEqual([]);
  });

  it('tells a reporter again for a later decision, and nobody for a refused one', async () => {
    const [ann, bob, admin] = await Promise.all([person(server), person(server), administrator()]);
    const post = event(server, ann, 2);
    await reportPost(bob, post, ann);
    await reportMember(bob, ann);
    // Bob is the reporter here but no administrator, so he may not decide his own report.
    const refused = await bob.device.write(bob.member, [
      closing(reportPath('member', ann.member.uid, bob), bob),
    ]);
    expect(refused).toMatchObject({ type: 'error', code: 'permission-denied' });
    await settled(bob);
    expect(titles(bob)).toEqual([]);
    await admin.device.write(admin.member, [closing(reportPath('post', post, bob), admin)]);
    await expect.poll(() => titles(bob)).toHaveLength(1);
    // A separate commit from the one before, so Bob is told again and his total goes from 1 to 2.
    await admin.device.write(admin.member, [
      closing(reportPath('member', ann.member.uid, bob), admin),
    ]);
    await expect.poll(() => bob.device.received.length).toBe(2);
  });

  it('is told to nobody whose account is gone, and their report still counts', async () => {
    const [ann, bob, admin] = await Promise.all([person(server), person(server), administrator()]);
    const post = event(server, ann, 2);
    await reportPost(bob, post, ann);
    const uid = bob.member.uid;
    // The profile's deletion and its mark go together in one commit, as the access rules expect of
    // a member who leaves.
    const leaving = await bob.device.write(bob.member, [
      { kind: 'delete', path: `users/${uid}` },
      { kind: 'set', path: deletedProfilePath(uid), data: {} },
    ]);
    expect(leaving).toMatchObject({ type: 'written' });
    await admin.device.write(admin.member, [closing(reportPath('post', post, bob), admin)]);
    // Bob's socket is still open after his profile is gone, so a push to it would be seen here.
    await settled(bob, admin);
    expect(titles(bob)).toEqual([]);
    // The post's counter is not taken back when the reporter leaves or when the report is closed.
    expect(server.store.get(`posts/${post}`)?.data.reports).toBe(1);
  });
});

/**
 * Edits the list of writes in place; a returned value is ignored, which is why the table below can
 * use bare assignments as changes. The ids are all strings, the sending time included.
 */
type Change = (writes: Record<string, unknown>[], ids: Record<string, string>) => void;

describe('forged reports over a member’s own socket', () => {
  /** Bob's report of Ann's post as the app writes it, with `change` made to its writes. */
  async function forged(change: Change) {
    const [ann, bob] = await Promise.all([person(server), person(server)]);
    const post = event(server, ann, 2);
    const sentAt = server.now() - 60_000;
    // Gives Bob a stored message from Ann, one minute old, for the cases that report a message;
    // the server has its words, date and receiver to compare with the report.
    server.store.commit([
      { kind: 'set', path: 'chats/c1', data: { connection: [ann.member.uid, bob.member.uid] } },
      {
        kind: 'set',
        path: 'chats/c1/chats/m1',
        data: {
          sender: ann.member.uid,
          receiver: bob.member.uid,
          message: 'Come alone',
          date: new Timestamp(sentAt),
          isRead: false,
        },
      },
    ]);
    const report = {
      reporter: bob.member.uid,
      kind: 'post',
      target: post,
      about: ann.member.uid,
      reason: 'fake',
      text: '',
      created_at: NOW,
      status: 'open',
    };
    // The order matters to the changes, which pick writes by index: 0 is the report, 1 the day's
    // count, 2 the post's counter.
    const writes: Record<string, unknown>[] = [
      { kind: 'set', path: reportPath('post', post, bob), data: report },
      nextCount(bob),
      { kind: 'update', path: `posts/${post}`, data: { reports: 1 } },
    ];
    // Runs after the writes are built and before they are sent, so a change may alter the writes
    // or the store they will be judged against.
    change(writes, { post, ann: ann.member.uid, bob: bob.member.uid, sentAt: String(sentAt) });
    const answer = await bob.device.write(bob.member, writes);
    // The path is read after the change, because a message report moves to another one.
    return { answer, post, stored: server.store.get(writes[0].path as string) };
  }
  // Returns the write's own data object and not a copy, so assigning to a field of the result
  // changes what is sent.
  const dataOf = (write: Record<string, unknown>) => write.data as Record<string, unknown>;

  /** Bob's report of Ann's message m1 to him instead, its words as `text` says. */
  const ofMessage =
    (text: string) => (writes: Record<string, unknown>[], ids: Record<string, string>) => {
      // The target joins the conversation's id and the message's id with a tilde, and the report's
      // id is built from that same target.
      writes[0].path = `reports/${reportId('message', 'c1~m1', ids.bob)}`;
      // Drops the post's counter, since no post is reported; the report and the day's count
      // remain.
      writes.splice(2, 1);
      // The base report's other fields stay, so it is still about Ann, who sent the message. The
      // date goes as $ts in milliseconds and must be turned back from the string in ids.
      Object.assign(dataOf(writes[0]), {
        kind: 'message',
        target: 'c1~m1',
        message_text: text,
        message_date: { $ts: Number(ids.sentAt) },
        message_receiver: ids.bob,
      });
    };

  // The first two rows are accepted and serve as the baseline: each refused row departs from one
  // of them in a single respect, so the refusal can be put down to that change. Hiding the post,
  // for example, sends status 2 while the counter is only at 1.
  it.each<[string, Change, boolean]>([
    ['of a post, as the app writes it', () => {}, true],
    ['of a message, with its words', ofMessage('Come alone'), true],
    ['in another member’s name', (writes, ids) => (dataOf(writes[0]).reporter = ids.ann), false],
    [
      'at a time of the reporter’s choosing',
      (writes) => (dataOf(writes[0]).created_at = { $ts: 0 }),
      false,
    ],
    [
      'already decided',
      (writes) => Object.assign(dataOf(writes[0]), { decision: 'dismissed' }),
      false,
    ],
    ['hiding the post at once', (writes) => (dataOf(writes[2]).status = 2), false],
    ['counting two reports', (writes) => (dataOf(writes[2]).reports = 2), false],
    [
      'past the day’s ten',
      (writes) =>
        server.store.commit([
          {
            kind: 'set',
            path: (writes[1] as { path: string }).path,
            data: { day: reportDay(server.now()), count: 10 },
          },
        ]),
      false,
    ],
    ['of a message, with words it did not hold', ofMessage('Come alone, or else'), false],
  ])('%s: stored %s', async (_name, change, allowed) => {
    const { answer, stored } = await forged(change);
    if (allowed) {
      expect(answer).toMatchObject({ type: 'written' });
      expect(stored?.data.status).toBe('open');
    } else {
      expect(answer).toMatchObject({ type: 'error', code: 'permission-denied' });
      // A refusal must also leave no report behind, not merely answer with an error.
      expect(stored).toBeNull();
    }
  });
});

describe('a post hidden by its reports, over the members’ sockets', () => {
  // Opens a new connection for each request, so the id 1 cannot be mistaken for another request's
  // reply. The connection is closed even when the poll for a reply fails.
  async function ask(who: Person, message: object) {
    const client = await rawClient(server.url);
    try {
      client.send({ id: 1, token: who.member.idToken, ...message });
      await expect.poll(() => client.replies.find((reply) => reply.id === 1)).toBeDefined();
      return client.replies.find((reply) => reply.id === 1)!;
    } finally {
      client.close();
    }
  }
  const postsQuery = (where: object[]) => ({
    type: 'query',
    query: { collection: 'posts', where, orderBy: [], limit: 50 },
  });
  const shown = { field: 'status', op: '==', value: 1 };

  it('is read only by its author and administrators once three members reported it', async () => {
    const [ann, bob, cid, dan, fay, admin] = await Promise.all([
      person(server),
      person(server),
      person(server),
      person(server),
      person(server),
      administrator(),
    ]);
    const post = event(server, ann, 2);
    // One at a time, because each report reads the counter the last one left: 1, then 2, then 3,
    // and the third also sends status 2.
    for (const who of [bob, cid, dan]) {
      expect(await reportPost(who, post, ann)).toMatchObject({ type: 'written' });
    }
    expect(server.store.get(`posts/${post}`)?.data).toMatchObject({ reports: 3, status: 2 });
    const get = { type: 'get', path: `posts/${post}` };
    expect(await ask(fay, get)).toMatchObject({ code: 'permission-denied' });
    expect(await ask(ann, get)).toMatchObject({ type: 'document' });
    expect(await ask(admin, get)).toMatchObject({ type: 'document' });
    // Without a filter the result could include hidden posts, so the query is refused as a whole
    // and not trimmed. With the filter on status 1 it is allowed and comes back empty, as the only
    // post is hidden.
    expect(await ask(fay, postsQuery([]))).toMatchObject({ code: 'permission-denied' });
    const feed = await ask(fay, postsQuery([shown]));
    expect(feed).toMatchObject({ type: 'documents', documents: [] });
    // The author's own filter asks for no status and still returns the hidden post.
    const own = await ask(ann, postsQuery([{ field: 'author', op: '==', value: ann.member.uid }]));
    expect((own.documents as unknown[]).length).toBe(1);
    // The author cannot bring it back by hand.
    const unhide = await ann.device.write(ann.member, [
      { kind: 'update', path: `posts/${post}`, data: { status: 1, reports: 0 } },
    ]);
    expect(unhide).toMatchObject({ code: 'permission-denied' });
  });
});

describe('the clean-up of closed reports', () => {
  // The number makes both the path and the people distinct: 1 gives reports/member_u1_r1. An open
  // report gets none of the three closing fields, since spreading false adds nothing; its closedAt
  // then only places created_at one day earlier.
  const closedReport = (id: number, closedAt: number, status = 'closed'): Write => ({
    kind: 'set',
    path: `reports/member_u${id}_r${id}`,
    data: {
      reporter: `r${id}`,
      kind: 'member',
      target: `u${id}`,
      about: `u${id}`,
      reason: 'other',
      text: '',
      created_at: new Timestamp(closedAt - DAY_MS),
      status,
      ...(status === 'closed' && {
        closed_by: 'adm',
        closed_at: new Timestamp(closedAt),
        decision: 'dismissed',
      }),
    },
  });

  it('deletes reports closed more than 90 days ago, keeps the later and the open ones', async () => {
    const now = server.now();
    // The first is one second past the limit, the second one minute short of it, and the third is
    // far older but open, so age alone must not delete it.
    server.store.commit([
      closedReport(1, now - CLOSED_REPORTS_KEPT_MS - 1000),
      closedReport(2, now - CLOSED_REPORTS_KEPT_MS + 60_000),
      closedReport(3, now - 2 * CLOSED_REPORTS_KEPT_MS, 'open'),
    ]);
    expect(server.reports.cleanup.run()).toBe(1);
    // A function and not a value, so each call asks the store again after a run.
    const left = () => server.store.query({ collection: 'reports', where: [], orderBy: [] });
    expect(left().map((report) => report.id)).toEqual(['member_u2_r2', 'member_u3_r3']);
    // Two minutes take the second report from one minute short of the limit to about one minute
    // past it.
    server.advance(2 * 60_000);
    expect(server.reports.cleanup.run()).toBe(1);
    expect(left().map((report) => report.id)).toEqual(['member_u3_r3']);
  });

  it('deletes a bounded number a run, the rest with the next runs', async () => {
    const old = server.now() - CLOSED_REPORTS_KEPT_MS - DAY_MS;
    // One run deletes at most rounds times round size, so seven more than that must leave exactly
    // seven for the second run and none for the third.
    const many = CLEANUP_MAX_ROUNDS * CLEANUP_ROUND_SIZE + 7;
    server.store.commit(
      Array.from({ length: many }, (_, index) => closedReport(index, old + index)),
    );
    expect(server.reports.cleanup.run()).toBe(CLEANUP_MAX_ROUNDS * CLEANUP_ROUND_SIZE);
    expect(server.reports.cleanup.run()).toBe(7);
    expect(server.reports.cleanup.run()).toBe(0);
  });

  it('runs when the server starts, for reports that aged while it was stopped', async () => {
    server.store.commit([closedReport(1, server.now() - CLOSED_REPORTS_KEPT_MS - 1000)]);
    await server.close();
    // Starts on the same data directory, so the old report is there to be found. No run is called
    // here: the start itself must delete it. Assigning the new server lets the closing hook stop
    // it.
    server = await startSeatServer(server.dataDir);
    expect(server.store.get('reports/member_u1_r1')).toBeNull();
  });
});
