/*
 * Checks the seats of an event: taking one, waiting in line, giving one back, and who may see the
 * lists. A seat lives in two places, an attendance document per member and the counts on the post,
 * so the helpers build commits that change both and the tests see whether the rules accept them. A
 * fixed scene of events is seeded before each test, and the numbers in the tables are worked out
 * from it. The last group leaves the commits aside and hands values straight to the schemas.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { attendeeId, MAX_WAITLIST } from '@zolvey/protocol';
import { attendeesSchema } from '../src/rules/schemas/attendeesSchema.ts';
import type { DocumentSchema } from '../src/rules/schemas/DocumentSchema.ts';
import { postsSchema } from '../src/rules/schemas/postsSchema.ts';
import { privateSchema } from '../src/rules/schemas/privateSchema.ts';
import {
  SERVER_TIMESTAMP,
  StoreError,
  Timestamp,
  type InputData,
  type Value,
  type Write,
} from '../src/store/types.ts';
import {
  member,
  openRulesWorld,
  post,
  profile,
  query,
  where,
  type RulesWorld,
} from './rulesFixture.ts';

/**
 * Used to place times before or after now: events that have begun, and attendances written
 * earlier.
 */
const HOUR_MS = 60 * 60_000;

/** An attendance as the app writes it. */
const attendance = (event: string, uid: string, fields: InputData = {}): InputData => ({
  post: event,
  uid,
  author: 'ann',
  status: 'going',
  joined_at: SERVER_TIMESTAMP,
  ...fields,
});

/** An attendance as the store holds it once written (and, for `ticket`, once promoted). */
const held = (event: string, uid: string, fields: InputData = {}): InputData =>
  attendance(event, uid, { joined_at: new Timestamp(Date.now() - HOUR_MS), ...fields });

/**
 * The id joins event and member, so a member has one attendance per event and a commit can be
 * checked against the path it writes to.
 */
const path = (event: string, uid: string) => `attendees/${attendeeId(event, uid)}`;

const set = (target: string, data: InputData): Write => ({ kind: 'set', path: target, data });
/**
 * Changes the named fields and leaves the others, so a join can send `going` without repeating the
 * rest of the post.
 */
const update = (target: string, data: InputData): Write => ({ kind: 'update', path: target, data });
const remove = (target: string): Write => ({ kind: 'delete', path: target });

/** Joining as the app does: the attendance and the post's counts, in one commit. */
const join = (event: string, uid: string, fields: InputData, counts: InputData): Write[] => [
  set(path(event, uid), attendance(event, uid, fields)),
  update(`posts/${event}`, counts),
];

/**
 * The counterpart of `join`: `counts` are the post's values after leaving, not differences.
 * Whoever commits need not be `uid`, which is how the author or an administrator takes a member
 * off.
 */
const leave = (event: string, uid: string, counts: InputData): Write[] => [
  remove(path(event, uid)),
  update(`posts/${event}`, counts),
];

/**
 * Ann's events: "open" has a seat of two left (Cid goes), "two" two of
 * three taken (Cid and Dan); "full" has its one seat taken by Cid
 * and Dan and Fay waiting with tickets 2 and 3 (Cid was given his with ticket 1); "queue" has a
 * free seat that Dan, first on its waitlist, is about to be given; "past" has begun; "old" was
 * stored before posts kept seats; "crowd" has as many waiting as a waitlist holds. Ann
 * blacklisted Eve, and Gus blacklisted Ann.
 */
function seatScene(world: RulesWorld): void {
  // Two days ahead, so that the events have not begun when a test joins them.
  const soon = Date.now() + 2 * 24 * HOUR_MS;
  // The tickets 1 up to `MAX_WAITLIST` in rising order, a line that can take nobody more.
  const crowd = Array.from({ length: MAX_WAITLIST }, (_, index) => index + 1);
  // `tickets` is the last number given out, not how many wait: "full" has 3 while its line is [2,
  // 3], ticket 1 having left the line when Cid was given his seat. Changing a count here means
  // changing the numbers in the tables below, which state the values after a commit. "old" has no
  // seat fields at all.
  world.seed([
    set('users/dan', profile('dan')),
    set('users/fay', profile('fay')),
    set('users/gus', profile('gus')),
    set('banlist/gus_ann', { initiator: 'gus', banned: 'ann' }),
    set('posts/open', post({ persons: 2, date: soon, going: 1, tickets: 0, waitlist: [] })),
    set(path('open', 'cid'), held('open', 'cid')),
    set('posts/full', post({ persons: 1, date: soon, going: 1, tickets: 3, waitlist: [2, 3] })),
    set(path('full', 'cid'), held('full', 'cid', { ticket: 1 })),
    set(path('full', 'dan'), held('full', 'dan', { status: 'waiting', ticket: 2 })),
    set(path('full', 'fay'), held('full', 'fay', { status: 'waiting', ticket: 3 })),
    set('posts/two', post({ persons: 3, date: soon, going: 2, tickets: 0, waitlist: [] })),
    set(path('two', 'cid'), held('two', 'cid')),
    set(path('two', 'dan'), held('two', 'dan')),
    set('posts/queue', post({ persons: 3, date: soon, going: 1, tickets: 1, waitlist: [1] })),
    set(path('queue', 'dan'), held('queue', 'dan', { status: 'waiting', ticket: 1 })),
    set('posts/past', post({ persons: 2, date: Date.now() - HOUR_MS, going: 0 })),
    set('posts/old', post({ persons: 2, date: soon })),
    set('posts/crowd', post({ persons: 1, date: soon, going: 1, tickets: 100, waitlist: crowd })),
  ]);
}

let world: RulesWorld;
// Every test starts from the same scene, so a seat taken in one row does not count in the next.
beforeEach(() => {
  world = openRulesWorld();
  seatScene(world);
});
afterEach(() => world.close());

// A join either takes a seat or a place in the line, depending on the post as stored. With a seat
// free and nobody waiting it must take the seat; otherwise it must wait. The member cannot choose
// between the two.
describe('joining an event', () => {
  // Going raises `going` by one: "open" has 1 of 2 taken, so 2 is accepted and 3 is not. Waiting
  // takes the number after `tickets` and adds it at the end: "full" goes from 3 and [2, 3] to 4
  // and [2, 3, 4]. "queue" has seats free, yet its line [1] is not empty, so a newcomer may not go
  // ahead of Dan. "old" has no `going` stored, and its first join writes 1, as if it had been 0.
  it.each<[string, string, Write[], boolean]>([
    ['takes a free seat, one more going', 'bob', join('open', 'bob', {}, { going: 2 }), true],
    ['of a post stored before seats were kept', 'bob', join('old', 'bob', {}, { going: 1 }), true],
    [
      'waits with the next ticket, last in the line',
      'bob',
      join('full', 'bob', { status: 'waiting', ticket: 4 }, { tickets: 4, waitlist: [2, 3, 4] }),
      true,
    ],
    [
      'without counting the seat',
      'bob',
      [set(path('open', 'bob'), attendance('open', 'bob'))],
      false,
    ],
    ['counting two seats', 'bob', join('open', 'bob', {}, { going: 3 }), false],
    ['taking a seat past those offered', 'bob', join('full', 'bob', {}, { going: 2 }), false],
    [
      'taking a free seat while others wait for it',
      'bob',
      join('queue', 'bob', {}, { going: 2 }),
      false,
    ],
    [
      'waiting while a seat is free',
      'bob',
      join('open', 'bob', { status: 'waiting', ticket: 1 }, { tickets: 1, waitlist: [1] }),
      false,
    ],
    [
      'waiting with a ticket skipped',
      'bob',
      join('full', 'bob', { status: 'waiting', ticket: 5 }, { tickets: 5, waitlist: [2, 3, 5] }),
      false,
    ],
    [
      'waiting with an earlier ticket, ahead of those waiting',
      'bob',
      join('full', 'bob', { status: 'waiting', ticket: 1 }, { tickets: 4, waitlist: [1, 2, 3] }),
      false,
    ],
    [
      'waiting while putting another out of the line',
      'bob',
      join('full', 'bob', { status: 'waiting', ticket: 4 }, { tickets: 4, waitlist: [3, 4] }),
      false,
    ],
    [
      'waiting on a full waitlist',
      'bob',
      join('crowd', 'bob', { status: 'waiting', ticket: 101 }, { tickets: 101 }),
      false,
    ],
    ['going with a ticket', 'bob', join('open', 'bob', { ticket: 1 }, { going: 2 }), false],
    ["in another member's name", 'bob', join('open', 'dan', {}, { going: 2 }), false],
    [
      'under an id of another event',
      'bob',
      [set(path('full', 'bob'), attendance('open', 'bob')), update('posts/open', { going: 2 })],
      false,
    ],
    [
      'at a time of the member’s choosing',
      'bob',
      join('open', 'bob', { joined_at: new Timestamp(Date.now() - 24 * HOUR_MS) }, { going: 2 }),
      false,
    ],
    ['marked as reminded', 'bob', join('open', 'bob', { reminded: true }, { going: 2 }), false],
    ['naming another author', 'bob', join('open', 'bob', { author: 'bob' }, { going: 2 }), false],
    ['of an own event', 'ann', join('open', 'ann', {}, { going: 2 }), false],
    ['of an event that has begun', 'bob', join('past', 'bob', {}, { going: 1 }), false],
    [
      'of a post that does not exist',
      'bob',
      [set(path('none', 'bob'), attendance('none', 'bob'))],
      false,
    ],
    ['by a member the author blacklisted', 'eve', join('open', 'eve', {}, { going: 2 }), false],
    ['of an author the member blacklisted', 'gus', join('open', 'gus', {}, { going: 2 }), false],
    [
      'while blacklisting the author in the same commit',
      'bob',
      [
        ...join('open', 'bob', {}, { going: 2 }),
        set('banlist/bob_ann', { initiator: 'bob', banned: 'ann' }),
      ],
      false,
    ],
  ])('%s: allowed %s', (_name, uid, writes, allowed) => {
    // The attendance and the counts are judged as one commit. The row that blacklists the author
    // along with joining depends on this: the ban it brings counts against its own join.
    expect(world.commitAs(member(uid), writes)).toBe(allowed);
  });

  it('stores the join at the commit’s own time', () => {
    // The expected time is the one the commit returned, which the stored value must equal exactly.
    const { commitTime } = world.commitChecked(
      member('bob'),
      join('open', 'bob', {}, { going: 2 }),
    );
    expect(world.store.get(path('open', 'bob'))?.data.joined_at).toEqual(new Timestamp(commitTime));
  });

  // Cid tries this on his own attendance in "open". He may give it up, as the next group shows,
  // but not rewrite it, so status, reminder mark and time stay as stored.
  it.each<[string, InputData]>([
    ['its status', { status: 'waiting', ticket: 4 }],
    ['its reminder mark', { reminded: true }],
    ['its time', { joined_at: SERVER_TIMESTAMP }],
  ])('is not changed by its member, not even %s', (_name, data) => {
    expect(world.commitAs(member('cid'), [update(path('open', 'cid'), data)])).toBe(false);
  });
});

describe('leaving an event', () => {
  // Giving up a seat lowers `going` by one; giving up a place removes that member's ticket and
  // leaves the rest of the line as it was. Dan holds ticket 2 in "full", so [2, 3] must become
  // [3], and neither [] nor a changed `tickets` is accepted. When the author deletes the post in
  // the same commit there is no count left to update, so the attendances go without one.
  it.each<[string, string, Write[], boolean]>([
    ['by the member going, one seat fewer', 'cid', leave('open', 'cid', { going: 0 }), true],
    [
      'by the member waiting, the ticket out of the line',
      'dan',
      leave('full', 'dan', { waitlist: [3] }),
      true,
    ],
    ['by the author taking the member off', 'ann', leave('open', 'cid', { going: 0 }), true],
    ['by an administrator', 'adm', leave('full', 'fay', { waitlist: [2] }), true],
    [
      'with the post and all its lists',
      'ann',
      [
        remove('posts/full'),
        remove(path('full', 'cid')),
        remove(path('full', 'dan')),
        remove(path('full', 'fay')),
      ],
      true,
    ],
    ['without giving the seat back', 'cid', [remove(path('open', 'cid'))], false],
    [
      'giving two seats back',
      'ann',
      [remove(path('full', 'cid')), update('posts/full', { going: 0, waitlist: [] })],
      false,
    ],
    ['taking another out of the line too', 'dan', leave('full', 'dan', { waitlist: [] }), false],
    [
      'handing out tickets on the way',
      'dan',
      leave('full', 'dan', { waitlist: [3], tickets: 2 }),
      false,
    ],
    ['by a stranger', 'bob', leave('open', 'cid', { going: 0 }), false],
  ])('%s: allowed %s', (_name, uid, writes, allowed) => {
    expect(world.commitAs(member(uid), writes)).toBe(allowed);
  });

  // Once the post is gone there is nowhere to give the seat back to. The same single removal is
  // refused in the table above while the post exists.
  it('of a post already gone, with nothing to count', () => {
    world.seed([remove('posts/open')]);
    expect(world.commitAs(member('cid'), [remove(path('open', 'cid'))])).toBe(true);
  });
});

// The author may change how many seats are offered, but not how many are taken or who waits. Those
// counts move only together with attendances, and this holds for administrators as well.
describe("a post's seats", () => {
  // Acts on "full" unless told otherwise, and adds the time of the edit as the commit's own.
  const edit = (fields: InputData, event = 'full'): Write[] => [
    update(`posts/${event}`, { ...fields, updated_at: SERVER_TIMESTAMP }),
  ];

  // The seats offered may not fall below those taken: "open" with 1 taken may offer 1, "two" with
  // 2 taken may not. The row that takes Cid off updates the same post twice in one commit, first
  // `going` to 1 and then `persons` to 1. It is accepted, so the rule looks at the post as the
  // commit leaves it, where 1 taken fits 1 offered.
  it.each<[string, string, Write[], boolean]>([
    ['offered more by the author', 'ann', edit({ persons: 3 }), true],
    ['offered as many as are taken', 'ann', edit({ persons: 1 }, 'open'), true],
    ['offered fewer than are taken', 'ann', edit({ persons: 1 }, 'two'), false],
    [
      'offered fewer while the author takes one off',
      'ann',
      [...leave('two', 'cid', { going: 1 }), ...edit({ persons: 1 }, 'two')],
      true,
    ],
    ['counted anew by the author', 'ann', edit({ going: 0 }), false],
    [
      'with the line set in another order',
      'bob',
      [update('posts/full', { waitlist: [3, 2] })],
      false,
    ],
    ['emptied of those waiting', 'ann', edit({ waitlist: [] }), false],
    ['given out tickets', 'bob', [update('posts/full', { tickets: 9 })], false],
    ['counted anew by an administrator', 'adm', [update('posts/full', { going: 0 })], false],
  ])('%s: allowed %s', (_name, uid, writes, allowed) => {
    expect(world.commitAs(member(uid), writes)).toBe(allowed);
  });

  // A new post may leave the seat fields out or state them as empty. A seat or a ticket with no
  // attendance behind it is refused.
  it.each<[string, InputData, boolean]>([
    ['without seat fields', {}, true],
    ['with none taken', { going: 0, tickets: 0, waitlist: [] }, true],
    ['with a seat taken', { going: 1 }, false],
    ['with somebody waiting', { tickets: 1, waitlist: [1] }, false],
  ])('start empty: a new post %s is allowed %s', (_name, fields, allowed) => {
    expect(world.commitAs(member('ann'), [set('posts/new', post(fields))])).toBe(allowed);
  });
});

describe('who reads the lists', () => {
  // Cid reads it as his own, Ann as the event's author and adm as an administrator; Bob is none of
  // these.
  it.each<[string, boolean]>([
    ['cid', true],
    ['ann', true],
    ['adm', true],
    ['bob', false],
  ])('an attendance is read by %s: %s', (uid, allowed) => {
    expect(world.mayRead(member(uid), path('open', 'cid'))).toBe(allowed);
  });

  // The filters have to show the right to ask. Ann's queries name herself as `author` next to the
  // event or the member, while Bob asking by event alone is refused. An administrator may ask by
  // event without more.
  it.each<[string, string, ReturnType<typeof query>, boolean]>([
    ['a member, their own', 'bob', query('attendees', [where('uid', 'bob')]), true],
    [
      'the author, an event’s',
      'ann',
      query('attendees', [where('post', 'open'), where('author', 'ann')]),
      true,
    ],
    [
      'the author, of a member',
      'ann',
      query('attendees', [where('author', 'ann'), where('uid', 'cid')]),
      true,
    ],
    ['a member, an event’s', 'bob', query('attendees', [where('post', 'open')]), false],
    ['a member, another’s', 'bob', query('attendees', [where('uid', 'cid')]), false],
    ['an administrator, an event’s', 'adm', query('attendees', [where('post', 'open')]), true],
  ])('are queried by %s: %s', (_name, uid, target, allowed) => {
    expect(world.mayQuery(member(uid), target)).toBe(allowed);
  });
});

// Calls the schemas directly, so these rows are about the form of the values alone: no member, no
// stored post and no counts take part.
describe('values of seats', () => {
  // Turns a throwing check into a value: `null` when the data passes, otherwise the error's code.
  // An error without the expected code does not slip through, since the tests compare with
  // 'invalid-argument' exactly.
  const refusal = (schema: DocumentSchema, data: Record<string, Value>): string | null => {
    try {
      schema.check('x/y', data);
      return null;
    } catch (error) {
      return (error as StoreError).code;
    }
  };
  // A valid attendance that the rows copy with one or two fields changed, so a refusal comes from
  // the change. Its time is a `Timestamp`; a plain number is refused.
  const attendee = {
    post: 'p',
    uid: 'u',
    author: 'a',
    status: 'going',
    joined_at: new Timestamp(1),
  };
  // One ticket more than a line may hold, and otherwise in proper rising order, so that its length
  // alone is wrong.
  const many = Array.from({ length: MAX_WAITLIST + 1 }, (_, index) => index + 1);

  // Tickets are whole numbers from 1 up, and a line must rise strictly: [2, 1] and [1, 1] are
  // refused. Gaps are fine, as [1, 3] shows, because members leave the line. `reminded` is either
  // true or absent, never false. A time zone must exist as well as be short enough; the long one
  // is 67 characters.
  it.each<[string, DocumentSchema, Record<string, Value>, boolean]>([
    ['an attendance going', attendeesSchema, attendee, true],
    [
      'one waiting with its ticket',
      attendeesSchema,
      { ...attendee, status: 'waiting', ticket: 4 },
      true,
    ],
    ['one reminded', attendeesSchema, { ...attendee, reminded: true }, true],
    ['another status', attendeesSchema, { ...attendee, status: 'maybe' }, false],
    ['a ticket of 0', attendeesSchema, { ...attendee, ticket: 0 }, false],
    ['a broken ticket', attendeesSchema, { ...attendee, ticket: 1.5 }, false],
    ['a reminder unmarked', attendeesSchema, { ...attendee, reminded: false }, false],
    ['a time in milliseconds', attendeesSchema, { ...attendee, joined_at: 5 }, false],
    ['no post', attendeesSchema, { ...attendee, post: '' }, false],
    ['a field of its own', attendeesSchema, { ...attendee, seat: 1 }, false],
    [
      'a post waited for',
      postsSchema,
      { author: 'a', going: 1, tickets: 3, waitlist: [1, 3] },
      true,
    ],
    ['a waitlist out of order', postsSchema, { author: 'a', waitlist: [2, 1] }, false],
    ['a waitlist with a ticket twice', postsSchema, { author: 'a', waitlist: [1, 1] }, false],
    ['a waitlist with a ticket of 0', postsSchema, { author: 'a', waitlist: [0, 1] }, false],
    ['a waitlist of texts', postsSchema, { author: 'a', waitlist: ['1'] }, false],
    ['a waitlist too long', postsSchema, { author: 'a', waitlist: many }, false],
    ['seats taken below none', postsSchema, { author: 'a', going: -1 }, false],
    ['more seats taken than any post offers', postsSchema, { author: 'a', going: 11 }, false],
    ['tickets below none', postsSchema, { author: 'a', tickets: -1 }, false],
    [
      'a language and a zone',
      privateSchema,
      { email: 'a@b.c', language: 'en', time_zone: 'Asia/Tokyo' },
      true,
    ],
    ['another language', privateSchema, { email: 'a@b.c', language: 'de' }, false],
    ['a zone nobody has', privateSchema, { email: 'a@b.c', time_zone: 'Mars/Olympus' }, false],
    [
      'a zone too long',
      privateSchema,
      { email: 'a@b.c', time_zone: `Europe/${'x'.repeat(60)}` },
      false,
    ],
    ['a zone as a number', privateSchema, { email: 'a@b.c', time_zone: 3 }, false],
  ])('%s: taken %s', (_name, schema, data, taken) => {
    // A refused row must fail with this very code, so an unexpected error does not count as a
    // refusal.
    expect(refusal(schema, data)).toBe(taken ? null : 'invalid-argument');
  });
});
