import type { Backend } from '../../../platform/index';
import { Timestamp } from '../../../platform/store/Timestamp';
import { deleteTestProfile } from '../../../testing/deleteTestProfile';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { installTestPorts } from '../../../testing/testBackend';
import { Category } from './Category';
import { Posts } from './Posts';
import { PrivateAccount } from './PrivateAccount';
import { Users } from './Users';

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
    const epoch = new Date(0);
    expect(post.getTime()).toBe(
      `${twoDigits(epoch.getDate())} ${MONTHS[epoch.getMonth()]} ${epoch.getFullYear()} ` +
        `${twoDigits(epoch.getHours())}:${twoDigits(epoch.getMinutes())}`,
    );
  });
});

describe("a post's saved times", () => {
  const at = 1_767_225_600_123;
  it.each([
    ['integer milliseconds, as older posts hold', at, new Date(at)],
    ["the store's timestamp, as newer posts hold", Timestamp.fromMillis(at), new Date(at)],
    ['absent, as the epoch', undefined, new Date(0)],
  ])('read from %s', (_case, stored, expected) => {
    const post = Posts.fromJson({ created_at: stored ?? null, updated_at: stored ?? null });
    expect([post.createdAt, post.updatedAt]).toEqual([expected, expected]);
  });
});

describe('reading a value of another type', () => {
  it.each([
    ['Posts', 'persons', () => Posts.fromJson({ persons: '4' })],
    ['Posts', 'status', () => Posts.fromJson({ status: 1.5 })],
    ['Posts', 'date', () => Posts.fromJson({ date: Timestamp.fromMillis(0) })],
    ['Posts', 'created_at', () => Posts.fromJson({ created_at: '2023-03-05' })],
    ['Posts', 'updated_at', () => Posts.fromJson({ updated_at: 1.5 })],
    ['Posts', 'title', () => Posts.fromJson({ title: 7 })],
    ['Users', 'isAdmin', () => Users.fromJson({ isAdmin: 1 })],
    ['Users', 'status', () => Users.fromJson({ status: '0' })],
    ['PrivateAccount', 'device_token', () => PrivateAccount.fromJson({ device_token: ['t'] })],
    ['Users', 'age', () => Users.fromJson({ age: { day: 15 } })],
    ['Category', 'status', () => Category.fromJson({ status: '1' })],
    ['Category', 'titleEn', () => Category.fromJson({ titleEn: false })],
  ])('%s fails naming "%s"', (_record, key, read) => {
    expect(read).toThrow(TypeError);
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

    await deleteTestProfile(backend.store, author);
    await expect(post.getUser()).resolves.toBeUndefined();
    await expect(post.getCategory()).resolves.toBeUndefined();
  });
});
