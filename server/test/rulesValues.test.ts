/*
 * Commits writes as different callers to a freshly opened rules world and checks which are
 * accepted and how the others are refused. The first group is about the shape of values, where a
 * refusal has to name the field; the second is about what a post may say, where only the yes or no
 * counts. The world offers three views of a commit: commitChecked throws the error, refusal gives
 * its code or null, and commitAs gives a boolean. Most cases are rows of tables, built from the
 * fixture's valid documents with one thing changed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_TIMESTAMP, Timestamp, type InputData, type Write } from '../src/store/types.ts';
import {
  entry,
  member,
  message,
  openRulesWorld,
  post,
  profile,
  unconfirmed,
  type RulesWorld,
} from './rulesFixture.ts';

let world: RulesWorld;
// A new world for each test keeps accepted writes of one row from reaching the next, so rows can
// reuse ids such as p9 and m9.
beforeEach(() => {
  world = openRulesWorld();
});
afterEach(() => world.close());

/** What the editing form writes over a post: no creation time, an edit time. */
function edited(): InputData {
  // The key is deleted, not set to undefined, so the update does not mention the creation time at
  // all and the stored one stays. A later test shows this with a stored value of 5.
  const fields = post({ updated_at: SERVER_TIMESTAMP });
  delete fields.created_at;
  return fields;
}

const set = (path: string, data: InputData): Write => ({ kind: 'set', path, data });
/**
 * An update carries only the fields it changes, so a row can send a single bad value against a
 * document that already exists.
 */
const update = (path: string, data: InputData): Write => ({ kind: 'update', path, data });

describe('values a member writes', () => {
  // Each row gives a label, the caller, one write and the field that the error must name. The
  // callers may write these documents, so that the refusal is about the value. Where a limit
  // matters the rows sit close to it: 1001 characters in a message and 11 places in a post are
  // already too many.
  it.each<[string, string, Write, string]>([
    [
      'a text unread counter',
      'ann',
      update('users/ann/chats/c1', { totalUnread: 'boom' }),
      'totalUnread',
    ],
    [
      'a negative unread counter',
      'ann',
      update('users/ann/chats/c1', { totalUnread: -1 }),
      'totalUnread',
    ],
    [
      'a fractional unread counter',
      'ann',
      update('users/ann/chats/c1', { totalUnread: 1.5 }),
      'totalUnread',
    ],
    [
      'a last time as text',
      'ann',
      update('users/ann/chats/c1', { last_time: '2026-01-05' }),
      'last_time',
    ],
    [
      'a last time in milliseconds',
      'ann',
      update('users/ann/chats/c1', { last_time: 5 }),
      'last_time',
    ],
    ['a junk field in an entry', 'ann', update('users/ann/chats/c1', { junk: 1 }), 'junk'],
    [
      'an entry naming another conversation',
      'ann',
      set('users/ann/chats/c2', entry('c1', 'bob')),
      'chat_id',
    ],
    [
      'an entry without its time',
      'ann',
      set('users/ann/chats/c2', { chat_id: 'c2', connection: 'bob', totalUnread: 0 }),
      'last_time',
    ],
    [
      'a 200,000-character message',
      'ann',
      set('chats/c1/chats/m9', message({ message: 'x'.repeat(200_000) })),
      'message',
    ],
    [
      'a message of 1001 characters',
      'ann',
      set('chats/c1/chats/m9', message({ message: 'x'.repeat(1001) })),
      'message',
    ],
    ['an empty message', 'ann', set('chats/c1/chats/m9', message({ message: '' })), 'message'],
    [
      'a message of blanks only',
      'ann',
      set('chats/c1/chats/m9', message({ message: ' \n\t ' })),
      'message',
    ],
    [
      'a message that is no text',
      'ann',
      set('chats/c1/chats/m9', message({ message: 42 })),
      'message',
    ],
    ['a message dated by text', 'ann', set('chats/c1/chats/m9', message({ date: 'now' })), 'date'],
    ['a junk field in a message', 'ann', set('chats/c1/chats/m9', message({ junk: true })), 'junk'],
    ['persons as a word', 'ann', set('posts/p9', post({ persons: 'many' })), 'persons'],
    ['no free place', 'ann', set('posts/p9', post({ persons: 0 })), 'persons'],
    [
      'eleven free places',
      'ann',
      update('posts/p1', { persons: 11, updated_at: SERVER_TIMESTAMP }),
      'persons',
    ],
    ['a date as text', 'ann', set('posts/p9', post({ date: 'tomorrow' })), 'date'],
    ['a fractional date', 'ann', set('posts/p9', post({ date: 1.5 })), 'date'],
    [
      'a title of 100,000 characters',
      'ann',
      set('posts/p9', post({ title: 't'.repeat(100_000) })),
      'title',
    ],
    [
      'a description of 10,000 characters',
      'ann',
      update('posts/p1', { description: 'd'.repeat(10_000), updated_at: SERVER_TIMESTAMP }),
      'description',
    ],
    ['a status as text', 'ann', set('posts/p9', post({ status: '1' })), 'status'],
    ['a junk field in a post', 'ann', set('posts/p9', post({ views: 1e9 })), 'views'],
    ['a name of 5000 characters', 'ann', update('users/ann', { name: 'n'.repeat(5000) }), 'name'],
    [
      'a device token that is a number',
      'ann',
      set('users/ann/private/account', {
        email: 'ann@example.com',
        device_token: 5,
        device_token_claimed_at: SERVER_TIMESTAMP,
      }),
      'device_token',
    ],
    ['a birth date that is a map', 'ann', update('users/ann', { age: { year: 2000 } }), 'age'],
    ['a junk field in a profile', 'ann', update('users/ann', { role: 'owner' }), 'role'],
    [
      'a category status as text',
      'adm',
      set('categories/k9', { titleEn: 'Music', status: '1' }),
      'status',
    ],
    ['a category without a status', 'adm', set('categories/k9', { titleEn: 'Music' }), 'status'],
    [
      'a junk field in a like',
      'ann',
      set('wishlists/w9', { user: 'ann', post: 'p1', at: 1 }),
      'at',
    ],
    ['a like of no post', 'ann', set('wishlists/w9', { user: 'ann' }), 'post'],
    [
      'a junk field in a blacklist entry',
      'ann',
      set('banlist/ann_cid', { initiator: 'ann', banned: 'cid', why: 'x' }),
      'why',
    ],
    [
      'a blacklist entry naming a list',
      'ann',
      set('banlist/ann_cid', { initiator: 'ann', banned: ['cid'] }),
      'banned',
    ],
    [
      'a junk field in a conversation',
      'ann',
      set('chats/c9', { connection: ['ann', 'cid'], title: 'x' }),
      'title',
    ],
  ])('refuses %s, naming the field', (_what, uid, write, field) => {
    // The field is looked for in its double quotes, so a message that merely contains the word
    // does not pass.
    expect(() => world.commitChecked(member(uid), [write])).toThrow(
      expect.objectContaining({
        code: 'invalid-argument',
        message: expect.stringContaining(`"${field}"`),
      }),
    );
    // The same write is tried again for its bare code, which also shows that the first refusal did
    // not change the outcome.
    expect(world.refusal(member(uid), [write])).toBe('invalid-argument');
  });

  it('refuses a junk field in the profile that an unconfirmed account registers', () => {
    const write = set('users/dan', profile('dan', { role: 'owner' }));
    // The profile is the one an unconfirmed account may register, with one field added, so the
    // code must be invalid-argument and not permission-denied.
    expect(world.refusal(unconfirmed('dan'), [write])).toBe('invalid-argument');
  });

  it('refuses the whole commit when one of its documents does not fit', () => {
    // The message is fine on its own, and Ann may raise Bob's counter along with it. Only the text
    // in the counter is wrong, yet the message must not go through either.
    const writes = [
      set('chats/c1/chats/m9', message()),
      update('users/bob/chats/c1', { totalUnread: 'boom', last_time: SERVER_TIMESTAMP }),
    ];
    expect(world.refusal(member('ann'), writes)).toBe('invalid-argument');
  });

  it('tells a caller who may not write the document no more than that', () => {
    // Ann gets invalid-argument for this very write in the table above. Cid gets
    // permission-denied, so the right to write outranks the shape of the value and the error tells
    // him nothing about the fields.
    const write = update('users/ann/chats/c1', { totalUnread: 'boom' });
    expect(world.refusal(member('cid'), [write])).toBe('permission-denied');
  });

  // Each row is one commit that must pass as a whole. The first sets Bob's entry and updates it
  // again in the same commit, so a later write has to be accepted on top of an earlier one. The
  // emoji row fixes how length is counted: 1000 of them make 2000 UTF-16 units, which a check on
  // the string's length would refuse, as 1001 plain letters are refused above.
  it.each<[string, string, Write[]]>([
    [
      'a first message, with both entries, at server time',
      'ann',
      [
        set('users/ann/chats/c2', entry('c2', 'bob', { last_time: SERVER_TIMESTAMP })),
        set('users/bob/chats/c2', entry('c2', 'ann', { last_time: SERVER_TIMESTAMP })),
        set('chats/c2/chats/m9', message({ date: SERVER_TIMESTAMP })),
        update('users/bob/chats/c2', { totalUnread: 1, last_time: SERVER_TIMESTAMP }),
      ],
    ],
    [
      'a message of 1000 characters',
      'ann',
      [set('chats/c1/chats/m9', message({ message: 'ж'.repeat(1000) }))],
    ],
    [
      'a message of 1000 emoji',
      'ann',
      [set('chats/c1/chats/m9', message({ message: '😀'.repeat(1000) }))],
    ],
    [
      'the owner opening the room',
      'ann',
      [update('users/ann/chats/c1', { totalUnread: 0, last_time: SERVER_TIMESTAMP })],
    ],
    ['a post from the creation form', 'ann', [set('posts/p9', post())]],
    ['an edit of a post', 'ann', [update('posts/p1', edited())]],
    [
      "a category from the administrators' form",
      'adm',
      [set('categories/k9', { titleRu: 'Кино', titleEn: 'Cinema', status: 0 })],
    ],
    [
      'a profile change with a picture',
      'ann',
      [update('users/ann', { name: 'Anna', imageUrl: 'http://127.0.0.1/a.png' })],
    ],
    [
      'the device token',
      'ann',
      [
        set('users/ann/private/account', {
          email: 'ann@example.com',
          device_token: 'install-1:abc',
          device_token_claimed_at: SERVER_TIMESTAMP,
        }),
      ],
    ],
    ['a like', 'ann', [set('wishlists/w9', { user: 'ann', post: 'p1' })]],
    ['a blacklist entry', 'ann', [set('banlist/ann_cid', { initiator: 'ann', banned: 'cid' })]],
  ])('accepts %s', (_what, uid, writes) => {
    // Null means that the commit went through; a refusal would give its code.
    expect(world.refusal(member(uid), writes)).toBeNull();
  });

  it('accepts the profile registration writes, before the address is confirmed', () => {
    // The birth date is written as text here, while the table above refuses a map in the same
    // field.
    const registration = set(
      'users/dan',
      profile('dan', {
        surname: 'Smith',
        phone: '',
        age: '15.06.2000',
        city: 'Казань',
        cityId: 'G551487',
      }),
    );
    expect(world.refusal(unconfirmed('dan'), [registration])).toBeNull();
  });

  it('stores server times as timestamps of the commit', () => {
    // The commit returns the time it used, so the stored date can be compared exactly instead of
    // within a tolerance. The placeholder itself must not end up in the document.
    const { commitTime } = world.commitChecked(member('ann'), [
      set('chats/c1/chats/m9', message({ date: SERVER_TIMESTAMP })),
    ]);
    expect(world.store.get('chats/c1/chats/m9')?.data.date).toEqual(new Timestamp(commitTime));
  });
});

/**
 * Leaves the key out altogether, which is a different case from the rows that name a category that
 * does not exist.
 */
function withoutCategory(): InputData {
  const fields = post();
  delete fields.category;
  return fields;
}

describe('what a post says', () => {
  const HOUR = 60 * 60_000;
  const DAY = 24 * HOUR;
  // The given fields replace those of a valid post, so each row states just what is special about
  // it.
  const create = (fields: InputData) => [set('posts/p9', post(fields))];
  // Returns the caller and the writes as a pair, which a row spreads into its second and third
  // columns. The fields come after the server time, so a row can replace that too, as the edit
  // dated by the writer does.
  const edit = (fields: InputData, uid = 'ann'): [string, Write[]] => [
    uid,
    [update('posts/p1', { updated_at: SERVER_TIMESTAMP, ...fields })],
  ];

  // The date rows enclose the allowed window: five hours ago and 14 days 23 hours ahead pass, two
  // days ago and 30 days ahead do not. The times are worked out when the table is built, not when
  // a row runs, so they are slightly older by the time of the commit.
  it.each<[string, string, Write[], boolean]>([
    ['an event in an hour', 'ann', create({ date: Date.now() + HOUR }), true],
    ['an event earlier today', 'ann', create({ date: Date.now() - 5 * HOUR }), true],
    [
      'an event late on the last day the form offers',
      'ann',
      create({ date: Date.now() + 14 * DAY + 23 * HOUR }),
      true,
    ],
    ['an event two days ago', 'ann', create({ date: Date.now() - 2 * DAY }), false],
    ['an event at 9000000000000000', 'ann', create({ date: 9_000_000_000_000_000 }), false],
    ['an event a century ahead', 'ann', create({ date: Date.now() + 36_500 * DAY }), false],
    ['an event a month ahead', 'ann', create({ date: Date.now() + 30 * DAY }), false],
    ['a date that did not parse', 'ann', create({ date: null }), false],
    ['a creation time the writer chose', 'ann', create({ created_at: Date.now() }), false],
    [
      'a creation time a century ahead',
      'ann',
      create({ created_at: new Timestamp(Date.now() + 36_500 * DAY) }),
      false,
    ],
    ['an edit time on creation', 'ann', create({ updated_at: SERVER_TIMESTAMP }), false],
    ['a status of its own', 'ann', create({ status: 2 }), false],
    ['a category that does not exist', 'ann', create({ category: 'k404' }), false],
    ['no category', 'ann', [set('posts/p9', withoutCategory())], false],
    ['a post in the name of another member', 'bob', create({}), false],
    ['an edit at server time', ...edit({ title: 'Dinner' }), true],
    ['an edit moving the event to tomorrow', ...edit({ date: Date.now() + DAY }), true],
    [
      'an edit moving the event a century ahead',
      ...edit({ date: Date.now() + 36_500 * DAY }),
      false,
    ],
    ['an edit dated by the writer', ...edit({ updated_at: Date.now() }), false],
    ['an edit without its time', 'ann', [update('posts/p1', { title: 'Dinner' })], false],
    ['an edit of the creation time', ...edit({ created_at: SERVER_TIMESTAMP }), false],
    ['an edit naming no category', ...edit({ category: 'k404' }), false],
    ['an edit of the status', ...edit({ status: 0 }), false],
    ["an administrator's edit of a member's post", ...edit({ title: 'Spam' }, 'adm'), false],
    [
      "an administrator's deletion of a member's post",
      'adm',
      [{ kind: 'delete', path: 'posts/p1' }],
      true,
    ],
  ])('%s is allowed: %s', (_what, uid, writes, allowed) => {
    // Only the outcome is compared, so a row expecting false would also pass if the write were
    // refused for another reason. Each such row should differ from an accepted one in a single
    // point.
    expect(world.commitAs(member(uid), writes)).toBe(allowed);
  });

  it('lets an edit keep the date of an event that has passed, and move it only into the window', () => {
    const past = Date.now() - 30 * DAY;
    // The date is put in place by seeding, since a member's own write of a date 30 days back would
    // be refused.
    world.seed([update('posts/p1', { date: past, created_at: 5 })]);
    // The old date is sent again unchanged, after the spread so that it replaces the one from the
    // form. It lies outside the window and passes because it equals the stored one.
    const kept = update('posts/p1', { ...edited(), date: past, title: 'Picnic, again' });
    expect(world.commitAs(member('ann'), [kept])).toBe(true);
    expect(world.store.get('posts/p1')?.data).toMatchObject({ created_at: 5, date: past });
    // Moves the event from 30 to 31 days ago. The date now changes, so the window applies and the
    // edit fails.
    const earlier = update('posts/p1', { date: past - DAY, updated_at: SERVER_TIMESTAMP });
    expect(world.commitAs(member('ann'), [earlier])).toBe(false);
  });
});
