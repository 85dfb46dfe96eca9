/*
 * Checks how a post is read from a stored data map: its defaults, its seats and waitlist places,
 * its reports and its saved times. One table also covers `Users`, `PrivateAccount` and `Category`,
 * which must refuse a value of the wrong type in the same way. The last group goes through a
 * backend instead: it installs test ports before its test, loads a post's author and category, and
 * closes the backend afterwards.
 */
import type { Backend } from '../../../platform/index';
import { Timestamp } from '../../../platform/store/Timestamp';
import { deleteTestProfile } from '../../../testing/deleteTestProfile';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { installTestPorts } from '../../../testing/testBackend';
import { Category } from './Category';
import { Posts } from './Posts';
import { PrivateAccount } from './PrivateAccount';
import { Users } from './Users';

/**
 * Spelled out here so that the expected text for the epoch does not come from the formatter being
 * tested.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

const twoDigits = (value: number) => String(value).padStart(2, '0');

describe('Posts', () => {
  it('reads every key, dates as local moments from milliseconds', () => {
    // Months count from 0, so 2 is March. The moment is made from local parts and stored as
    // milliseconds, which lets the test expect "05 March 2023 18:30" whatever time zone it runs
    // in.
    const date = new Date(2023, 2, 5, 18, 30);
    const post = Posts.fromJson({
      image: 'https://example.com/p.png',
      author: 'u1',
      category: 'c1',
      title: 'Hike',
      description: 'Up the hill',
      city: 'Kazan',
      cityId: 'kzn',
      place: 'Station',
      date: date.getTime(),
      created_at: 1000,
      updated_at: 2000,
      persons: 4,
      status: 1,
    });
    expect(post).toEqual(
      expect.objectContaining({
        image: 'https://example.com/p.png',
        author: 'u1',
        category: 'c1',
        title: 'Hike',
        description: 'Up the hill',
        city: 'Kazan',
        cityId: 'kzn',
        place: 'Station',
        date,
        createdAt: new Date(1000),
        updatedAt: new Date(2000),
        persons: 4,
        status: 1,
      }),
    );
    expect(post.getTime()).toBe('05 March 2023 18:30');
  });

  it('leaves missing texts and numbers absent and missing dates at the epoch', () => {
    const post = Posts.fromJson({});
    expect(post).toEqual(
      expect.objectContaining({
        title: undefined,
        persons: undefined,
        status: undefined,
        date: new Date(0),
        createdAt: new Date(0),
        updatedAt: new Date(0),
      }),
    );
    // The epoch is midnight of 1 January 1970 in UTC, but zones west of it still have 31 December
    // 1969. The expected text is therefore built from the local parts instead of being written
    // out.
    const epoch = new Date(0);
    expect(post.getTime()).toBe(
      `${twoDigits(epoch.getDate())} ${MONTHS[epoch.getMonth()]} ${epoch.getFullYear()} ` +
        `${twoDigits(epoch.getHours())}:${twoDigits(epoch.getMinutes())}`,
    );
  });
});

describe("a post's seats", () => {
  // The last column is 0 while anybody waits, otherwise `persons` minus `going`, held between 0
  // and `persons`. With 5 offered and 3 going, 2 are left; 2 offered and 3 going gives -1, read as
  // 0; 2 offered and -1 going gives 3, read as 2.
  it.each([
    ['a post stored before seats were taken', { persons: 5 }, 0, [], 5],
    ['some seats taken', { persons: 5, going: 3 }, 3, [], 2],
    ['every seat taken', { persons: 5, going: 5 }, 5, [], 0],
    [
      'members waiting, as a freed seat is theirs',
      { persons: 5, going: 4, waitlist: [7] },
      4,
      [7],
      0,
    ],
    ['no seats offered', { going: 0 }, 0, [], 0],
    ['more going than seats offered', { persons: 2, going: 3 }, 3, [], 0],
    ['fewer than nobody going', { persons: 2, going: -1 }, -1, [], 2],
    ['fewer than no seats offered', { persons: -3 }, 0, [], 0],
  ])('reads %s', (_case, data, going, waitlist, seatsLeft) => {
    const post = Posts.fromJson(data);
    // `going` is compared as stored, even at -1 or above the seats offered: only the seats left
    // are bounded.
    expect([post.going, post.waitlist, post.seatsLeft()]).toEqual([going, waitlist, seatsLeft]);
  });

  // A place is one more than the number of lower tickets on the list, not the position in it. For
  // 9 in [9, 4, 12] only 4 is lower, so the place is 2 although 9 stands first. Ticket 5 is not in
  // [4, 9, 12] and gets no place, where counting alone would give it 2.
  it.each([
    ['the first ticket', [4, 9, 12], 4, 1],
    ['a later ticket', [4, 9, 12], 12, 3],
    ['a ticket no longer waiting', [4, 9, 12], 5, undefined],
    ['no ticket', [4, 9, 12], undefined, undefined],
    ['a list stored out of order, each still in a place of its own', [9, 4, 12], 9, 2],
    ['an empty list', [], 1, undefined],
  ])('gives the place on the waitlist of %s', (_case, waitlist, ticket, place) => {
    expect(Posts.fromJson({ persons: 2, going: 2, waitlist }).placeOnWaitlist(ticket)).toBe(place);
  });
});

describe("a post's reports", () => {
  // A missing `reports` reads as 0, unlike a missing `persons` or `status`, which stays undefined.
  it.each([
    ['a post stored before reports were counted', { status: 1 }, 0, false],
    ['a shown post with reports below the threshold', { status: 1, reports: 2 }, 2, false],
    ['a post hidden while its reports wait', { status: 2, reports: 3 }, 3, true],
  ])('reads %s', (_case, data, reports, underReview) => {
    const post = Posts.fromJson(data);
    expect([post.reports, post.isUnderReview]).toEqual([reports, underReview]);
  });
});

describe("a post's saved times", () => {
  // The odd 123 milliseconds would expose a reader that rounds to whole seconds.
  const at = 1_767_225_600_123;
  it.each([
    ['integer milliseconds, as older posts hold', at, new Date(at)],
    ["the store's timestamp, as newer posts hold", Timestamp.fromMillis(at), new Date(at)],
    ['absent, as the epoch', undefined, new Date(0)],
  ])('read from %s', (_case, stored, expected) => {
    // The absent case is stored as null here; the empty document further up covers keys that are
    // missing altogether.
    const post = Posts.fromJson({ created_at: stored ?? null, updated_at: stored ?? null });
    expect([post.createdAt, post.updatedAt]).toEqual([expected, expected]);
  });
});

describe('reading a value of another type', () => {
  // `date` takes integer milliseconds only, so a timestamp is a fault there, while `created_at`
  // and `updated_at` take both forms and fail on a text or a fraction. One bad entry refuses the
  // whole waitlist: [1, '2'] is not cut down to [1].
  it.each([
    ['Posts', 'persons', () => Posts.fromJson({ persons: '4' })],
    ['Posts', 'status', () => Posts.fromJson({ status: 1.5 })],
    ['Posts', 'date', () => Posts.fromJson({ date: Timestamp.fromMillis(0) })],
    ['Posts', 'created_at', () => Posts.fromJson({ created_at: '2023-03-05' })],
    ['Posts', 'updated_at', () => Posts.fromJson({ updated_at: 1.5 })],
    ['Posts', 'title', () => Posts.fromJson({ title: 7 })],
    ['Posts', 'reports', () => Posts.fromJson({ reports: '3' })],
    ['Posts', 'going', () => Posts.fromJson({ going: '2' })],
    ['Posts', 'going', () => Posts.fromJson({ going: 1.5 })],
    ['Posts', 'tickets', () => Posts.fromJson({ tickets: [1] })],
    ['Posts', 'waitlist', () => Posts.fromJson({ waitlist: 3 })],
    ['Posts', 'waitlist', () => Posts.fromJson({ waitlist: [1, '2'] })],
    ['Posts', 'waitlist', () => Posts.fromJson({ waitlist: [1.5] })],
    ['Users', 'isAdmin', () => Users.fromJson({ isAdmin: 1 })],
    ['Users', 'status', () => Users.fromJson({ status: '0' })],
    ['PrivateAccount', 'device_token', () => PrivateAccount.fromJson({ device_token: ['t'] })],
    ['Users', 'age', () => Users.fromJson({ age: { day: 15 } })],
    ['Category', 'status', () => Category.fromJson({ status: '1' })],
    ['Category', 'titleEn', () => Category.fromJson({ titleEn: false })],
  ])('%s fails naming "%s"', (_record, key, read) => {
    expect(read).toThrow(TypeError);
    // The quotes belong to the match: without them, an error about `updated_at` would also pass
    // for `date`.
    expect(read).toThrow(`"${key}"`);
  });
});

describe('the loaders of a post', () => {
  let backend: Backend;
  beforeEach(async () => {
    backend = await installTestPorts();
  });
  afterEach(() => backend.close());

  it('load the author while the profile exists, and nothing once it is deleted', async () => {
    const author = await signUpTestMember(backend, { name: 'Anna' });
    const post = Posts.fromJson({ author, category: 'no-such-category' });
    expect(await post.getUser()).toEqual(expect.objectContaining({ id: author, name: 'Anna' }));

    // The same post object is asked again after the deletion, so an author remembered from the
    // first call would fail the test.
    await deleteTestProfile(backend.store, author);
    await expect(post.getUser()).resolves.toBeUndefined();
    // An id that matches no category resolves to undefined rather than rejecting.
    await expect(post.getCategory()).resolves.toBeUndefined();
  });
});
