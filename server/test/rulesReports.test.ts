/*
 * Checks who may report a post, a member or a message, and what follows from it: daily limits,
 * hiding a post, reading reports and closing them. Helpers build lists of writes, and a rules
 * world opened afresh for each test commits such a list as a given member and tells whether it was
 * accepted. A report travels with its reporter's day count and, for a post, with the post's new
 * total, so the lists must agree with what is already stored. Tests that need a hidden post or a
 * filed report first bring it about through accepted commits.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { messageTarget, reportDay, reportId, type ReportKind } from '@zolvey/protocol';
import { SERVER_TIMESTAMP, Timestamp, type InputData, type Write } from '../src/store/types.ts';
import {
  member,
  message,
  openRulesWorld,
  post,
  profile,
  query,
  where,
  type RulesWorld,
} from './rulesFixture.ts';

const DAY_MS = 24 * 60 * 60_000;

const set = (path: string, data: InputData): Write => ({ kind: 'set', path, data });
/**
 * Changes the named fields of a stored document, where `set` above hands over a whole one; the
 * tests use it for a post's total and for closing a report.
 */
const update = (path: string, data: InputData): Write => ({ kind: 'update', path, data });
const remove = (path: string): Write => ({ kind: 'delete', path });

const today = () => reportDay(Date.now());
/**
 * The id is built from kind, target and reporter, so the same member reporting the same thing
 * again arrives at the same path. That is what makes a repeated report collide with the first.
 */
const reportPath = (kind: ReportKind, target: string, reporter: string) =>
  `reports/${reportId(kind, target, reporter)}`;
/**
 * A message is named by its chat and its own id together, here the document seeded at
 * chats/c1/chats/m1.
 */
const M1 = messageTarget('c1', 'm1');

/** A report as the app writes it: open, at the commit's time. */
const report = (kind: ReportKind, target: string, reporter: string, fields: InputData = {}) =>
  set(reportPath(kind, target, reporter), {
    reporter,
    kind,
    target,
    about: target,
    reason: 'fake',
    text: '',
    created_at: SERVER_TIMESTAMP,
    status: 'open',
    ...fields,
  });

/**
 * Writes the day's total after this report, not an increment. The default of 1 therefore fits only
 * a reporter with nothing counted yet today; later reports need the stored number plus one.
 */
const counted = (uid: string, count = 1, day = today()) =>
  set(`reportCounts/${uid}`, { day, count });

/** Reporting Ann's post p1 as the app does: the report, the day's count and the post's count. */
const reportPost = (reporter: string, reports: number, fields: InputData = {}): Write[] => [
  report('post', 'p1', reporter, { about: 'ann', ...fields }),
  counted(reporter),
  update('posts/p1', reports >= 3 ? { reports, status: 2 } : { reports }),
];

/**
 * Two writes are enough here, as no total is kept on the member reported; a post report needs a
 * third for the post.
 */
const reportMember = (reporter: string, target: string, fields: InputData = {}): Write[] => [
  report('member', target, reporter, fields),
  counted(reporter),
];

/**
 * Assigned before each test. The tables below are built earlier, while the tests are being
 * declared, so their rows may hold writes but must not touch this variable.
 */
let world: RulesWorld;
/** When Bob wrote m1 to Ann. */
const sentAt = new Timestamp(Date.now() - DAY_MS);

/** Ann's message report of Bob's m1, its fields as the message holds them unless `fields` say. */
const reportMessage = (reporter: string, fields: InputData = {}): Write[] => [
  report('message', M1, reporter, {
    about: 'bob',
    message_text: 'Hi',
    message_date: sentAt,
    message_receiver: 'ann',
    ...fields,
  }),
  counted(reporter),
];

// Fay and Gus get profiles because reporting needs one; Dan is left without, which the cases of a
// missing profile rely on. The message is stored with `sentAt`, the same value `reportMessage`
// copies, since a reported message must match the stored one in words, time, sender and receiver.
beforeEach(() => {
  world = openRulesWorld();
  world.seed([
    set('users/fay', profile('fay')),
    set('users/gus', profile('gus')),
    set('posts/p1', post()),
    set(
      'chats/c1/chats/m1',
      message({ sender: 'bob', receiver: 'ann', message: 'Hi', date: sentAt }),
    ),
  ]);
});
afterEach(() => world.close());

// A report is accepted only together with its matching counts. For Bob's first report of p1 the
// commit holds the report, a day count of 1 and `reports: 1` on the post; leaving one out or
// writing 2 in its place gets the whole list refused.
describe('sending a report', () => {
  // Most refused rows take an accepted list and spoil one thing in it. `reportPost` puts the
  // report first, the day count second and the post's update third, so `[0]` picks the report's
  // data to store under another id, and `slice(0, 2)` drops the post's update so that a row can
  // leave it out or bring its own. Reordering that helper would change what these rows test.
  it.each<[string, string, Write[], boolean]>([
    ['of a post', 'bob', reportPost('bob', 1), true],
    ['of a member', 'bob', reportMember('bob', 'cid'), true],
    ['of a received message', 'ann', reportMessage('ann'), true],
    ['with a text of the reporter', 'bob', reportPost('bob', 1, { text: 'Nobody came.' }), true],
    ['as another member', 'bob', reportPost('cid', 1), false],
    [
      'under the id of another report',
      'bob',
      [
        set(reportPath('post', 'p9', 'bob'), {
          ...(reportPost('bob', 1)[0] as { data: InputData }).data,
        }),
        counted('bob'),
        update('posts/p1', { reports: 1 }),
      ],
      false,
    ],
    [
      'dated by the reporter',
      'bob',
      reportPost('bob', 1, { created_at: new Timestamp(Date.now() - DAY_MS) }),
      false,
    ],
    ['already closed', 'bob', reportPost('bob', 1, { status: 'closed' }), false],
    ['with a decision', 'bob', reportPost('bob', 1, { decision: 'dismissed' }), false],
    [
      'signed as decided',
      'bob',
      reportPost('bob', 1, { closed_by: 'bob', closed_at: SERVER_TIMESTAMP }),
      false,
    ],
    ['of an own post', 'ann', reportPost('ann', 1), false],
    ['of a post naming another author', 'bob', reportPost('bob', 1, { about: 'cid' }), false],
    [
      'of a post that does not exist',
      'bob',
      [report('post', 'p9', 'bob', { about: 'ann' }), counted('bob')],
      false,
    ],
    ['of oneself', 'bob', reportMember('bob', 'bob'), false],
    ['of a member without a profile', 'bob', reportMember('bob', 'dan'), false],
    ['of a member naming someone else', 'bob', reportMember('bob', 'cid', { about: 'eve' }), false],
    ['by a member without a profile', 'dan', reportMember('dan', 'cid'), false],
    ['of a message by its sender', 'bob', reportMessage('bob', { message_receiver: 'bob' }), false],
    ['of a message of others', 'cid', reportMessage('cid', { message_receiver: 'cid' }), false],
    [
      'of a message with other words',
      'ann',
      reportMessage('ann', { message_text: 'Hi, idiot' }),
      false,
    ],
    [
      'of a message at another time',
      'ann',
      reportMessage('ann', { message_date: new Timestamp(sentAt.millis - 1) }),
      false,
    ],
    ['of a message naming another sender', 'ann', reportMessage('ann', { about: 'cid' }), false],
    ['of a message without its words', 'ann', reportMessage('ann', { message_text: null }), false],
    [
      'of a message that does not exist',
      'ann',
      [
        report('message', messageTarget('c1', 'm9'), 'ann', {
          about: 'bob',
          message_text: 'Hi',
          message_date: sentAt,
          message_receiver: 'ann',
        }),
        counted('ann'),
      ],
      false,
    ],
    [
      'of a member with a message copied in',
      'bob',
      reportMember('bob', 'cid', { message_text: 'Hi' }),
      false,
    ],
    ['without its day’s count', 'bob', [report('member', 'cid', 'bob')], false],
    ['counting two at once', 'bob', [report('member', 'cid', 'bob'), counted('bob', 2)], false],
    [
      'counted on another day',
      'bob',
      [report('member', 'cid', 'bob'), counted('bob', 1, '2000-01-01')],
      false,
    ],
    [
      'two in one count',
      'bob',
      [report('member', 'cid', 'bob'), report('member', 'eve', 'bob'), counted('bob')],
      false,
    ],
    ['of a post without its count', 'bob', reportPost('bob', 1).slice(0, 2), false],
    ['of a post counted twice', 'bob', reportPost('bob', 2), false],
    [
      'of a post hidden before three reports',
      'bob',
      [...reportPost('bob', 1).slice(0, 2), update('posts/p1', { reports: 1, status: 2 })],
      false,
    ],
    [
      'of a post changing its title too',
      'bob',
      [...reportPost('bob', 1).slice(0, 2), update('posts/p1', { reports: 1, title: 'Scam' })],
      false,
    ],
  ])('%s, by %s', (_name, uid, writes, allowed) => {
    // The list goes in as one commit with one verdict, so a row cannot tell which of its writes
    // was refused.
    expect(world.commitAs(member(uid), writes)).toBe(allowed);
  });

  // These fail on the shape of the data, not on who writes it, hence the separate code. The text
  // is 501 characters, one past the limit of 500, and `score` is a field that a report does not
  // have.
  it.each<[string, InputData]>([
    ['a reason off the list', { reason: 'boring' }],
    ['a text over 500 characters', { text: 'x'.repeat(501) }],
    ['a field of its own', { score: 5 }],
  ])('with %s is refused as invalid', (_name, fields) => {
    expect(world.refusal(member('bob'), reportMember('bob', 'cid', fields))).toBe(
      'invalid-argument',
    );
  });

  // Compares with the time the commit returned, not with a clock reading, so the stored time must
  // be exactly that of the commit.
  it('stores the report at the commit’s time, a second one of the same thing is refused', () => {
    const { commitTime } = world.commitChecked(member('bob'), reportMember('bob', 'cid'));
    expect(world.store.get(reportPath('member', 'cid', 'bob'))?.data.created_at).toEqual(
      new Timestamp(commitTime),
    );
    expect(world.commitAs(member('bob'), reportMember('bob', 'cid'))).toBe(false);
  });

  // Ten reports a day are allowed: a stored 9 may become 10, while a stored 10 may not become 11.
  // A count from another day does not carry over, so after 10 on an old day the next is 1, and
  // going from 4 to 5 across days is refused. `null` means that nothing is stored for Bob yet.
  it.each<[string, InputData | null, number, boolean]>([
    ['the first of the day', null, 1, true],
    ['the tenth of the day', { day: today(), count: 9 }, 10, true],
    ['the eleventh of the day', { day: today(), count: 10 }, 11, false],
    ['counted lower than stored', { day: today(), count: 5 }, 1, false],
    ['the first of a new day', { day: '2000-01-01', count: 10 }, 1, true],
    ['a new day counted on', { day: '2000-01-01', count: 4 }, 5, false],
  ])('%s', (_name, stored, count, allowed) => {
    if (stored) world.seed([set('reportCounts/bob', stored)]);
    const writes = [
      report('member', 'cid', 'bob'),
      set('reportCounts/bob', { day: today(), count }),
    ];
    // A refusal of `null` means the commit was accepted.
    expect(world.refusal(member('bob'), writes) === null).toBe(allowed);
  });

  it.each<[string, Write[]]>([
    ['a post’s count without a report', [update('posts/p1', { reports: 1 })]],
    ['a day’s count without a report', [counted('bob')]],
    ['a day’s count lowered', [counted('bob', 1)]],
  ])('%s is refused', (_name, writes) => {
    // With 7 stored for today, the 1 that `counted('bob')` writes is a lowering, and no report
    // comes with it.
    world.seed([set('reportCounts/bob', { day: today(), count: 7 })]);
    expect(world.commitAs(member('bob'), writes)).toBe(false);
  });
});

describe('a post reported by three members', () => {
  // Status 1 is a post members see and status 2 a hidden one; this is the filter for the former.
  const shown = [where('status', 1)];

  // Reports p1 three times with totals 1, 2 and 3, the last of which also sets status 2. The order
  // matters, because a total has to be one more than the stored one. Each commit is expected to
  // pass, so a test that builds on this fails here if the post was never hidden.
  function hide(): void {
    for (const [index, reporter] of ['bob', 'cid', 'eve'].entries()) {
      expect(world.commitAs(member(reporter), reportPost(reporter, index + 1))).toBe(true);
    }
  }

  it('is hidden from members, read by its author and administrators', () => {
    // A second post that stays shown gives the query below something to find, so that an empty
    // result cannot pass for a hidden p1.
    world.seed([set('posts/p2', post({ title: 'Hike' }))]);
    hide();
    expect(world.store.get('posts/p1')?.data).toMatchObject({ reports: 3, status: 2 });
    expect(
      world.store.query({ collection: 'posts', where: shown, orderBy: [] }).map((doc) => doc.id),
    ).toEqual(['p2']);
    // Bob reported the post himself and still may not read it once hidden; Ann may as its author
    // and adm as an administrator.
    expect(
      ['ann', 'bob', 'fay', 'adm'].map((uid) => world.mayRead(member(uid), 'posts/p1')),
    ).toEqual([true, false, false, true]);
  });

  it('stays hidden with a fourth report, and an author’s edit keeps it so', () => {
    hide();
    // The total goes on from 3 to 4, and the write repeats status 2, as it does for totals of
    // three or more. Fay's same list a second time is refused.
    expect(world.commitAs(member('fay'), reportPost('fay', 4))).toBe(true);
    expect(world.commitAs(member('fay'), reportPost('fay', 4))).toBe(false);
    // The edit names neither `status` nor `reports`, so both keep their stored values.
    const edit: InputData = { title: 'Picnic by the river', updated_at: SERVER_TIMESTAMP };
    expect(world.commitAs(member('ann'), [update('posts/p1', edit)])).toBe(true);
    expect(world.store.get('posts/p1')?.data).toMatchObject({ reports: 4, status: 2 });
  });

  // The author may edit a hidden post, but not its status or its count. The last row shows that
  // adding those to an otherwise ordinary edit gets the edit refused too.
  it.each<[string, InputData]>([
    ['un-hiding it', { status: 1, reports: 0 }],
    ['clearing its count', { reports: 0 }],
    ['editing it as shown', { title: 'Fine', status: 1, updated_at: SERVER_TIMESTAMP }],
  ])('refuses its author %s', (_name, change) => {
    hide();
    expect(world.commitAs(member('ann'), [update('posts/p1', change)])).toBe(false);
  });

  it('shows again once an administrator dismisses its reports, and counts anew', () => {
    hide();
    const close = (reporter: string) =>
      update(reportPath('post', 'p1', reporter), {
        status: 'closed',
        closed_by: 'adm',
        closed_at: SERVER_TIMESTAMP,
        decision: 'dismissed',
      });
    // The three reports are closed and the post reset in one commit, so no report that led to the
    // hiding stays open once the post shows again.
    const dismissal = [
      close('bob'),
      close('cid'),
      close('eve'),
      update('posts/p1', { reports: 0, status: 1 }),
    ];
    // The same reset of the post, sent by a member and without the closings, is refused.
    expect(world.commitAs(member('bob'), [update('posts/p1', { reports: 0, status: 1 })])).toBe(
      false,
    );
    expect(world.commitAs(member('adm'), dismissal)).toBe(true);
    expect(world.mayRead(member('fay'), 'posts/p1')).toBe(true);
    // The total starts again from 0, so Fay's report makes it 1. Being below three, that write
    // carries no status and the post stays shown.
    expect(world.commitAs(member('fay'), reportPost('fay', 1))).toBe(true);
    expect(world.store.get('posts/p1')?.data).toMatchObject({ reports: 1, status: 1 });
  });

  it('counts the report of a member who left since', () => {
    expect(world.commitAs(member('bob'), reportPost('bob', 1))).toBe(true);
    // Withdrawing a report while staying would let one member count twice.
    expect(world.commitAs(member('bob'), [remove(reportPath('post', 'p1', 'bob'))])).toBe(false);
    // Leaving is the removal of the profile together with a marker in `deletedProfiles`. Only
    // after this commit may Bob take away his report and his day count; the same removal of the
    // report was refused a moment ago.
    const leaving = [remove('users/bob'), set('deletedProfiles/bob', {})];
    expect(world.commitAs(member('bob'), leaving)).toBe(true);
    expect(
      world.commitAs(member('bob'), [
        remove(reportPath('post', 'p1', 'bob')),
        remove('reportCounts/bob'),
      ]),
    ).toBe(true);
    // Cid's report has to say 2 although Bob's report document is gone, because the post's total
    // keeps what was counted. Eve's then makes 3 and hides the post.
    expect(world.commitAs(member('cid'), reportPost('cid', 2))).toBe(true);
    expect(world.commitAs(member('eve'), reportPost('eve', 3))).toBe(true);
    expect(world.mayRead(member('fay'), 'posts/p1')).toBe(false);
  });
});

describe('members’ queries of posts', () => {
  // A member's query has to narrow itself to what the member may see: either to status 1 or to the
  // member's own posts. Asking for Ann's posts without a status is refused to Bob, while the same
  // question with status 1 is allowed. An administrator needs no filter.
  it.each<[string, string, ReturnType<typeof where>[], boolean]>([
    ['shown posts', 'bob', [where('status', 1)], true],
    ['shown posts of a city', 'bob', [where('cityId', 'G524901'), where('status', 1)], true],
    ['another member’s shown posts', 'bob', [where('author', 'ann'), where('status', 1)], true],
    ['all posts', 'bob', [], false],
    ['another member’s posts', 'bob', [where('author', 'ann')], false],
    ['hidden posts', 'bob', [where('status', 2)], false],
    ['own posts', 'ann', [where('author', 'ann')], true],
    ['all posts, as an administrator', 'adm', [], true],
  ])('%s by %s', (_name, uid, filters, allowed) => {
    expect(world.mayQuery(member(uid), query('posts', filters))).toBe(allowed);
  });

  it('a new post starts shown, without reports', () => {
    // A new post may name its count of reports as long as it is 0; a count of 2 or a hidden status
    // is refused.
    const create = (fields: InputData) => [set('posts/p2', post(fields))];
    expect(world.commitAs(member('ann'), create({ reports: 0 }))).toBe(true);
    expect(world.commitAs(member('ann'), create({ status: 2 }))).toBe(false);
    expect(world.commitAs(member('ann'), [set('posts/p3', post({ reports: 2 }))])).toBe(false);
  });
});

describe('deciding on a report', () => {
  // A complete closing by adm. `closed_by` must be the member who commits and `closed_at` the
  // commit's time, so the rows override these to break them.
  const decision = (fields: InputData = {}): InputData => ({
    status: 'closed',
    closed_by: 'adm',
    closed_at: SERVER_TIMESTAMP,
    decision: 'dismissed',
    ...fields,
  });
  const cidReport = reportPath('member', 'cid', 'bob');

  // Files the report through the rules rather than seeding it, so the tests below decide on one
  // that was accepted as a member's own.
  beforeEach(() => {
    expect(world.commitAs(member('bob'), reportMember('bob', 'cid'))).toBe(true);
  });

  // Closing is for administrators, in their own name, and may not touch what the reporter wrote.
  // The row without a decision spells out its fields, since `decision()` can replace a field but
  // not leave one out.
  it.each<[string, string, InputData, boolean]>([
    ['an administrator', 'adm', decision(), true],
    ['an administrator deleting the member', 'adm', decision({ decision: 'member_deleted' }), true],
    ['the reporter', 'bob', decision({ closed_by: 'bob' }), false],
    ['the member reported', 'cid', decision({ closed_by: 'cid' }), false],
    ['an administrator in another’s name', 'adm', decision({ closed_by: 'cid' }), false],
    [
      'an administrator at a chosen time',
      'adm',
      decision({ closed_at: new Timestamp(Date.now() - DAY_MS) }),
      false,
    ],
    [
      'an administrator without a decision',
      'adm',
      { status: 'closed', closed_by: 'adm', closed_at: SERVER_TIMESTAMP },
      false,
    ],
    ['an administrator rewriting its reason', 'adm', decision({ reason: 'other' }), false],
    ['the reporter rewriting its text', 'bob', { text: 'more' }, false],
  ])('by %s: allowed %s', (_name, uid, change, allowed) => {
    expect(world.commitAs(member(uid), [update(cidReport, change)])).toBe(allowed);
  });

  // The second closing differs only in its decision. It is refused even to the administrator who
  // made the first, so a decision once stored stands.
  it('is made once', () => {
    expect(world.commitAs(member('adm'), [update(cidReport, decision())])).toBe(true);
    expect(
      world.commitAs(member('adm'), [update(cidReport, decision({ decision: 'member_deleted' }))]),
    ).toBe(false);
  });

  it.each<[string, string, boolean]>([
    ['the reporter', 'bob', true],
    ['the member reported', 'cid', false],
    ['another member', 'fay', false],
    ['an administrator', 'adm', true],
  ])('reading it as %s: allowed %s', (_name, uid, allowed) => {
    expect(world.mayRead(member(uid), cidReport)).toBe(allowed);
    // Whether another's report exists is not told by a refusal either.
    expect(world.mayRead(member(uid), reportPath('member', 'eve', 'bob'))).toBe(allowed);
    // The day's count follows the same rule as the report: its reporter and administrators may
    // read it, while the member reported may not.
    expect(world.mayRead(member(uid), 'reportCounts/bob')).toBe(allowed);
  });

  // Members may ask only for the reports they sent. Cid asking for reports about himself is
  // refused, which keeps him from learning by query what he may not read directly.
  it.each<[string, string, ReturnType<typeof where>[], boolean]>([
    ['own reports', 'bob', [where('reporter', 'bob')], true],
    ['another’s reports', 'fay', [where('reporter', 'bob')], false],
    ['reports about oneself', 'cid', [where('about', 'cid')], false],
    ['open reports', 'bob', [where('status', 'open')], false],
    ['open reports, as an administrator', 'adm', [where('status', 'open')], true],
  ])('querying %s as %s', (_name, uid, filters, allowed) => {
    expect(world.mayQuery(member(uid), query('reports', filters))).toBe(allowed);
  });
});
