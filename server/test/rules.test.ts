/*
 * Checks who may read, query and write what, by putting requests to a rules world that is opened
 * anew for each test. A table gives one sample document, query and set of writes per collection,
 * and is unfolded into a test for every operation and role. The later groups cover what the table
 * cannot express: field values in a profile, commits of several writes, query filters and accounts
 * with an unconfirmed address. Reads and queries are only asked about, while writes are really
 * committed, so a test that tries the same writes twice has to clear them in between.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Caller } from '../src/auth/types.ts';
import { SERVER_TIMESTAMP, type InputData, type Query, type Write } from '../src/store/types.ts';
import {
  entry,
  member,
  message,
  openRulesWorld,
  post,
  profile,
  query,
  stored,
  unconfirmed,
  where,
  type RulesWorld,
} from './rulesFixture.ts';

/**
 * Opened anew before each test, so it can be used inside tests and helpers they call, but not
 * while the tables are being built.
 */
let world: RulesWorld;
beforeEach(() => {
  world = openRulesWorld();
});
afterEach(() => world.close());

/**
 * Setting is split in two because creating a document and replacing one are judged differently: a
 * blacklist entry may be created by its initiator but not replaced.
 */
const OPERATIONS = ['get', 'query', 'set-create', 'set-replace', 'update', 'delete'] as const;
type Operation = (typeof OPERATIONS)[number];
/**
 * The order is part of the table's meaning: a role's index here is its position in each
 * four-character string of permissions. Moving a role would silently change what every string
 * says.
 */
const ROLES = ['visitor', 'owner', 'other member', 'administrator'] as const;
type Role = (typeof ROLES)[number];

interface CollectionCase {
  /** A document of `owner` in FIXTURE. */
  existing: string;
  /**
   * The uid that plays the owner. It need not be a field of the document; for a category it is
   * just an ordinary member.
   */
  owner: string;
  /** A missing document, and what its creator writes there. */
  fresh: string;
  /**
   * Plays the owner for creation only, where the new document belongs to someone else: users/dan
   * can only be Dan's. Left out, the owner creates it.
   */
  creator?: string;
  /**
   * Also the data expected in the store afterwards when the creation is allowed.
   */
  created: InputData;
  /**
   * Serves both the update and the replacement; the replacement lays these fields over the stored
   * document, so both should end in the same data.
   */
  changed: InputData;
  /** Writes that must go in the same commit as the operation's own, by operation. */
  alongside?: Partial<Record<Operation, Write[]>>;
  /**
   * Carries the filters the rules ask of the owner, such as the initiator for the blacklist, so
   * that a refusal to another role comes from who is asking.
   */
  query: Query;
  /** Per operation, for visitor, owner, other member and administrator: Y allowed, - refused. */
  allowed: Record<Operation, string>;
}

/**
 * The keys only label the tests; the paths inside decide which rules apply. Read a string by
 * position: '-Y-Y' under delete allows the owner and the administrator and refuses the visitor and
 * the other member. An administrator's rights are not a superset of the owner's: conversations may
 * be deleted by one but not read, and chat messages may be deleted only by one. The last entry
 * stands for any collection without rules, which is closed to everybody.
 */
const COLLECTIONS: Record<string, CollectionCase> = {
  users: {
    existing: 'users/ann',
    owner: 'ann',
    fresh: 'users/dan',
    creator: 'dan',
    created: profile('dan'),
    changed: { name: 'Anna' },
    alongside: { delete: [{ kind: 'set', path: 'deletedProfiles/ann', data: {} }] },
    query: query('users'),
    allowed: {
      get: '-YYY',
      query: '-YYY',
      // Only registration creates a profile, before the address is confirmed (cases below).
      'set-create': '----',
      'set-replace': '-Y--',
      update: '-Y--',
      delete: '-Y-Y',
    },
  },
  posts: {
    existing: 'posts/p1',
    owner: 'ann',
    fresh: 'posts/p2',
    created: post({ title: 'Hike' }),
    changed: { title: 'Dinner', updated_at: SERVER_TIMESTAMP },
    // Members ask for shown posts: others' hidden ones are not theirs to read.
    query: query('posts', [where('status', 1)]),
    allowed: {
      get: '-YYY',
      query: '-YYY',
      'set-create': '-Y--',
      // Administrators delete members' posts; only authors edit them.
      'set-replace': '-Y--',
      update: '-Y--',
      delete: '-Y-Y',
    },
  },
  categories: {
    existing: 'categories/k1',
    owner: 'ann',
    fresh: 'categories/k2',
    created: { titleRu: 'Музыка', titleEn: 'Music', status: 1 },
    changed: { titleEn: 'Games' },
    query: query('categories'),
    allowed: {
      get: '-YYY',
      query: '-YYY',
      'set-create': '---Y',
      'set-replace': '---Y',
      update: '---Y',
      delete: '---Y',
    },
  },
  banlist: {
    existing: 'banlist/ann_eve',
    owner: 'ann',
    fresh: 'banlist/ann_cid',
    created: { initiator: 'ann', banned: 'cid' },
    changed: { banned: 'cid' },
    query: query('banlist', [where('initiator', 'ann')]),
    allowed: {
      get: '-Y-Y',
      query: '-Y-Y',
      'set-create': '-Y--',
      'set-replace': '----',
      update: '----',
      delete: '-Y-Y',
    },
  },
  wishlists: {
    existing: 'wishlists/w1',
    owner: 'ann',
    fresh: 'wishlists/w2',
    created: { user: 'ann', post: 'p2' },
    changed: { post: 'p2' },
    query: query('wishlists', [where('user', 'ann')]),
    allowed: {
      get: '-Y-Y',
      query: '-Y-Y',
      'set-create': '-Y--',
      'set-replace': '----',
      update: '----',
      delete: '-Y-Y',
    },
  },
  chats: {
    existing: 'chats/c1',
    owner: 'ann',
    fresh: 'chats/c3',
    created: { connection: ['ann', 'bob'] },
    changed: { title: 'Picnic' },
    alongside: { delete: [{ kind: 'set', path: 'deletedChats/c1', data: {} }] },
    query: query('chats', [where('connection', ['ann', 'bob'])]),
    allowed: {
      get: '-Y--',
      query: '-Y--',
      'set-create': '-Y--',
      'set-replace': '----',
      update: '----',
      delete: '-Y-Y',
    },
  },
  'chat messages': {
    existing: 'chats/c1/chats/m1',
    owner: 'ann',
    fresh: 'chats/c1/chats/m2',
    created: message(),
    changed: { isRead: true },
    query: query('chats/c1/chats'),
    allowed: {
      get: '-Y--',
      query: '-Y--',
      'set-create': '-Y--',
      'set-replace': '-Y--',
      update: '-Y--',
      delete: '---Y',
    },
  },
  'chat entries': {
    existing: 'users/ann/chats/c1',
    owner: 'ann',
    fresh: 'users/ann/chats/c2',
    created: entry('c2', 'bob'),
    changed: { totalUnread: 0 },
    query: query('users/ann/chats'),
    allowed: {
      get: '-Y--',
      query: '-Y-Y',
      'set-create': '-Y--',
      'set-replace': '-Y--',
      update: '-Y--',
      delete: '-Y-Y',
    },
  },
  'deleted conversation marks': {
    existing: 'deletedChats/c0',
    owner: 'ann',
    fresh: 'deletedChats/c3',
    created: {},
    changed: { why: 'mistake' },
    query: query('deletedChats'),
    // Made only with the deletion of the conversation (below), and never taken back.
    allowed: {
      get: '----',
      query: '----',
      'set-create': '----',
      'set-replace': '----',
      update: '----',
      delete: '----',
    },
  },
  'unknown collections': {
    existing: 'drafts/d1',
    owner: 'ann',
    fresh: 'drafts/d2',
    created: { author: 'ann' },
    changed: { title: 'Draft' },
    query: query('drafts', [where('author', 'ann')]),
    allowed: {
      get: '----',
      query: '----',
      'set-create': '----',
      'set-replace': '----',
      update: '----',
      delete: '----',
    },
  },
};

/**
 * The visitor is null, meaning no account at all. Cid is the outsider in each collection, and the
 * administrator is a separate account, so neither gains rights by owning the document.
 */
function callerFor(role: Role, collection: CollectionCase, operation: Operation): Caller | null {
  if (role === 'visitor') return null;
  if (role === 'other member') return member('cid');
  if (role === 'administrator') return member('adm');
  return member(
    operation === 'set-create' ? (collection.creator ?? collection.owner) : collection.owner,
  );
}

/** The write an operation makes, and the data it leaves at its path. */
function writeFor(collection: CollectionCase, operation: Operation): [Write, InputData | null] {
  const { existing, fresh, created, changed } = collection;
  // Merges one level deep, as an update of top-level fields does, so it is both the replacement to
  // write and the result expected of the update. It reads the store, so it has to be called before
  // the commit.
  const replaced = { ...world.store.get(existing)?.data, ...changed };
  switch (operation) {
    case 'set-create':
      return [{ kind: 'set', path: fresh, data: created }, created];
    case 'set-replace':
      return [{ kind: 'set', path: existing, data: replaced }, replaced];
    case 'update':
      return [{ kind: 'update', path: existing, data: changed }, replaced];
    // Stands for deletion: the caller handles get and query before it comes here. The null result
    // means that no document should be left.
    default:
      return [{ kind: 'delete', path: existing }, null];
  }
}

/**
 * Ten collections, six operations and four roles give 240 tests. For users and delete the string
 * is '-Y-Y', so index 2, the other member, becomes a refusal and index 3, the administrator, a
 * permission.
 */
const CASES = Object.entries(COLLECTIONS).flatMap(([name, collection]) =>
  OPERATIONS.flatMap((operation) =>
    ROLES.map((role, index) => ({
      name,
      collection,
      operation,
      role,
      allowed: collection.allowed[operation][index] === 'Y',
    })),
  ),
);

describe('access by collection, caller and operation', () => {
  it.each(CASES)(
    '$name: $operation by $role is allowed: $allowed',
    ({ collection, operation, role, allowed }) => {
      const caller = callerFor(role, collection, operation);
      if (operation === 'get') {
        expect(world.mayRead(caller, collection.existing)).toBe(allowed);
      } else if (operation === 'query') {
        expect(world.mayQuery(caller, collection.query)).toBe(allowed);
      } else {
        const [write, result] = writeFor(collection, operation);
        // Some deletions are allowed only together with a mark in the same commit, such as
        // users/ann with deletedProfiles/ann. For other operations nothing is added.
        const writes = [write, ...(collection.alongside?.[operation] ?? [])];
        expect(world.commitAs(caller, writes)).toBe(allowed);
        if (allowed) {
          // An allowed write must also have taken effect. After a deletion both sides are null:
          // the missing document on the left, and on the right the null result, which is passed on
          // without conversion.
          expect(world.store.get(write.path)?.data ?? null).toEqual(result && stored(result));
        }
      }
    },
  );
});

describe('profiles', () => {
  // Each row is the member's write to his own profile, so owning the document is not enough. A set
  // replaces the whole document, which is why leaving out the status counts as changing it, and
  // the last row shows that an administrator cannot even give up his own flag.
  it.each<[string, string, 'set' | 'update', InputData]>([
    ['an administrator flag', 'dan', 'set', profile('dan', { isAdmin: true })],
    ['another status', 'dan', 'set', profile('dan', { status: 1 })],
    ['another id', 'dan', 'set', profile('dan', { id: 'ann' })],
    ['no administrator flag', 'dan', 'set', { id: 'dan', status: 0 }],
    ['a raise to administrator', 'ann', 'update', { isAdmin: true }],
    ['a status change', 'ann', 'update', { status: 2 }],
    ['an id change', 'ann', 'update', { id: 'bob' }],
    ['a replacement without the status', 'ann', 'set', { id: 'ann', isAdmin: false }],
    ['an administrator dropping the flag', 'adm', 'update', { isAdmin: false }],
  ])('refuses %s written by the owner', (_what, uid, kind, data) => {
    expect(world.commitAs(member(uid), [{ kind, path: `users/${uid}`, data }])).toBe(false);
  });
});

describe('posts', () => {
  // Ann wrote the post and still cannot give it away; the administrator, who may delete it, cannot
  // either.
  it.each(['ann', 'adm'])('nobody hands a post to another author, not even %s', (uid) => {
    const write: Write = { kind: 'update', path: 'posts/p1', data: { author: 'bob' } };
    expect(world.commitAs(member(uid), [write])).toBe(false);
  });
});

describe('blacklist entries', () => {
  // The entry in which Ann has banned Eve; every write test in this group tries to remove this
  // one.
  const lift: Write = { kind: 'delete', path: 'banlist/ann_eve' };
  const dropProfile = (uid: string): Write => ({ kind: 'delete', path: `users/${uid}` });
  // The mark that goes with a profile's deletion. It is kept apart from the deletion so that tests
  // can leave it out or change the order.
  const markDeleted = (uid: string): Write => ({
    kind: 'set',
    path: `deletedProfiles/${uid}`,
    data: {},
  });

  // Eve may lift the ban only as part of leaving: merely touching her profile in the same commit
  // gives her nothing. The two rows with the writes in different order show that the commit is
  // judged as a whole. Cid's deletion is complete as well, but it is not his ban, so it opens
  // nothing.
  it.each<[string, string, Write[], boolean]>([
    ['the initiator', 'ann', [lift], true],
    ['an administrator', 'adm', [lift], true],
    ['the banned member', 'eve', [lift], false],
    [
      'the banned member, changing the profile too',
      'eve',
      [lift, { kind: 'update', path: 'users/eve', data: { name: 'Eva' } }],
      false,
    ],
    [
      'the banned member, deleting the profile in the same commit',
      'eve',
      [lift, dropProfile('eve'), markDeleted('eve')],
      true,
    ],
    [
      'the banned member, deleting the profile first',
      'eve',
      [dropProfile('eve'), markDeleted('eve'), lift],
      true,
    ],
    [
      'another member, deleting his own profile',
      'cid',
      [lift, dropProfile('cid'), markDeleted('cid')],
      false,
    ],
  ])('may be lifted by %s: %s', (_who, uid, writes, allowed) => {
    expect(world.commitAs(member(uid), writes)).toBe(allowed);
  });

  it('stay in place for a banned member whose profile was deleted earlier', () => {
    // Only the profile is removed and no mark is made, so a missing profile by itself does not
    // give the right to lift the ban.
    world.seed([dropProfile('eve')]);
    expect(world.commitAs(member('eve'), [lift])).toBe(false);
  });

  // More entries than one commit takes go in the commits after the profile's.
  it.each([
    ['the banned member', 'eve', true],
    ['another member', 'cid', false],
  ])('may be lifted by %s whose profile went with its mark before', (_who, uid, allowed) => {
    // The same situation with the mark in place: it carries the right over to later commits, but
    // only for the member the entry names, so Cid is still refused.
    world.seed([dropProfile(uid), markDeleted(uid)]);
    expect(world.commitAs(member(uid), [lift])).toBe(allowed);
  });

  // A member's query must pin the initiator or the banned member to himself by equality; further
  // filters only narrow the result and do no harm. The range row is refused although Cid's own uid
  // satisfies it, because it would also match entries of others. Administrators need no filter.
  it.each([
    ['eve', [where('banned', 'eve')], true],
    ['eve', [where('initiator', 'eve')], true],
    ['eve', [where('initiator', 'ann'), where('banned', 'eve')], true],
    ['ann', [where('initiator', 'ann'), where('banned', 'eve')], true],
    ['cid', [where('initiator', 'ann')], false],
    ['cid', [where('banned', 'eve')], false],
    ['cid', [where('initiator', 'ann'), where('banned', 'eve')], false],
    ['cid', [], false],
    ['cid', [{ field: 'initiator', op: '>=', value: 'cid' } as const], false],
    ['adm', [], true],
  ])('may be queried by %s with filters %j: %s', (uid, filters, allowed) => {
    expect(world.mayQuery(member(uid), query('banlist', filters))).toBe(allowed);
  });

  // Either side of an entry may read it, and a path with no document may be read by an uninvolved
  // member too: there is nobody's data in it to protect.
  it.each([
    ['ann', 'banlist/ann_eve', true],
    ['eve', 'banlist/ann_eve', true],
    ['cid', 'banlist/ann_eve', false],
    ['adm', 'banlist/ann_eve', true],
    ['cid', 'banlist/missing', true],
  ])('reading by %s of %s is allowed: %s', (uid, path, allowed) => {
    expect(world.mayRead(member(uid), path)).toBe(allowed);
  });
});

describe('an account whose address is not confirmed', () => {
  // The same uid as member('dan') further down, but with the address not confirmed, so a different
  // outcome can only come from the confirmation.
  const dan = unconfirmed('dan');

  // Allowed to the unconfirmed account, and to the same account once confirmed.
  it.each<[string, boolean, boolean, Write[]]>([
    [
      'creating its profile',
      true,
      false,
      [{ kind: 'set', path: 'users/dan', data: profile('dan') }],
    ],
    [
      'saving its address and the device token into its private document',
      true,
      false,
      [
        { kind: 'set', path: 'users/dan', data: profile('dan') },
        { kind: 'set', path: 'users/dan/private/account', data: { email: 'dan@example.com' } },
        {
          kind: 'update',
          path: 'users/dan/private/account',
          data: { device_token: 'install:token', device_token_claimed_at: SERVER_TIMESTAMP },
        },
      ],
    ],
    [
      'deleting its profile',
      false,
      false,
      [
        { kind: 'set', path: 'users/dan', data: profile('dan') },
        { kind: 'delete', path: 'users/dan' },
      ],
    ],
    [
      'writing a post',
      false,
      true,
      [{ kind: 'set', path: 'posts/p9', data: post({ author: 'dan' }) }],
    ],
    [
      'liking a post',
      false,
      true,
      [{ kind: 'set', path: 'wishlists/w9', data: { user: 'dan', post: 'p1' } }],
    ],
    [
      'blacklisting a member',
      false,
      true,
      [{ kind: 'set', path: 'banlist/dan_ann', data: { initiator: 'dan', banned: 'ann' } }],
    ],
    [
      'starting a conversation',
      false,
      true,
      [{ kind: 'set', path: 'chats/c9', data: { connection: ['dan', 'ann'] } }],
    ],
  ])('%s is allowed: %s, once confirmed: %s', (_what, allowed, confirmed, writes) => {
    // Removes what the first attempt may have stored, so the second is again a creation and not a
    // replacement. Paths pass through a Set because one row may write the same path twice, and
    // after a refusal there is simply nothing to remove.
    const clear = () =>
      world.seed(
        [...new Set(writes.map((write) => write.path))].map((path) => ({ kind: 'delete', path })),
      );
    expect(world.commitAs(dan, writes)).toBe(allowed);
    clear();
    // Exactly the same writes again, this time from the confirmed account.
    expect(world.commitAs(member('dan'), writes)).toBe(confirmed);
    clear();
  });

  // Only its own profile may be read, even before that exists. Unlike for a confirmed member, a
  // missing document elsewhere is refused too.
  it.each([
    ['users/dan', true],
    ['users/ann', false],
    ['posts/p1', false],
    ['categories/k1', false],
    ['chats/missing', false],
  ])('reading %s is allowed: %s', (path, allowed) => {
    expect(world.mayRead(dan, path)).toBe(allowed);
  });

  // Each query is one that a confirmed Dan may make, filters included. The second assertion proves
  // that, so the first refusal is due to the address and not to a badly formed query.
  it.each([
    query('users'),
    query('posts', [where('status', 1)]),
    query('banlist', [where('initiator', 'dan')]),
  ])('may not query $collection', (target) => {
    expect(world.mayQuery(dan, target)).toBe(false);
    expect(world.mayQuery(member('dan'), target)).toBe(true);
  });
});

describe('wishlists', () => {
  // The filter must fix the user to the caller by equality. Asking by post alone would show other
  // members' wishes, so it is left to administrators, while adding the post to one's own filter is
  // fine. A range starting at the caller's uid does not count.
  it.each([
    ['ann', [where('user', 'ann')], true],
    ['ann', [where('user', 'ann'), where('post', 'p1')], true],
    ['ann', [where('post', 'p1')], false],
    ['ann', [], false],
    ['ann', [where('user', 'bob')], false],
    ['ann', [{ field: 'user', op: '>=', value: 'ann' } as const], false],
    ['adm', [where('post', 'p1')], true],
  ])('a query by %s with filters %j is allowed: %s', (uid, filters, allowed) => {
    expect(world.mayQuery(member(uid), query('wishlists', filters))).toBe(allowed);
  });

  // Cid is refused Ann's entry but may read a path where nothing is stored, the same distinction
  // as for blacklist entries.
  it.each([
    ['ann', 'wishlists/w1', true],
    ['cid', 'wishlists/w1', false],
    ['cid', 'wishlists/missing', true],
  ])('reading by %s of %s is allowed: %s', (uid, path, allowed) => {
    expect(world.mayRead(member(uid), path)).toBe(allowed);
  });
});
