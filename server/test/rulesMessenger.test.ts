/*
 * Checks who may start, read, query, write to and delete conversations, their messages and the
 * entries members hold for them, against a real SQLite store with the access rules over it. Each
 * test runs in a new world filled from FIXTURE, so the expected answers depend on who owns what
 * there. Attempts go through commitAs, which answers for the whole batch and itself fails the test
 * when a refusal has a code other than permission-denied or changes a written path. Scenes the
 * rules would not let a member set up go in through seed, which skips the check, while mayRead and
 * mayQuery ask without writing.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { banlistEntryId } from '@zolvey/protocol';
import {
  SERVER_TIMESTAMP,
  Timestamp,
  type InputData,
  type ServerTimestamp,
  type Write,
} from '../src/store/types.ts';
import {
  entry,
  member,
  message,
  openRulesWorld,
  query,
  where,
  type RulesWorld,
} from './rulesFixture.ts';

/**
 * Assigned by the hook before each test, so it.each tables and describe bodies, which run while
 * tests are being collected, must not touch it.
 */
let world: RulesWorld;
beforeEach(() => {
  world = openRulesWorld();
});
afterEach(() => world.close());

/**
 * The message id is always `new`, so two sends to one chat within a test address the same
 * document; a test that needs both stored has to change the path of one.
 */
const send = (chat: string, data: InputData): Write => ({
  kind: 'set',
  path: `chats/${chat}/chats/new`,
  data,
});
const set = (path: string, data: InputData): Write => ({ kind: 'set', path, data });
const update = (path: string, data: InputData): Write => ({ kind: 'update', path, data });

/**
 * Stands for the time of the commit: the store replaces it with a Timestamp when it writes, so the
 * writer never picks the value.
 */
const NOW: ServerTimestamp = SERVER_TIMESTAMP;
/**
 * In milliseconds, with leap days ignored: 3,153,600,000,000.
 */
const CENTURY = 100 * 365 * 24 * 60 * 60_000;

describe('conversations', () => {
  // A query passes when its filter pins `connection` to the whole pair and the caller is in that
  // pair. Part of the list, a bare uid or no filter is refused, and being an administrator opens
  // nothing here.
  it.each([
    ['ann', [where('connection', ['ann', 'bob'])], true],
    ['bob', [where('connection', ['ann', 'bob'])], true],
    ['cid', [where('connection', ['ann', 'bob'])], false],
    ['ann', [where('connection', ['ann'])], false],
    ['ann', [where('connection', 'ann')], false],
    ['ann', [], false],
    ['adm', [], false],
    ['adm', [where('connection', ['ann', 'bob'])], false],
  ])('a query by %s with filters %j is allowed: %s', (uid, filters, allowed) => {
    expect(world.mayQuery(member(uid), query('chats', filters))).toBe(allowed);
  });

  // FIXTURE holds nothing under c9, so a refusal comes from the connection list and not from an id
  // used before.
  it.each([
    ['a stranger creating one of others', 'cid', ['ann', 'bob']],
    ['a conversation with oneself', 'ann', ['ann', 'ann']],
    ['three members', 'ann', ['ann', 'bob', 'cid']],
    ['a connection that is no list', 'ann', 'bob'],
  ])('refuses %s', (_what, uid, connection) => {
    const write: Write = { kind: 'set', path: 'chats/c9', data: { connection } };
    expect(world.commitAs(member(uid), [write])).toBe(false);
  });

  // mayRead hands the rules what the store holds at the path, here null. Cid has no part in either
  // path and still gets an answer, while a caller who is not signed in is refused.
  it.each(['chats/c9', 'users/ann/chats/c9'])(
    'lets any member learn that %s is missing',
    (path) => {
      expect(world.mayRead(member('cid'), path)).toBe(true);
      expect(world.mayRead(null, path)).toBe(false);
    },
  );

  // chats/c5 does not exist before this commit, so the entries and the message can only pass if
  // they are judged together with the conversation created beside them.
  it('lets one commit start a conversation with both entries and its first message', () => {
    const writes: Write[] = [
      { kind: 'set', path: 'chats/c5', data: { connection: ['ann', 'cid'] } },
      { kind: 'set', path: 'users/ann/chats/c5', data: entry('c5', 'cid') },
      { kind: 'set', path: 'users/cid/chats/c5', data: entry('c5', 'ann') },
      send('c5', message({ receiver: 'cid' })),
    ];
    expect(world.commitAs(member('ann'), writes)).toBe(true);
    expect(world.mayQuery(member('cid'), query('chats/c5/chats'))).toBe(true);
  });
});

describe('a conversation id used before', () => {
  // Runs after the outer hook has opened the world. Seeding the deletes leaves no deletedChats
  // mark: c1 keeps its message and both entries, while c2 leaves nothing behind, which gives the
  // cases below two kinds of used id.
  beforeEach(() => {
    world.seed([
      { kind: 'delete', path: 'chats/c1' },
      { kind: 'delete', path: 'chats/c2' },
    ]);
  });

  // Any trace keeps an id closed: entries and a message for c1, the mark for c0. Only c2, with
  // neither, can be started again, even by someone who was not in it.
  it.each([
    ['the entry holder, with the same partner', 'ann', 'c1', ['ann', 'bob'], false],
    ['the partner, who holds an entry too', 'bob', 'c1', ['bob', 'ann'], false],
    ['the entry holder, with another partner', 'ann', 'c1', ['ann', 'cid'], false],
    ['a stranger, while messages remain', 'cid', 'c1', ['cid', 'ann'], false],
    ['a member of it, under the mark its deletion left', 'ann', 'c0', ['ann', 'bob'], false],
    ['a stranger, under the mark its deletion left', 'cid', 'c0', ['cid', 'bob'], false],
    ['a stranger, where nobody wrote', 'cid', 'c2', ['cid', 'bob'], true],
  ])('may be started again by %s: %s', (_who, uid, chat, connection, allowed) => {
    const write: Write = { kind: 'set', path: `chats/${chat}`, data: { connection } };
    expect(world.commitAs(member(uid), [write])).toBe(allowed);
  });

  // Cid tries to become a member of c1 by naming himself in an entry, in a new conversation, or in
  // both. The two orders are there because the result must not depend on which write of a batch
  // comes first.
  it.each<[string, Write[]]>([
    [
      'an entry for the old id',
      [{ kind: 'set', path: 'users/cid/chats/c1', data: entry('c1', 'ann') }],
    ],
    [
      'an entry, then the conversation, in one commit',
      [
        { kind: 'set', path: 'users/cid/chats/c1', data: entry('c1', 'ann') },
        { kind: 'set', path: 'chats/c1', data: { connection: ['cid', 'ann'] } },
      ],
    ],
    [
      'the conversation, then an entry, in one commit',
      [
        { kind: 'set', path: 'chats/c1', data: { connection: ['cid', 'ann'] } },
        { kind: 'set', path: 'users/cid/chats/c1', data: entry('c1', 'ann') },
      ],
    ],
  ])('gives a stranger no way in through %s', (_what, writes) => {
    expect(world.commitAs(member('cid'), writes)).toBe(false);
    // Even after the refused commit, the old messages must stay closed to him.
    expect(world.mayQuery(member('cid'), query('chats/c1/chats'))).toBe(false);
  });

  // The conversation document with its connection list is gone here; the two who can still read
  // are the ones holding a c1 entry.
  it.each([
    ['ann', true],
    ['bob', true],
    ['cid', false],
    ['adm', false],
  ])('keeps its messages readable by %s: %s', (uid, allowed) => {
    expect(world.mayQuery(member(uid), query('chats/c1/chats'))).toBe(allowed);
    expect(world.mayRead(member(uid), 'chats/c1/chats/m1')).toBe(allowed);
  });
});

describe('deleting a conversation', () => {
  // c2 has no entries or messages, so these cases turn on the document, its mark and the caller
  // alone.
  const drop: Write = { kind: 'delete', path: 'chats/c2' };
  const mark: Write = { kind: 'set', path: 'deletedChats/c2', data: {} };

  // Deletion and mark have to arrive in one commit, in either order, and for the same id: deleting
  // c2 while marking c1 fails just as either write alone does.
  it.each<[string, string, Write[], boolean]>([
    ['a member, leaving its mark', 'ann', [drop, mark], true],
    ['a member, leaving the mark first', 'bob', [mark, drop], true],
    ['an administrator, leaving its mark', 'adm', [drop, mark], true],
    ['a member, leaving no mark', 'ann', [drop], false],
    ['a stranger, leaving its mark', 'cid', [drop, mark], false],
    ['a member, marking it without deleting it', 'ann', [mark], false],
    [
      'a member, marking another conversation',
      'ann',
      [drop, { ...mark, path: 'deletedChats/c1' }],
      false,
    ],
  ])('is allowed to %s: %s', (_who, uid, writes, allowed) => {
    expect(world.commitAs(member(uid), writes)).toBe(allowed);
  });

  // Without a mark, a stranger may start c2 again, as the cases on used ids show. Here the mark is
  // what stops all three callers, each of whom offers a list with himself first and an existing
  // partner.
  it('uses its id up for everybody, its members included', () => {
    expect(world.commitAs(member('ann'), [drop, mark])).toBe(true);
    for (const [uid, partner] of [
      ['ann', 'bob'],
      ['bob', 'ann'],
      ['cid', 'ann'],
    ]) {
      const again: Write = { kind: 'set', path: 'chats/c2', data: { connection: [uid, partner] } };
      expect(world.commitAs(member(uid), [again])).toBe(false);
    }
  });
});

describe('messages', () => {
  // message() unchanged is a valid message from Ann to Bob in c1, so an override shows what gets
  // it refused. The row without a read flag is spelled out because message() would fill the flag
  // in. Any date the writer picks is refused, even one just a minute old.
  it.each([
    ['as someone else', message({ sender: 'bob' })],
    ['to a stranger', message({ receiver: 'cid' })],
    ['to oneself', message({ receiver: 'ann' })],
    ['already read', message({ isRead: true })],
    ['without a read flag', { sender: 'ann', receiver: 'bob', message: 'Hello' }],
    ['dated by its writer, far ahead', message({ date: new Timestamp(8_640_000_000_000_000) })],
    [
      'dated by its writer, a century ahead',
      message({ date: new Timestamp(Date.now() + CENTURY) }),
    ],
    ['dated by its writer, a minute ago', message({ date: new Timestamp(Date.now() - 60_000) })],
  ])('refuses a message %s', (_what, data) => {
    expect(world.commitAs(member('ann'), [send('c1', data)])).toBe(false);
  });

  it('refuses a message to a conversation that does not exist', () => {
    expect(world.commitAs(member('ann'), [send('c9', message())])).toBe(false);
  });

  // m1 went from Bob to Ann and is unread. The one change accepted is the receiver setting isRead
  // to true; sending false is refused although it would alter nothing, and so is a valid flag with
  // another field beside it.
  it.each([
    ['the receiver marking it read', 'ann', { isRead: true }, true],
    ['the receiver marking it unread', 'ann', { isRead: false }, false],
    ['the receiver editing its text', 'ann', { isRead: true, message: 'Bye' }, false],
    ['the sender marking it read', 'bob', { isRead: true }, false],
  ])('an update by %s is allowed: %s', (_what, uid, data, allowed) => {
    const write: Write = { kind: 'update', path: 'chats/c1/chats/m1', data };
    expect(world.commitAs(member(uid), [write])).toBe(allowed);
  });

  // One blacklist entry silences both sides, whoever made it, and only its initiator can remove
  // it.
  it.each([
    ['Ann blacklisted Bob', { initiator: 'ann', banned: 'bob' }],
    ['Bob blacklisted Ann', { initiator: 'bob', banned: 'ann' }],
  ])('stop both ways while %s, until the initiator lifts it', (_what, ban) => {
    const path = `banlist/${banlistEntryId(ban.initiator, ban.banned)}`;
    world.seed([{ kind: 'set', path, data: ban }]);
    const fromAnn = send('c1', message());
    const fromBob = send('c1', message({ sender: 'bob', receiver: 'ann' }));
    const lift: Write = { kind: 'delete', path };
    expect(world.commitAs(member('ann'), [fromAnn])).toBe(false);
    expect(world.commitAs(member('bob'), [fromBob])).toBe(false);

    expect(world.commitAs(member(ban.banned), [lift])).toBe(false);
    // Lifting the ban and writing in the same commit must not help the banned member either: the
    // batch falls as a whole.
    expect(
      world.commitAs(member(ban.banned), [lift, ban.banned === 'ann' ? fromAnn : fromBob]),
    ).toBe(false);

    expect(world.commitAs(member(ban.initiator), [lift])).toBe(true);
    expect(world.commitAs(member('ann'), [fromAnn])).toBe(true);
    // Ann's message now occupies chats/c1/chats/new, so Bob's needs an id of its own.
    expect(world.commitAs(member('bob'), [{ ...fromBob, path: 'chats/c1/chats/new2' }])).toBe(true);
  });

  it('keeps a blacklisted member who leaves with the entries naming him from coming back', () => {
    // Read before he leaves, since the profile is gone from the store afterwards and comeBack
    // needs its exact data.
    const profile = world.store.get('users/bob')!.data;
    world.seed([
      { kind: 'set', path: 'banlist/ann_bob', data: { initiator: 'ann', banned: 'bob' } },
    ]);
    // Leaving removes the blacklist entry naming him, which he could not lift on its own. The
    // deletedProfiles mark is written in the same commit.
    const leave: Write[] = [
      { kind: 'delete', path: 'users/bob' },
      { kind: 'set', path: 'deletedProfiles/bob', data: {} },
      { kind: 'delete', path: 'banlist/ann_bob' },
    ];
    const comeBack: Write = { kind: 'set', path: 'users/bob', data: profile };
    const fromBob = send('c1', message({ sender: 'bob', receiver: 'ann', message: 'Still here' }));

    expect(world.commitAs(member('bob'), leave)).toBe(true);
    // The ban no longer exists at this point and c1 still lists Bob, yet without a profile he can
    // neither write nor, with the mark in place, create the profile again, alone or together with
    // a message.
    expect(world.commitAs(member('bob'), [fromBob])).toBe(false);
    expect(world.commitAs(member('bob'), [comeBack])).toBe(false);
    expect(world.commitAs(member('bob'), [comeBack, fromBob])).toBe(false);
    world.seed([comeBack]);
  });
});

describe('conversation entries', () => {
  const fromBob = (chat: string) => send(chat, message({ sender: 'bob', receiver: 'ann' }));
  const ahead = new Timestamp(Date.now() + CENTURY);

  // Neither member holds an entry for c2 at the start. The partner may create Ann's only along
  // with a message of his, counting 0 or 1 unread; 999 for one message is refused. Ann needs no
  // message for her own, but must name Bob and start at zero.
  it.each<[string, string, Write[], boolean]>([
    [
      'the partner, with his message',
      'bob',
      [set('users/ann/chats/c2', entry('c2', 'bob', { totalUnread: 1 })), fromBob('c2')],
      true,
    ],
    [
      'the partner, with his message, counting none',
      'bob',
      [set('users/ann/chats/c2', entry('c2', 'bob')), fromBob('c2')],
      true,
    ],
    [
      'the partner, without a message',
      'bob',
      [set('users/ann/chats/c2', entry('c2', 'bob'))],
      false,
    ],
    [
      'the partner, counting more than he sends',
      'bob',
      [set('users/ann/chats/c2', entry('c2', 'bob', { totalUnread: 999 })), fromBob('c2')],
      false,
    ],
    [
      'the partner, dating it a century ahead',
      'bob',
      [set('users/ann/chats/c2', entry('c2', 'bob', { last_time: ahead })), fromBob('c2')],
      false,
    ],
    ['a stranger', 'cid', [set('users/ann/chats/c2', entry('c2', 'cid'))], false],
    [
      'the owner, naming another partner',
      'ann',
      [set('users/ann/chats/c2', entry('c2', 'cid'))],
      false,
    ],
    [
      'the owner, for no conversation',
      'ann',
      [set('users/ann/chats/c9', entry('c9', 'bob'))],
      false,
    ],
    ['the owner, naming herself', 'ann', [set('users/ann/chats/c2', entry('c2', 'ann'))], false],
    [
      'the owner, with nothing unread',
      'ann',
      [set('users/ann/chats/c2', entry('c2', 'bob'))],
      true,
    ],
    [
      'the owner, with a count of her own',
      'ann',
      [set('users/ann/chats/c2', entry('c2', 'bob', { totalUnread: 3 }))],
      false,
    ],
  ])('may be created by %s: %s', (_who, uid, writes, allowed) => {
    expect(world.commitAs(member(uid), writes)).toBe(allowed);
  });

  // Ann has two unread messages in c1.
  it.each<[string, string, InputData, boolean, boolean]>([
    ['the partner, counting his message', 'bob', { totalUnread: 3, last_time: NOW }, true, true],
    ['the partner, counting no message', 'bob', { totalUnread: 3, last_time: NOW }, false, false],
    ['the partner, moving the time only', 'bob', { last_time: NOW }, false, false],
    ['the partner, counting two for one', 'bob', { totalUnread: 4, last_time: NOW }, true, false],
    ['the partner, lowering it', 'bob', { totalUnread: 0, last_time: NOW }, true, false],
    [
      'the partner, counting the largest number',
      'bob',
      { totalUnread: Number.MAX_SAFE_INTEGER, last_time: NOW },
      true,
      false,
    ],
    [
      'the partner, pinning it a century ahead',
      'bob',
      { totalUnread: 3, last_time: ahead },
      true,
      false,
    ],
    [
      'the partner, pointing it at himself again',
      'bob',
      { connection: 'bob', totalUnread: 3, last_time: NOW },
      true,
      true,
    ],
    ['the owner, reading her messages', 'ann', { totalUnread: 0, last_time: NOW }, false, true],
    ['the owner, raising her own count', 'ann', { totalUnread: 5 }, false, false],
    ['the owner, dating it a century ahead', 'ann', { last_time: ahead }, false, false],
    ['the owner, pointing it at another partner', 'ann', { connection: 'cid' }, false, false],
  ])('may be updated by %s: %s', (_who, uid, data, withMessage, allowed) => {
    // The count may rise by just the message sent with it: from 2, Bob's one message allows 3,
    // while 4, or 3 without a message, is refused. The owner may reset it to 0 but not raise it.
    const writes = [update('users/ann/chats/c1', data), ...(withMessage ? [fromBob('c1')] : [])];
    expect(world.commitAs(member(uid), writes)).toBe(allowed);
  });

  // Each attempt below is of a form accepted elsewhere in these tests when no ban stands, so the
  // ban is what refuses it. That covers creating an entry, updating one and starting a
  // conversation from either side.
  it.each([
    ['Ann blacklisted Bob', { initiator: 'ann', banned: 'bob' }],
    ['Bob blacklisted Ann', { initiator: 'bob', banned: 'ann' }],
  ])("keeps each out of the other's list while %s", (_what, ban) => {
    world.seed([{ kind: 'set', path: `banlist/${ban.initiator}_${ban.banned}`, data: ban }]);
    const row = set('users/ann/chats/c2', entry('c2', 'bob', { totalUnread: 1 }));
    const counted = update('users/ann/chats/c1', { totalUnread: 3, last_time: NOW });
    expect(world.commitAs(member('bob'), [row, fromBob('c2')])).toBe(false);
    expect(world.commitAs(member('bob'), [counted, fromBob('c1')])).toBe(false);
    const started: Write = { kind: 'set', path: 'chats/c7', data: { connection: ['bob', 'ann'] } };
    expect(world.commitAs(member('bob'), [started])).toBe(false);
    expect(
      world.commitAs(member('ann'), [{ ...started, data: { connection: ['ann', 'bob'] } }]),
    ).toBe(false);
  });

  // Someone else's entries can be queried only by a filter naming the caller as the partner. Cid's
  // own filter passes though no entry of Ann's matches it, because the filter is judged and not
  // the result.
  it.each([
    ['bob', [where('connection', 'bob')], true],
    ['bob', [], false],
    ['cid', [where('connection', 'bob')], false],
    ['cid', [where('connection', 'cid')], true],
  ])('may be queried by %s with filters %j: %s', (uid, filters, allowed) => {
    expect(world.mayQuery(member(uid), query('users/ann/chats', filters))).toBe(allowed);
  });

  // Bob is the partner named in Ann's entry, which lets him read and delete it; Cid is not named
  // there.
  it.each([
    ['bob', true],
    ['cid', false],
  ])('may be read and deleted by %s: %s', (uid, allowed) => {
    expect(world.mayRead(member(uid), 'users/ann/chats/c1')).toBe(allowed);
    const write: Write = { kind: 'delete', path: 'users/ann/chats/c1' };
    expect(world.commitAs(member(uid), [write])).toBe(allowed);
  });
});

describe('an administrator removing a member', () => {
  const adm = member('adm');

  // Single documents stay closed to the administrator, although the next test lets the same caller
  // list a member's entries by query.
  it.each([
    ['the conversation', 'chats/c1'],
    ['a message', 'chats/c1/chats/m1'],
    ['a conversation entry', 'users/ann/chats/c1'],
  ])('reads nothing of %s', (_what, path) => {
    expect(world.mayRead(adm, path)).toBe(false);
  });

  it("lists the member's entries and deletes the conversations they name, with the rest", () => {
    const entries = query('users/ann/chats');
    expect(world.mayQuery(adm, entries)).toBe(true);
    // An entry has the same id as its conversation, so the list of entries yields the chat paths.
    // store.query bypasses the rules, which is why mayQuery is asserted separately.
    const chats = world.store.query(entries).map((found) => `chats/${found.id}`);
    // Ann can stand on either side of a blacklist entry, so both fields are searched; FIXTURE
    // yields only banlist/ann_eve, with her as initiator.
    const bans = ['initiator', 'banned'].flatMap((side) =>
      world.store.query(query('banlist', [where(side, 'ann')])).map((found) => found.path),
    );
    expect(world.mayQuery(adm, query('banlist', [where('banned', 'ann')]))).toBe(true);
    // Every conversation is deleted together with its mark, chats/c1 with deletedChats/c1, since a
    // deletion without one is refused. The member's profile gets a mark of its own in the same
    // commit.
    const writes: Write[] = [
      ...chats.flatMap((path): Write[] => [
        { kind: 'delete', path },
        { kind: 'set', path: path.replace(/^chats/, 'deletedChats'), data: {} },
      ]),
      { kind: 'delete', path: 'posts/p1' },
      { kind: 'delete', path: 'wishlists/w1' },
      ...bans.map((path): Write => ({ kind: 'delete', path })),
      { kind: 'delete', path: 'users/ann' },
      { kind: 'set', path: 'deletedProfiles/ann', data: {} },
    ];
    // c2 is Ann's as well but does not appear: she holds no entry for it, and the entries are what
    // the list is built from.
    expect(chats).toEqual(['chats/c1']);
    expect(world.commitAs(adm, writes)).toBe(true);
    expect(world.store.get('chats/c1')).toBeNull();
    expect(world.store.get('banlist/ann_eve')).toBeNull();
  });
});
