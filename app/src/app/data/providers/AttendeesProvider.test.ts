/*
 * Lets several members take, await and give up seats through AttendeesProvider, each on a backend
 * of their own, and checks what is stored afterwards. Before each test the ports are installed and
 * an author signs up; the author's backend then adds the events. Results are checked on two sides
 * that must agree: the member's attendee document, read by placeOf, and the post's seat counts,
 * read by seatsOf. States that members cannot write themselves are stored with commitUnchecked.
 * Live streams are opened through `follow`, which registers them to be closed after the test.
 */
import { waitFor } from '@testing-library/react-native';
import { attendeeId, banlistEntryId, MAX_WAITLIST } from '@zolvey/protocol';
import { StoreError } from '../../../platform/store/StoreError';
import { Timestamp } from '../../../platform/store/Timestamp';
import { commitUnchecked } from '../../../testing/commitUnchecked';
import { addEvent, seatsOf } from '../../../testing/seatEvents';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { testCategory } from '../../../testing/testCategory';
import { installTestPorts } from '../../../testing/testBackend';
import { TestMembers, type Member } from '../../../testing/TestMembers';
import type { Stream } from '../Stream';
import { AttendeesProvider } from './AttendeesProvider';
import { BlacklistedError } from './BlacklistedError';
import { EventBegunError } from './EventBegunError';
import { NoSeatLeftError } from './NoSeatLeftError';
import { WaitlistFullError } from './WaitlistFullError';

const DAY = 86_400_000;
/** Long enough for the server's own commit that gives a freed seat on. */
const PROMOTED = { timeout: 5000 };

let author: Member;
const members = new TestMembers();
/**
 * Functions that end the streams a test opened; `follow` adds to it and afterEach empties it.
 */
const closers: (() => void)[] = [];

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  const backend = await installTestPorts();
  author = { backend, uid: await signUpTestMember(backend) };
});

afterEach(() => {
  jest.restoreAllMocks();
  // Streams are closed before the backends they read from. splice(0) also empties the shared
  // array, so the next test does not close them again.
  closers.splice(0).forEach((close) => close());
  members.closeAll();
  author.backend.close();
});

/**
 * A new provider for each call, on the member's own backend: the store judges the write as that
 * member's, and a repeated press cannot lean on anything kept in the provider object.
 */
const seats = (member: Member) => new AttendeesProvider(member.backend);

/** The member's attendee document of the post as stored, null when there is none. */
async function placeOf(member: Member, postId: string) {
  // The document's id is made of the post and the member, so a member has at most one place at an
  // event.
  return (
    await member.backend.store.doc(`attendees/${attendeeId(postId, member.uid)}`).get()
  ).data();
}

/**
 * Subscribes at once and returns arrays that go on filling while the stream is open, so a test can
 * poll them with waitFor and check at its end that no error came.
 */
function follow<T>(stream: Stream<T>) {
  const seen: { values: T[]; errors: Error[] } = { values: [], errors: [] };
  closers.push(
    stream(
      (value) => seen.values.push(value),
      (error) => seen.errors.push(error),
    ),
  );
  return seen;
}

describe('AttendeesProvider.takeSeat', () => {
  it("takes a seat: a document of the commit's time, the post's count one up; pressing again adds nothing", async () => {
    const postId = await addEvent(author.backend, 2);
    const anna = await members.add();

    await seats(anna).takeSeat(postId);

    const taken = await placeOf(anna, postId);
    expect(taken).toEqual({
      post: postId,
      uid: anna.uid,
      author: author.uid,
      status: 'going',
      joined_at: expect.any(Timestamp),
    });
    expect(await seatsOf(author.backend, postId)).toEqual({ going: 1, tickets: 0, waitlist: [] });

    // Comparing with the whole document read before shows that the second press did not renew
    // joined_at either.
    await seats(anna).takeSeat(postId);
    expect(await placeOf(anna, postId)).toEqual(taken);
    expect(await seatsOf(author.backend, postId)).toEqual({ going: 1, tickets: 0, waitlist: [] });
  });
});

describe('a join that is refused writes nothing', () => {
  /** An event whose every seat and waitlist place is taken, stored as it is. */
  function fullWaitlist(postId: string) {
    // Stores the full state directly instead of making MAX_WAITLIST members join: one seat, taken,
    // and the tickets 1 to MAX_WAITLIST all waiting.
    commitUnchecked([
      {
        path: `posts/${postId}`,
        data: {
          author: author.uid,
          title: 'Full',
          category: testCategory(),
          status: 1,
          persons: 1,
          date: Date.now() + DAY,
          going: 1,
          tickets: MAX_WAITLIST,
          waitlist: Array.from({ length: MAX_WAITLIST }, (_, i) => i + 1),
        },
      },
    ]);
  }

  type Join = 'takeSeat' | 'joinWaitlist';
  // In each row `before` brings about the one reason for the refusal, with `anna` as the member
  // about to join. Rows without `persons` get three seats, so a lack of seats cannot be what
  // refuses them.
  it.each<{
    case: string;
    join: Join;
    error: unknown;
    before(postId: string, anna: Member): Promise<unknown> | void;
    persons?: number;
    date?: number;
  }>([
    {
      case: 'the last seat taken',
      join: 'takeSeat',
      persons: 1,
      error: NoSeatLeftError,
      // Another member takes the event's single seat first.
      before: async (postId) => seats(await members.add()).takeSeat(postId),
    },
    {
      case: 'a seat while the event has begun',
      join: 'takeSeat',
      date: Date.now() - 60_000,
      error: EventBegunError,
      // Nothing to prepare: the date a minute in the past is the reason.
      before: () => {},
    },
    {
      case: 'the waitlist while the event has begun',
      join: 'joinWaitlist',
      date: Date.now() - 60_000,
      error: EventBegunError,
      before: () => {},
    },
    {
      case: 'the waitlist when it holds as many as it takes',
      join: 'joinWaitlist',
      error: WaitlistFullError,
      before: (postId) => fullWaitlist(postId),
    },
    {
      case: 'a seat at an event of a member who blacklisted the joiner',
      join: 'takeSeat',
      error: BlacklistedError,
      // The entry's id names the member who blacklists first and the one blacklisted second. Here
      // the author is the initiator.
      before: (_postId, anna) =>
        author.backend.store
          .doc(`banlist/${banlistEntryId(author.uid, anna.uid)}`)
          .set({ initiator: author.uid, banned: anna.uid }),
    },
    {
      case: 'the waitlist of a member the joiner blacklisted',
      join: 'joinWaitlist',
      error: BlacklistedError,
      // The same entry the other way round: a blacklisting in either direction keeps the two
      // apart.
      before: (_postId, anna) =>
        anna.backend.store
          .doc(`banlist/${banlistEntryId(anna.uid, author.uid)}`)
          .set({ initiator: anna.uid, banned: author.uid }),
    },
  ])('$case', async ({ join, error, before, persons = 3, date }) => {
    const postId = await addEvent(author.backend, persons, date ? { date } : {});
    const anna = await members.add();
    await before(postId, anna);
    // Read after `before`, whose own writes may have changed the counts, so that the comparison
    // below covers the refused join alone.
    const stored = await seatsOf(author.backend, postId);

    await expect(seats(anna)[join](postId)).rejects.toBeInstanceOf(error);

    expect(await placeOf(anna, postId)).toBeNull();
    expect(await seatsOf(author.backend, postId)).toEqual(stored);
  });

  it('of a post that is gone, as not found', async () => {
    const postId = await addEvent(author.backend, 3);
    await author.backend.store.doc(`posts/${postId}`).delete();
    const anna = await members.add();

    await expect(seats(anna).takeSeat(postId)).rejects.toMatchObject(
      new StoreError('not-found', `posts/${postId} is gone`),
    );
    expect(await placeOf(anna, postId)).toBeNull();
  });

  // Seats are free and no blacklisting exists, so none of the provider's own errors fits and the
  // store's refusal comes through with its code.
  it('of the author at their own event, as the store refused it', async () => {
    const postId = await addEvent(author.backend, 3);
    await expect(seats(author).takeSeat(postId)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await placeOf(author, postId)).toBeNull();
  });
});

describe('AttendeesProvider.joinWaitlist', () => {
  it('takes a seat while one is free, then gives out tickets in the order of the joins; pressing again adds nothing', async () => {
    const postId = await addEvent(author.backend, 1);
    const [anna, boris, vera] = [await members.add(), await members.add(), await members.add()];

    await expect(seats(anna).joinWaitlist(postId)).resolves.toBe('going');
    await expect(seats(boris).joinWaitlist(postId)).resolves.toBe('waiting');
    await expect(seats(vera).joinWaitlist(postId)).resolves.toBe('waiting');
    // Repeated joins answer with the place already held. A second ticket for Boris would leave
    // tickets at 3 and the waitlist at [1, 2, 3].
    await expect(seats(boris).joinWaitlist(postId)).resolves.toBe('waiting');
    await expect(seats(anna).joinWaitlist(postId)).resolves.toBe('going');

    // A seat taken directly has no ticket key at all, unlike that of a member moved up from the
    // waitlist, who keeps the ticket.
    expect(await placeOf(anna, postId)).not.toHaveProperty('ticket');
    expect(await placeOf(boris, postId)).toMatchObject({ status: 'waiting', ticket: 1 });
    expect(await placeOf(vera, postId)).toMatchObject({ status: 'waiting', ticket: 2 });
    expect(await seatsOf(author.backend, postId)).toEqual({
      going: 1,
      tickets: 2,
      waitlist: [1, 2],
    });
  });
});

describe('leaving an event', () => {
  /** One seat: Anna has it, Boris waits with ticket 1, Vera with ticket 2. */
  async function fullEvent() {
    const postId = await addEvent(author.backend, 1);
    const [anna, boris, vera] = [await members.add(), await members.add(), await members.add()];
    await seats(anna).takeSeat(postId);
    await seats(boris).joinWaitlist(postId);
    await seats(vera).joinWaitlist(postId);
    return { postId, anna, boris, vera };
  }

  type Event = Awaited<ReturnType<typeof fullEvent>>;
  // Both ways of leaving share one signature, so the tables below run the same checks on a
  // member's own leave and on the author's takeOff.
  const byThemselves = (event: Event, member: Member) => seats(member).leave(event.postId);
  const byTheAuthor = (event: Event, member: Member) =>
    seats(author).takeOff(event.postId, member.uid);

  it.each([
    ['leaves', byThemselves],
    ['is taken off by the author', byTheAuthor],
  ])('a member waiting who %s gives up their ticket; nobody else moves', async (_case, leave) => {
    const event = await fullEvent();
    await leave(event, event.vera);

    expect(await placeOf(event.vera, event.postId)).toBeNull();
    // `tickets` stays at 2 although one member waits: it counts the tickets given out, not those
    // still on the waitlist.
    expect(await seatsOf(author.backend, event.postId)).toEqual({
      going: 1,
      tickets: 2,
      waitlist: [1],
    });
    expect(await placeOf(event.boris, event.postId)).toMatchObject({ status: 'waiting' });
  });

  it.each([
    ['leaves', byThemselves],
    ['is taken off by the author', byTheAuthor],
  ])(
    'a member going who %s frees the seat, which the server gives to the first waiting',
    async (_case, leave) => {
      const event = await fullEvent();
      await leave(event, event.anna);

      expect(await placeOf(event.anna, event.postId)).toBeNull();
      // The seat is passed on in a commit of the server's own, which may come after leave has
      // resolved, hence the polling.
      await waitFor(
        async () =>
          expect(await placeOf(event.boris, event.postId)).toMatchObject({
            status: 'going',
            ticket: 1,
          }),
        PROMOTED,
      );
      // Going is 1 again, with Anna's seat given up and Boris's taken. His ticket 1 has left the
      // waitlist but stays in his document.
      expect(await seatsOf(author.backend, event.postId)).toEqual({
        going: 1,
        tickets: 2,
        waitlist: [2],
      });
      expect(await placeOf(event.vera, event.postId)).toMatchObject({ status: 'waiting' });
    },
  );

  it('of a member one is not on changes nothing', async () => {
    const event = await fullEvent();
    const stranger = await members.add();
    // Leaving without a place resolves quietly instead of failing.
    await seats(stranger).leave(event.postId);
    expect(await seatsOf(author.backend, event.postId)).toEqual({
      going: 1,
      tickets: 2,
      waitlist: [1, 2],
    });
  });

  it('of another member, by someone not the author, is refused and changes nothing', async () => {
    const event = await fullEvent();
    // Vera waits at this event herself, which gives her no right over Anna's place.
    await expect(seats(event.vera).takeOff(event.postId, event.anna.uid)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await placeOf(event.anna, event.postId)).toMatchObject({ status: 'going' });
    expect(await seatsOf(author.backend, event.postId)).toEqual({
      going: 1,
      tickets: 2,
      waitlist: [1, 2],
    });
  });
});

describe('what members see live', () => {
  it("follows the member's own place: none, going, none again", async () => {
    const postId = await addEvent(author.backend, 2);
    const anna = await members.add();
    const seen = follow(seats(anna).attendance(postId, anna.uid));
    // Waiting for the first value before taking the seat makes sure that "no place" is reported as
    // null, rather than by silence.
    await waitFor(() => expect(seen.values).toEqual([null]));

    await seats(anna).takeSeat(postId);
    await waitFor(() => expect(seen.values.at(-1)).toMatchObject({ status: 'going' }));
    await seats(anna).leave(postId);
    await waitFor(() => expect(seen.values.at(-1)).toBeNull());
    expect(seen.errors).toEqual([]);
  });

  it("gives the author the event's lists: going in the order they joined, waiting by ticket", async () => {
    const postId = await addEvent(author.backend, 2);
    const joiners = [
      await members.add(),
      await members.add(),
      await members.add(),
      await members.add(),
    ];
    // The joins run one after another, as the expected order rests on it: with two seats Anna and
    // Boris go, Vera gets ticket 1 and Gleb ticket 2.
    for (const member of joiners) await seats(member).joinWaitlist(postId);
    const [anna, boris, vera, gleb] = joiners.map((member) => member.uid);

    const seen = follow(seats(author).attendees(postId));
    // Gives undefined until the first lists arrive, so that waitFor tries again instead of failing
    // on a missing value.
    const uids = () => {
      const lists = seen.values.at(-1);
      return (
        lists && { going: lists.going.map((a) => a.uid), waiting: lists.waiting.map((a) => a.uid) }
      );
    };
    await waitFor(() => expect(uids()).toEqual({ going: [anna, boris], waiting: [vera, gleb] }));

    await seats(joiners[0]).leave(postId);
    // Anna's seat passes to Vera, who holds the lowest ticket; she is listed after Boris, having
    // joined later.
    await waitFor(
      () => expect(uids()).toEqual({ going: [boris, vera], waiting: [gleb] }),
      PROMOTED,
    );
    expect(seen.errors).toEqual([]);
  });

  it('hides an attendee document it cannot read and lists the rest', async () => {
    const postId = await addEvent(author.backend, 2);
    const anna = await members.add();
    await seats(anna).takeSeat(postId);
    // The status 'maybe' is neither going nor waiting, so the document cannot be read as an
    // attendee.
    commitUnchecked([
      {
        path: `attendees/${attendeeId(postId, 'odd-member')}`,
        data: {
          post: postId,
          uid: 'odd-member',
          author: author.uid,
          status: 'maybe',
          joined_at: { $ts: Date.now() },
        },
      },
    ]);

    const seen = follow(seats(author).attendees(postId));
    await waitFor(() =>
      expect(seen.values.at(-1)?.going.map((attendee) => attendee.uid)).toEqual([anna.uid]),
    );
    // The odd document is left out without an error on the stream, so one bad entry does not cost
    // the author the list.
    expect(seen.errors).toEqual([]);
  });
});

describe('AttendeesProvider.comingEvents', () => {
  it('lists the events the member goes to or waits for that have not begun, soonest first, with their posts', async () => {
    const anna = await members.add();
    const boris = await members.add();
    const at = (hours: number) => ({ date: Date.now() + hours * 3_600_000 });
    const later = await addEvent(author.backend, 3, { ...at(30), title: 'Later' });
    const sooner = await addEvent(author.backend, 1, { ...at(5), title: 'Sooner' });
    const begins = await addEvent(author.backend, 3, { ...at(10), title: 'Begins' });
    const deleted = await addEvent(author.backend, 3, at(3));
    const notJoined = await addEvent(author.backend, 3, at(1));
    // Boris takes the single seat of `sooner`, so that Anna's joinWaitlist below puts her on its
    // waitlist; at the other three events it gives her a seat.
    await seats(boris).takeSeat(sooner);
    for (const postId of [later, sooner, begins, deleted]) await seats(anna).joinWaitlist(postId);
    // An event that only Boris goes to. Beginning in one hour it would head Anna's list if the
    // member were not told apart.
    await seats(boris).takeSeat(notJoined);

    const seen = follow(seats(anna).comingEvents(anna.uid));
    const shown = () =>
      seen.values
        .at(-1)
        ?.map(({ postId, post, attendee }) => [postId, post.title, attendee.status]);
    // Sorted by the events' dates, 3, 5, 10 and 30 hours ahead, not by the order in which Anna
    // joined them.
    await waitFor(() =>
      expect(shown()).toEqual([
        [deleted, 'Picnic', 'going'],
        [sooner, 'Sooner', 'waiting'],
        [begins, 'Begins', 'going'],
        [later, 'Later', 'going'],
      ]),
    );

    await author.backend.store.doc(`posts/${deleted}`).delete();
    // An event that began: stored as it is, as the store takes no date in the past from a member.
    commitUnchecked([
      {
        path: `posts/${begins}`,
        data: {
          author: author.uid,
          title: 'Begins',
          persons: 3,
          date: Date.now() - 1000,
          going: 1,
        },
      },
    ]);
    // Anna has left neither event: the open stream has to follow the posts as well, dropping the
    // one deleted and the one whose date is now past.
    await waitFor(() =>
      expect(shown()).toEqual([
        [sooner, 'Sooner', 'waiting'],
        [later, 'Later', 'going'],
      ]),
    );
    expect(seen.errors).toEqual([]);
  });

  it('follows more events than one query of posts names, and says so when there are none', async () => {
    const anna = await members.add();
    // Opened before Anna joins anything: it must report an empty list at once, and later grow to
    // the full one without being opened again.
    const empty = follow(seats(anna).comingEvents(anna.uid));
    await waitFor(() => expect(empty.values).toEqual([[]]));

    // Must stay above the number of posts one query can name, or the joining of several queries'
    // results goes untested.
    const count = 32;
    const postIds: string[] = [];
    for (let i = 0; i < count; i++) {
      // Dates a minute apart in the order of creation make `postIds` itself the expected list,
      // soonest first.
      postIds.push(await addEvent(author.backend, 1, { date: Date.now() + DAY + i * 60_000 }));
    }
    await Promise.all(postIds.map((postId) => seats(anna).takeSeat(postId)));

    const seen = follow(seats(anna).comingEvents(anna.uid));
    await waitFor(() => expect(seen.values.at(-1)?.map((event) => event.postId)).toEqual(postIds));
    await waitFor(() => expect(empty.values.at(-1)?.map((event) => event.postId)).toEqual(postIds));
    expect([...seen.errors, ...empty.errors]).toEqual([]);
  }, 60_000);
});

describe('members pressing at once for the last seats', () => {
  it('gives each seat to one of them, tells the rest, and lines the rest up on the waitlist in the order the server stored their joins', async () => {
    const postId = await addEvent(author.backend, 3);
    const crowd: Member[] = [];
    // Signed up beforehand, so that the seat presses are what runs at the same time.
    for (let i = 0; i < 20; i++) crowd.push(await members.add());

    // allSettled waits for the refused presses too and keeps each result at its member's index,
    // which the filter below relies on.
    const pressed = await Promise.allSettled(crowd.map((member) => seats(member).takeSeat(postId)));

    const seated = crowd.filter((_, i) => pressed[i].status === 'fulfilled');
    const refused = pressed.flatMap((result) =>
      result.status === 'rejected' ? [result.reason] : [],
    );
    expect(seated.length).toBe(3);
    expect(refused).toHaveLength(17);
    // Losing the race must reach the member as "no seat left", not as some conflict error of the
    // store.
    for (const reason of refused) expect(reason).toBeInstanceOf(NoSeatLeftError);
    // A refused takeSeat does not put anybody on the waitlist: no ticket has been given out yet.
    expect(await seatsOf(author.backend, postId)).toEqual({ going: 3, tickets: 0, waitlist: [] });

    const waiting = crowd.filter((member) => !seated.includes(member));
    const joined = await Promise.all(waiting.map((member) => seats(member).joinWaitlist(postId)));
    expect(joined).toEqual(waiting.map(() => 'waiting'));

    const places = await Promise.all(waiting.map((member) => placeOf(member, postId)));
    const byTicket = places.sort((a, b) => Number(a?.ticket) - Number(b?.ticket));
    // The tickets 1 to 17, without a gap or a duplicate, although the joins ran at once.
    expect(byTicket.map((place) => place?.ticket)).toEqual(
      Array.from({ length: 17 }, (_, i) => i + 1),
    );
    const times = byTicket.map((place) => (place?.joined_at as Timestamp).toMillis());
    // In ticket order the join times must never go back; equal times pass. The copy is needed
    // because sort works in place and would otherwise compare the array with itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
    expect(await seatsOf(author.backend, postId)).toEqual({
      going: 3,
      tickets: 17,
      waitlist: Array.from({ length: 17 }, (_, i) => i + 1),
    });
    // The rush for the waitlist must not have cost a seated member their seat.
    for (const member of seated) {
      expect(await placeOf(member, postId)).toMatchObject({ status: 'going' });
    }
  }, 120_000);
});
