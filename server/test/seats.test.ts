/*
 * Runs the rules for an event's seats and its waiting line against a real server: members write
 * through their own devices, and the tests read the outcome from the server's store and from the
 * pushes the devices received. A join or a removal works out the new counts from the post as it
 * stands and sends them in one commit, which the server accepts or refuses whole. Handing a freed
 * seat on is the server's own doing after that commit, so the tests poll for it. One server serves
 * the whole suite, so each test makes its own people and event, and the test that moves the clock
 * has to come last.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { banlistEntryId } from '@zolvey/protocol';
import { rawClient } from './socketApps.ts';
import {
  attendeePath,
  event,
  joinEvent,
  person,
  postOf,
  removeAttendance,
  startSeatServer,
  statusOf,
  type Person,
  type SeatServer,
} from './seatWorld.ts';

const HOUR_MS = 60 * 60_000;

let server: SeatServer;
beforeAll(async () => {
  server = await startSeatServer();
});
afterAll(() => server.stop());

/** The pushes of seats a member's device got, as the notification shows them. */
const seatPushes = (who: Person) =>
  who.device.received.map((push) => ({ ...push.notification, post: push.data.post_id }));

/** Until the device has everything the server pushed by now. */
async function settled(...people: Person[]): Promise<void> {
  // The result of the read is thrown away; its arrival is what counts. A check that a device got
  // no push needs this first, as an empty list right after a write could just mean that the push
  // is still on its way.
  for (const who of people) await who.device.get(who.member, 'users/nobody');
}

describe('joining over the socket', () => {
  it('takes the seats offered, then puts members in line in the order the server stored them', async () => {
    const [ann, bob, cid, dan] = await Promise.all([
      person(server),
      person(server),
      person(server),
      person(server),
    ]);
    const post = event(server, ann, 1);
    // The joins are awaited one by one because joinEvent works out its counts from the stored
    // post: sent together, all three would see going 0 and claim the same seat.
    expect(await joinEvent(server, post, bob)).toMatchObject({ type: 'written' });
    expect(await joinEvent(server, post, cid)).toMatchObject({ type: 'written' });
    expect(await joinEvent(server, post, dan)).toMatchObject({ type: 'written' });
    // Bob took the only seat. Cid found going 1 of 1 and took ticket 1, and Dan took ticket 2. The
    // waitlist holds ticket numbers, not member ids.
    expect(postOf(server, post)).toMatchObject({ going: 1, tickets: 2, waitlist: [1, 2] });
    expect(server.store.get(attendeePath(post, cid))?.data).toMatchObject({
      status: 'waiting',
      ticket: 1,
    });
    expect(server.store.get(attendeePath(post, dan))?.data).toMatchObject({
      status: 'waiting',
      ticket: 2,
    });
  });

  it('lets one of two members pressing for the last seat at once have it, the other is refused', async () => {
    const [ann, bob, cid] = await Promise.all([person(server), person(server), person(server)]);
    const post = event(server, ann, 1);
    // Both read the same free seat, as two apps would.
    const answers = await Promise.all([joinEvent(server, post, bob), joinEvent(server, post, cid)]);
    // Sorted because either member may win.
    expect(answers.map((answer) => answer.type).sort()).toEqual(['error', 'written']);
    // Both commits set going to 1, worked out from 0. Once the first is stored the second no
    // longer adds a seat to the stored count, so it is refused.
    expect(answers.find((answer) => answer.type === 'error')?.code).toBe('permission-denied');
    // The refused member is not moved into the line either: the waitlist stays empty until they
    // join again.
    expect(postOf(server, post)).toMatchObject({ going: 1, waitlist: [] });
  });

  // The writes come from functions because the ids of the post and the people exist only once a
  // test runs. With no seat taken yet, a proper join would set going to 1: the first row sets 2
  // for a single attendance, the second dates the join an hour back instead of leaving it to the
  // server, and the third puts a ticket in line with no attendance to hold it.
  it.each<[string, (post: string, who: Person, author: Person) => object[]]>([
    [
      'a seat counted twice',
      (post, who, author) => [
        { kind: 'set', path: attendeePath(post, who), data: going(post, who, author) },
        { kind: 'update', path: `posts/${post}`, data: { going: 2 } },
      ],
    ],
    [
      'a join dated by the member',
      (post, who, author) => [
        {
          kind: 'set',
          path: attendeePath(post, who),
          data: { ...going(post, who, author), joined_at: { $ts: Date.now() - HOUR_MS } },
        },
        { kind: 'update', path: `posts/${post}`, data: { going: 1 } },
      ],
    ],
    [
      'a line put in another order',
      (post) => [{ kind: 'update', path: `posts/${post}`, data: { waitlist: [1], tickets: 1 } }],
    ],
  ])('refuses %s', async (_name, writes) => {
    const [ann, bob] = await Promise.all([person(server), person(server)]);
    // Two seats, so that the doubled count of 2 still fits the event and cannot be refused merely
    // for exceeding persons.
    const post = event(server, ann, 2);
    const before = postOf(server, post);
    expect(await bob.device.write(bob.member, writes(post, bob, ann))).toMatchObject({
      type: 'error',
      code: 'permission-denied',
    });
    // Both documents are checked because the commit must fail as a whole: a refused count may not
    // leave an attendance behind.
    expect(postOf(server, post)).toEqual(before);
    expect(server.store.get(attendeePath(post, bob))).toBeNull();
  });
});

describe('the lists of an event', () => {
  const eq = (field: string, value: string) => ({ field, op: '==', value });

  /** Asks a query over a socket of the script's own, as `who`. */
  async function ask(who: Person, where: object[], orderBy: object[] = []) {
    const client = await rawClient(server.url);
    try {
      // A fixed id is enough, as each call opens its own socket and sends one request on it.
      const id = 1;
      client.send({
        type: 'query',
        id,
        token: who.member.idToken,
        query: { collection: 'attendees', where, orderBy, limit: 50 },
      });
      await expect.poll(() => client.replies.find((reply) => reply.id === id)).toBeDefined();
      return client.replies.find((reply) => reply.id === id)!;
    } finally {
      client.close();
    }
  }

  it('are read by the author in the order members joined, and by each member their own only', async () => {
    const [ann, bob, cid] = await Promise.all([person(server), person(server), person(server)]);
    // With one seat Bob is going and Cid waiting, so the author's list has to hold both kinds of
    // attendance.
    const post = event(server, ann, 1);
    await joinEvent(server, post, bob);
    await joinEvent(server, post, cid);
    const byJoin = [{ field: 'joined_at', direction: 'asc' }];
    const lists = await ask(ann, [eq('post', post), eq('author', ann.member.uid)], byJoin);
    expect(lists.type).toBe('documents');
    const uids = (lists.documents as { data: { uid: string } }[]).map((doc) => doc.data.uid);
    expect(uids).toEqual([bob.member.uid, cid.member.uid]);
    const own = await ask(cid, [eq('uid', cid.member.uid)]);
    expect(own.documents).toHaveLength(1);
    // Cid's own attendance is among the matches, yet the query is refused whole instead of being
    // cut down to it.
    expect(await ask(cid, [eq('post', post)])).toMatchObject({ code: 'permission-denied' });
    // The same query that worked for Ann: naming the author in the filter does not help anyone but
    // the author.
    const others = await ask(cid, [eq('post', post), eq('author', ann.member.uid)], byJoin);
    expect(others).toMatchObject({ code: 'permission-denied' });
  });
});

/**
 * A valid attendance for a member with a seat, which the refused cases spread or pair with a wrong
 * count. Being a function declaration it is hoisted, so the table further up can use it.
 */
function going(post: string, who: Person, author: Person) {
  return {
    post,
    uid: who.member.uid,
    author: author.member.uid,
    status: 'going',
    joined_at: { $serverTimestamp: true },
  };
}

describe('a freed seat', () => {
  /** Ann's event of `persons` seats, Bob going, Cid and Dan waiting in that order. */
  async function fullEvent(persons = 1) {
    // Bob and Cid choose English while Dan sets no language, so the pushes show both the chosen
    // and the default text.
    const [ann, bob, cid, dan] = await Promise.all([
      person(server),
      person(server, 'en'),
      person(server, 'en'),
      person(server),
    ]);
    const post = event(server, ann, persons);
    // In turn, since the order of joining decides the tickets: with one seat the post ends at
    // going 1, tickets 2, waitlist [1, 2].
    for (const who of [bob, cid, dan]) {
      expect(await joinEvent(server, post, who)).toMatchObject({ type: 'written' });
    }
    return { ann, bob, cid, dan, post };
  }

  it('goes to the first in line at once when a member leaves, who is told in their language', async () => {
    const { bob, cid, dan, post } = await fullEvent();
    expect(await removeAttendance(server, post, bob, bob)).toMatchObject({ type: 'written' });
    await expect.poll(() => statusOf(server, post, cid)).toBe('going');
    expect(statusOf(server, post, dan)).toBe('waiting');
    // Going went from 1 to 0 with Bob's commit and back to 1 with Cid's seat. Tickets stays at 2
    // although ticket 1 has left the line, so the next to join would get 3 and no number comes
    // back.
    expect(postOf(server, post)).toMatchObject({ going: 1, tickets: 2, waitlist: [2] });
    await expect
      .poll(() => seatPushes(cid))
      .toEqual([{ title: 'You got a seat', body: 'Picnic', post }]);
    // Bob left of his own accord and Dan still waits, so neither is told anything; settling first
    // makes the empty lists mean something.
    await settled(bob, dan);
    expect([seatPushes(bob), seatPushes(dan)]).toEqual([[], []]);
  });

  it('goes on when the author takes a member off, who is told so', async () => {
    const { ann, bob, cid, dan, post } = await fullEvent();
    // The same commit as when Bob leaves by himself, except that Ann sends it, and that alone
    // earns Bob a push.
    expect(await removeAttendance(server, post, bob, ann)).toMatchObject({ type: 'written' });
    await expect.poll(() => statusOf(server, post, cid)).toBe('going');
    await expect
      .poll(() => seatPushes(bob))
      .toEqual([{ title: 'You were taken off the list', body: 'Picnic', post }]);
    await expect
      .poll(() => seatPushes(cid))
      .toEqual([{ title: 'You got a seat', body: 'Picnic', post }]);
    await settled(dan);
    expect(seatPushes(dan)).toEqual([]);
  });

  it('goes to each in line, in order, when the author offers more seats', async () => {
    const { ann, cid, dan, post } = await fullEvent();
    // Going from 1 seat to 3 opens two at once, enough to empty the line of Cid and Dan.
    const edit = { persons: 3, updated_at: { $serverTimestamp: true } };
    expect(
      await ann.device.write(ann.member, [{ kind: 'update', path: `posts/${post}`, data: edit }]),
    ).toMatchObject({ type: 'written' });
    await expect.poll(() => postOf(server, post)).toMatchObject({ going: 3, waitlist: [] });
    expect([statusOf(server, post, cid), statusOf(server, post, dan)]).toEqual(['going', 'going']);
    await expect
      .poll(() => seatPushes(dan))
      .toEqual([{ title: 'Место ваше', body: 'Picnic', post }]);
    expect(seatPushes(cid)).toEqual([{ title: 'You got a seat', body: 'Picnic', post }]);
  });

  it('tells nobody when the author blacklists the member in the commit that takes them off', async () => {
    const { ann, bob, cid, post } = await fullEvent();
    const entry = {
      kind: 'set',
      path: `banlist/${banlistEntryId(ann.member.uid, bob.member.uid)}`,
      data: { initiator: ann.member.uid, banned: bob.member.uid },
    };
    // The blacklist entry travels in the same commit as the removal, so the server knows of it
    // when it decides whom to tell.
    expect(await removeAttendance(server, post, bob, ann, [entry])).toMatchObject({
      type: 'written',
    });
    // The silence is for Bob only: his seat is still handed on and Cid still hears of it.
    await expect.poll(() => statusOf(server, post, cid)).toBe('going');
    await expect.poll(() => seatPushes(cid)).toHaveLength(1);
    await settled(bob);
    expect(seatPushes(bob)).toEqual([]);
  });

  // Last: the store's clock does not go back.
  it('is given to nobody once the event has begun', async () => {
    const [ann, bob, cid] = await Promise.all([person(server), person(server), person(server)]);
    const post = event(server, ann, 1, HOUR_MS);
    await joinEvent(server, post, bob);
    await joinEvent(server, post, cid);
    // The event starts an hour after it was made, so this puts the server's clock about a second
    // past its start.
    server.advance(HOUR_MS + 1000);
    expect(await removeAttendance(server, post, bob, bob)).toMatchObject({ type: 'written' });
    await settled(cid);
    expect(statusOf(server, post, cid)).toBe('waiting');
    // Bob's seat stays empty and Cid keeps ticket 1: the removal itself is accepted, but nobody
    // moves up.
    expect(postOf(server, post)).toMatchObject({ going: 0, waitlist: [1] });
    expect(seatPushes(cid)).toEqual([]);
  });
});
