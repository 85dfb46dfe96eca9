/*
 * Runs BanlistsProvider against a test backend, with one connection per member. Before each case A
 * signs up on the backend installed as the default ports and B on a connection of its own, so a
 * provider built without arguments acts as A and `provider(member)` acts as the member given.
 * `entry` plants documents that `banPerson` would not write, under random ids or twice for a pair.
 * The two `entries…` helpers then read the stored documents back, so that a case checks what is
 * left in the store as well as what the provider answers.
 */
import type { Backend } from '../../../platform/index';
import { commitUnchecked } from '../../../testing/commitUnchecked';
import { makeAdmin } from '../../../testing/makeAdmin';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../testing/testBackend';
import { BanlistsProvider } from './BanlistsProvider';

interface Member {
  backend: Backend;
  uid: string;
}

let a: Member;
let b: Member;
/**
 * Every connection opened besides A's, B's included. A case that connects without `newMember` must
 * push its backend here, or `afterEach` leaves it open.
 */
let extra: Backend[] = [];

async function newMember(): Promise<Member> {
  const backend = await connectTestBackend();
  extra.push(backend);
  return { backend, uid: await signUpTestMember(backend) };
}

beforeEach(async () => {
  const backend = await installTestPorts();
  a = { backend, uid: await signUpTestMember(backend) };
  b = await newMember();
});

afterEach(() => {
  extra.forEach((backend) => backend.close());
  extra = [];
  a.backend.close();
});

const provider = (member: Member) => new BanlistsProvider(member.backend);

/**
 * Never reset between cases: two entries planted in the same millisecond still get different ids.
 */
let stored = 0;

/**
 * An entry as the app stored them before entries had the ids of their pairs: under a random id,
 * and for a pair that already has one when two checks and writes crossed.
 */
function entry(initiator: Member, banned: Member): void {
  commitUnchecked([
    {
      path: `banlist/earlier${stored++}${Date.now().toString(36)}`,
      data: { initiator: initiator.uid, banned: banned.uid },
    },
  ]);
}

/** The ids of the entries `member` made, with whom they name. */
async function entriesMadeBy(member: Member): Promise<string[]> {
  const found = await member.backend.store
    .collection('banlist')
    .where('initiator', '==', member.uid)
    .get();
  // Sorted because random ids give no order to rely on; expected lists of several entries are
  // sorted the same way.
  return found.docs.map((doc) => `${doc.id}:${doc.data().banned}`).sort();
}

/** Every entry naming `member` on either side, as "initiator>banned". */
async function entriesNaming(member: Member): Promise<string[]> {
  // Two queries, one for each side, since an entry holds its two members in separate fields. With
  // A>B and C>A stored, asking for A gives both.
  const banlist = member.backend.store.collection('banlist');
  const found = [
    ...(await banlist.where('initiator', '==', member.uid).get()).docs,
    ...(await banlist.where('banned', '==', member.uid).get()).docs,
  ];
  return found.map((doc) => `${doc.data().initiator}>${doc.data().banned}`).sort();
}

describe('BanlistsProvider', () => {
  it.each([
    { viewer: 'a', other: 'b', isFriendBanned: true, banned: false },
    { viewer: 'b', other: 'a', isFriendBanned: false, banned: true },
  ])(
    'when A blacklists B, for $viewer isFriendBanned($other) is $isFriendBanned and banned($other) is $banned',
    async ({ viewer, other, isFriendBanned, banned }) => {
      await new BanlistsProvider().banPerson(b.uid);
      const members: Record<string, Member> = { a, b };
      // The table names members by key because it is built before `beforeEach` has assigned `a`
      // and `b`.
      const asked = provider(members[viewer]);
      await expect(asked.isFriendBanned(members[other].uid)).resolves.toBe(isFriendBanned);
      await expect(asked.banned(members[other].uid)).resolves.toBe(banned);
    },
  );

  it('lists whom the member blacklisted, and nobody for a member who blacklisted nobody', async () => {
    const c = await newMember();
    await expect(new BanlistsProvider().banLists()).resolves.toEqual([]);
    // An entry in the other direction: `banLists` asks by `initiator` only, so B's blacklisting of
    // A must not put A in A's own list.
    entry(b, a);

    await new BanlistsProvider().banPerson(b.uid);
    await new BanlistsProvider().banPerson(c.uid);

    expect((await new BanlistsProvider().banLists()).sort()).toEqual([b.uid, c.uid].sort());
    await expect(provider(c).banLists()).resolves.toEqual([]);
  });

  it('writes one entry, under the id of the pair, when the member blacklists twice', async () => {
    await new BanlistsProvider().banPerson(b.uid);
    await new BanlistsProvider().banPerson(b.uid);
    // The second call finds the first entry through `isFriendBanned` and skips the write.
    expect(await entriesMadeBy(a)).toEqual([`${a.uid}_${b.uid}:${b.uid}`]);
  });

  it('moves the entries the member made earlier to the ids of their pairs, and no others', async () => {
    const c = await newMember();
    entry(a, b);
    entry(a, b);
    entry(a, c);
    entry(b, a);
    // The entry planted for C already counts as a blacklisting, so this stores no second one: the
    // move starts from three entries of A's, all under random ids.
    await new BanlistsProvider().banPerson(c.uid);

    await new BanlistsProvider().moveToPairIds();

    // Of the two entries for B, the first is deleted and set under the pair's id in one commit;
    // the second is only deleted, as that id is taken by then. Three entries become two.
    expect(await entriesMadeBy(a)).toEqual(
      [`${a.uid}_${b.uid}:${b.uid}`, `${a.uid}_${c.uid}:${c.uid}`].sort(),
    );
    expect(await entriesMadeBy(b)).toEqual([expect.stringMatching(/^earlier/)]);
    // Lookups go by the fields, which the move writes anew, so B still finds the blacklisting
    // under its new id.
    await expect(provider(b).banned(a.uid)).resolves.toBe(true);
  });

  it('counts two entries for one pair as one blacklisting and lifts both', async () => {
    entry(a, b);
    entry(a, b);
    const banlists = new BanlistsProvider();
    await expect(banlists.isFriendBanned(b.uid)).resolves.toBe(true);
    await expect(provider(b).banned(a.uid)).resolves.toBe(true);
    // The blacklist screen lists each entry.
    await expect(banlists.banLists()).resolves.toEqual([b.uid, b.uid]);

    await banlists.deleteBan(b.uid);

    await expect(banlists.isFriendBanned(b.uid)).resolves.toBe(false);
    expect(await entriesNaming(a)).toEqual([]);
  });

  // Neither planted entry matches both fields of the lookup: one has another partner, the other
  // runs from B to A.
  it('lifts only the member’s own blacklisting of that partner, and nothing when there is none', async () => {
    const c = await newMember();
    entry(a, c);
    entry(b, a);

    await expect(new BanlistsProvider().deleteBan(b.uid)).resolves.toBeUndefined();

    expect(await entriesNaming(a)).toEqual([`${a.uid}>${c.uid}`, `${b.uid}>${a.uid}`].sort());
  });

  // Each call is wrapped in a function so that `b.uid` is read when the case runs, after
  // `beforeEach` has set it.
  it.each([
    ['banLists', (banlists: BanlistsProvider) => banlists.banLists()],
    ['isFriendBanned', (banlists: BanlistsProvider) => banlists.isFriendBanned(b.uid)],
    ['banned', (banlists: BanlistsProvider) => banlists.banned(b.uid)],
    ['banPerson', (banlists: BanlistsProvider) => banlists.banPerson(b.uid)],
    ['deleteBan', (banlists: BanlistsProvider) => banlists.deleteBan(b.uid)],
  ])('passes on what the store refuses in %s', async (_operation, act) => {
    // Until the address is confirmed the store answers no query.
    const unconfirmed = await connectTestBackend();
    extra.push(unconfirmed);
    // Signing up also signs in, so `ownId` is set and the calls reach the store instead of
    // returning early.
    await unconfirmed.auth.createUserWithEmailAndPassword(
      `unconfirmed-${Math.random().toString(36).slice(2)}@example.com`,
      'correct-horse-7',
    );
    await expect(act(new BanlistsProvider(unconfirmed))).rejects.toMatchObject({
      code: 'permission-denied',
    });
  });

  it('knows no blacklisting and writes none while nobody is signed in', async () => {
    entry(b, a);
    // With no current user each method returns before it queries. B's planted entry shows that the
    // empty answers do not come from an empty store.
    await b.backend.auth.signOut();
    const banlists = provider(b);
    await banlists.banPerson(a.uid);
    await expect(banlists.banLists()).resolves.toEqual([]);
    await expect(banlists.isFriendBanned(a.uid)).resolves.toBe(false);
    expect(await entriesNaming(a)).toEqual([`${b.uid}>${a.uid}`]);
  });
});

describe('BanlistsProvider.deleteUserFromBan', () => {
  /** A blacklisted B, C blacklisted A, and B blacklisted C, which stays whatever happens to A. */
  async function entriesAround() {
    const c = await newMember();
    entry(a, b);
    entry(c, a);
    entry(b, c);
    return c;
  }

  it('run by an administrator removes every entry that names the member', async () => {
    const c = await entriesAround();
    const admin = await newMember();
    await makeAdmin(admin.uid);

    // The administrator's id differs from A's, so the second query, for entries that name A as
    // `banned`, runs too.
    await provider(admin).deleteUserFromBan(a.uid);

    expect(await entriesNaming(a)).toEqual([]);
    expect(await entriesNaming(c)).toEqual([`${b.uid}>${c.uid}`]);
    await expect(provider(c).isFriendBanned(a.uid)).resolves.toBe(false);
  });

  it('run by the member leaves the entries that blacklist them to the profile’s deletion', async () => {
    const c = await entriesAround();
    const store = a.backend.store;

    await new BanlistsProvider().deleteUserFromBan(a.uid);

    await expect(provider(b).banned(a.uid)).resolves.toBe(false);
    // For the signed-in member the method stops after the entries they made: A>B is gone and C>A
    // stays.
    expect(await entriesNaming(a)).toEqual([`${c.uid}>${a.uid}`]);
    // The store lets them go only together with the profile.
    await expect(new BanlistsProvider().deleteBansNaming(a.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });

    // The same call as the refused one, now with the profile's deletion in its first commit.
    // `writes` must equal what `addTo` adds, because it sets how many entries fit beside it: 500 -
    // 2 = 498 here, so C>A goes in that commit.
    await new BanlistsProvider().deleteBansNaming(a.uid, {
      writes: 2,
      addTo: (batch) =>
        batch.delete(store.doc(`users/${a.uid}`)).set(store.doc(`deletedProfiles/${a.uid}`), {}),
    });

    expect(await entriesNaming(a)).toEqual([]);
    expect(await entriesNaming(c)).toEqual([`${b.uid}>${c.uid}`]);
  });

  it('run by another member is refused and removes nothing', async () => {
    await entriesAround();
    await expect(provider(b).deleteUserFromBan(a.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    // A>B and C>A are both still there; B>C does not name A and is not counted.
    expect(await entriesNaming(a)).toHaveLength(2);
  });
});
