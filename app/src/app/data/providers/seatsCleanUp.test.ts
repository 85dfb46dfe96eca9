/*
 * Checks that seats and waitlists stay right when a post, an account or a peaceful relation
 * between two members ends. Each test builds its events with fresh members through their own
 * connections, performs the one deletion or blacklisting, and then compares the lists and the seat
 * counts as an administrator reads them. The administrator is made once and shared by all tests,
 * while the installed backend and the members are closed after each.
 */
import { waitFor } from '@testing-library/react-native';
import { banlistEntryId } from '@zolvey/protocol';
import type { Backend } from '../../../platform/index';
import { makeAdmin } from '../../../testing/makeAdmin';
import { addEvent, listsOf, seatsOf } from '../../../testing/seatEvents';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../testing/testBackend';
import { TestMembers, type Member } from '../../../testing/TestMembers';
import { AttendeesProvider } from './AttendeesProvider';
import { BanlistsProvider } from './BanlistsProvider';
import { BlacklistedError } from './BlacklistedError';
import { PostsProvider } from './PostsProvider';
import { UsersProvider } from './UsersProvider';

/** Long enough for the server's own commit that gives a freed seat on. */
const PROMOTED = { timeout: 5000 };

let installed: Backend;
/** An administrator's device, which reads every list. */
let admin: Backend;
const members = new TestMembers();

// The sign-up has to come first, since makeAdmin works on the account it returns.
beforeAll(async () => {
  admin = await connectTestBackend();
  await makeAdmin(await signUpTestMember(admin));
});

afterAll(() => admin.close());

beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  installed = await installTestPorts();
});

afterEach(() => {
  jest.restoreAllMocks();
  members.closeAll();
  installed.close();
});

/**
 * Builds the provider on the member's own connection, so each call acts as that member rather than
 * as whoever the installed ports have signed in.
 */
const seats = (member: Member) => new AttendeesProvider(member.backend);

/** Every list `member` is on, as an administrator reads them. */
async function placesOf(member: Member): Promise<string[]> {
  // Each place becomes a string of post and status, such as "<post>:going". Sorting makes
  // comparisons independent of the order in which the store lists them, so expected arrays of
  // several places are sorted too.
  const found = await admin.store.collection('attendees').where('uid', '==', member.uid).get();
  return found.docs.map((doc) => `${doc.data().post}:${doc.data().status}`).sort();
}

describe("a post's deletion", () => {
  // The deleter is a function because this table is built before beforeAll runs, when admin is
  // still unassigned; it is called only inside the test.
  it.each([
    ['its author', (author: Member) => author.backend],
    ['an administrator', () => admin],
  ])('by %s takes its lists with it', async (_by, deleter) => {
    const author = await members.add();
    const postId = await addEvent(author.backend, 2);
    const joiners = [await members.add(), await members.add(), await members.add()];
    for (const member of joiners) await seats(member).joinWaitlist(postId);
    expect(await listsOf(admin, postId)).toHaveLength(3);

    const by = deleter(author);
    await expect(new PostsProvider(by).deletePosts(postId)).resolves.toBe(true);

    // An event without its post has no seat counts left, which reads as null rather than as zeros.
    expect(await seatsOf(admin, postId)).toBeNull();
    expect(await listsOf(admin, postId)).toEqual([]);
    for (const member of joiners) expect(await placesOf(member)).toEqual([]);
  });
});

describe("a member's account deletion", () => {
  /**
   * Anna goes to Boris's one-seat event with Vera waiting, waits for Gleb's behind Vera, and
   * has an event of her own that Vera goes to.
   */
  async function annasPlaces() {
    // The order of the calls below decides the result. Anna must take Boris's only seat before
    // Vera queues for it, and Boris must fill Gleb's before Vera and then Anna queue there, which
    // gives Vera ticket 1 and Anna ticket 2.
    const [anna, boris, vera, gleb] = [
      await members.add(),
      await members.add(),
      await members.add(),
      await members.add(),
    ];
    const borisEvent = await addEvent(boris.backend, 1);
    const glebEvent = await addEvent(gleb.backend, 1);
    const annaEvent = await addEvent(anna.backend, 3);
    await seats(anna).takeSeat(borisEvent);
    await seats(vera).joinWaitlist(borisEvent);
    await seats(boris).takeSeat(glebEvent);
    await seats(vera).joinWaitlist(glebEvent);
    await seats(anna).joinWaitlist(glebEvent);
    await seats(vera).takeSeat(annaEvent);
    return { anna, vera, borisEvent, glebEvent, annaEvent };
  }

  // The two cases take different ways through deleteAccount: Anna's own sign-in account is deleted
  // directly, while the administrator's request goes through deleteMemberAccount.
  it.each([
    ['her own', (anna: Member) => anna.backend],
    ["an administrator's", () => admin],
  ])(
    'as %s leaves every list, giving her seat on, and takes her events with their lists',
    async (_by, deleter) => {
      const { anna, vera, borisEvent, glebEvent, annaEvent } = await annasPlaces();

      await expect(new UsersProvider(deleter(anna)).deleteUser(anna.uid)).resolves.toBe(true);

      expect(await placesOf(anna)).toEqual([]);
      expect(await listsOf(admin, annaEvent)).toEqual([]);
      expect(await seatsOf(admin, annaEvent)).toBeNull();
      // Anna only waited here, so no seat is freed and no promotion has to be awaited. Her ticket
      // 2 leaves the waitlist and Vera's ticket 1 stays; tickets remains 2, as it counts those
      // handed out and does not go down.
      expect(await seatsOf(admin, glebEvent)).toEqual({ going: 1, tickets: 2, waitlist: [1] });
      // The server gives the freed seat on in a commit of its own, which may land after deleteUser
      // has resolved, so this polls instead of reading once.
      await waitFor(
        async () =>
          expect(await placesOf(vera)).toEqual(
            [`${borisEvent}:going`, `${glebEvent}:waiting`].sort(),
          ),
        PROMOTED,
      );
      // Read only after the wait above, when Vera's promotion is known to be done: she fills the
      // one seat, the waitlist is empty, and her ticket still counts.
      expect(await seatsOf(admin, borisEvent)).toEqual({ going: 1, tickets: 1, waitlist: [] });
    },
  );
});

describe('a blacklisting', () => {
  /** Boris goes to Anna's event; Anna waits for Boris's behind Vera, who goes to both. */
  async function sharedEvents() {
    // Vera has to take Boris's only seat before Anna queues, so that Anna holds ticket 1 on his
    // waitlist.
    const [anna, boris, vera] = [await members.add(), await members.add(), await members.add()];
    const annaEvent = await addEvent(anna.backend, 3);
    const borisEvent = await addEvent(boris.backend, 1);
    await seats(boris).takeSeat(annaEvent);
    await seats(vera).takeSeat(annaEvent);
    await seats(vera).takeSeat(borisEvent);
    await seats(anna).joinWaitlist(borisEvent);
    return { anna, boris, vera, annaEvent, borisEvent };
  }

  it("takes the pair off each other's events, and the other cannot join again", async () => {
    const { anna, boris, vera, annaEvent, borisEvent } = await sharedEvents();

    await new BanlistsProvider(anna.backend).banPerson(boris.uid);

    // Read without waiting: both members must be off the lists by the time banPerson resolves.
    expect(await placesOf(boris)).toEqual([]);
    expect(await placesOf(anna)).toEqual([]);
    expect(await placesOf(vera)).toEqual([`${annaEvent}:going`, `${borisEvent}:going`].sort());
    // Two were going and Boris left, so one remains; nobody ever waited here, hence no tickets. On
    // Boris's event Vera keeps her seat, and Anna's ticket 1 is gone from the waitlist but still
    // counted.
    expect(await seatsOf(admin, annaEvent)).toEqual({ going: 1, tickets: 0, waitlist: [] });
    expect(await seatsOf(admin, borisEvent)).toEqual({ going: 1, tickets: 1, waitlist: [] });
    await expect(seats(boris).takeSeat(annaEvent)).rejects.toBeInstanceOf(BlacklistedError);
  });

  it('stored before without its separation is separated when the member blacklists again', async () => {
    const { anna, boris, annaEvent } = await sharedEvents();
    // A blacklisting whose separation stopped: the entry stands, the lists do not follow it.
    await anna.backend.store
      .doc(`banlist/${banlistEntryId(anna.uid, boris.uid)}`)
      .set({ initiator: anna.uid, banned: boris.uid });
    // Confirms the starting point: an entry written straight to the store moves nobody, so the
    // change checked below comes from banPerson alone.
    expect(await placesOf(boris)).toEqual([`${annaEvent}:going`]);

    // The entry already exists, so this holds banPerson to separating the pair even when there is
    // nothing new to store.
    await new BanlistsProvider(anna.backend).banPerson(boris.uid);

    expect(await placesOf(boris)).toEqual([]);
    expect(await placesOf(anna)).toEqual([]);
  });
});
