/*
 * Checks `MergedPagedList` against the running test server, through real subscriptions and writes.
 * Before each test a new connection and member are made; `groups` stores numbered posts and
 * returns one query per group, `open` builds a list over those queries, and `settled` polls until
 * the list shows the expected numbers. Because the numbers give the order of the whole union, an
 * expected result is simply a run of integers.
 */
import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../platform/index';
import type { Query, QueryDocumentSnapshot } from '../platform/store/StorePort';
import { addNumberedPost, postNumber, renumberPost } from '../testing/numberedPosts';
import { signUpTestMember } from '../testing/signUpTestMember';
import { connectTestBackend } from '../testing/testBackend';
import { MergedPagedList } from './MergedPagedList';

let backend: Backend;
let uid: string;
/**
 * Filled by `open` and emptied after each test, so that subscriptions end before their connection
 * closes, even when an assertion throws midway.
 */
let lists: MergedPagedList[] = [];

beforeEach(async () => {
  backend = await connectTestBackend();
  uid = await signUpTestMember(backend);
});

afterEach(() => {
  lists.forEach((list) => list.dispose());
  lists = [];
  backend.close();
});

/**
 * Stores posts numbered `numbers` in groups of their own, one group per list of numbers, and
 * returns each group's query. "date" falls as the number grows, so every query and the whole
 * union list the posts by number.
 */
async function groups(...numbers: number[][]): Promise<Query[]> {
  const posts = backend.store.collection('posts');
  const queries: Query[] = [];
  for (const group of numbers) {
    // A random tag per group keeps each query to its own posts, whatever other tests have stored
    // on the same server.
    const tag = Math.random().toString(36).slice(2);
    for (const n of group) await addNumberedPost(backend, uid, tag, n);
    queries.push(posts.where('status', '==', 1).where('cityId', '==', tag).orderBy('date', 'desc'));
  }
  return queries;
}

/**
 * Must agree with the queries' `orderBy('date', 'desc')`, since the list cuts its page from the
 * union sorted this way.
 */
const latestFirst = (a: QueryDocumentSnapshot, b: QueryDocumentSnapshot) =>
  Number(b.data().date) - Number(a.data().date);

function open(queries: Query[], pageSize: number): MergedPagedList {
  const list = new MergedPagedList(queries, pageSize, latestFirst);
  lists.push(list);
  return list;
}

const numbers = (list: MergedPagedList) => list.items.map((doc) => postNumber(doc.data()));

async function settled(list: MergedPagedList, expected: number[]) {
  // Both conditions are polled together: after a change in the store `loading` stays false, so it
  // alone would pass before the new items arrive.
  await waitFor(() => {
    expect(list.loading).toBe(false);
    expect(numbers(list)).toEqual(expected);
  });
}

describe('MergedPagedList', () => {
  it('shows the union in order, a page at a time, keeping a page until the next one is whole', async () => {
    const list = open(await groups([1, 4, 7], [2, 5], [3, 6]), 2);
    expect(list.loading).toBe(true);
    await settled(list, [1, 2]);
    expect(list.hasMore).toBe(true);

    for (const expected of [
      [1, 2, 3, 4],
      [1, 2, 3, 4, 5, 6],
    ]) {
      // The items must stay untouched right after `loadMore`, because the larger subscriptions
      // have yet to deliver.
      const before = numbers(list);
      list.loadMore();
      expect(list.loading).toBe(true);
      expect(numbers(list)).toEqual(before);
      await settled(list, expected);
      expect(list.hasMore).toBe(true);
    }

    list.loadMore();
    await settled(list, [1, 2, 3, 4, 5, 6, 7]);
    // The fourth page asks for 8 documents; the union holds 7 and no single query reaches 8, so
    // nothing more can exist.
    expect(list.hasMore).toBe(false);
    list.loadMore();
    expect(list.loading).toBe(false);
  });

  // With a limit of 4, two queries of 2 documents each are exhausted, giving false. One query
  // returning 4 has hit its limit, so more may exist and the answer is true, although none do.
  it.each([
    [
      'together fill the page exactly',
      [
        [1, 3],
        [2, 4],
      ],
      [1, 2, 3, 4],
      false,
    ],
    [
      'hold more than the page between them',
      [
        [1, 3, 5],
        [2, 4, 6],
      ],
      [1, 2, 3, 4],
      true,
    ],
    ['include one that fills the page alone', [[1, 2, 3, 4], []], [1, 2, 3, 4], true],
    ['hold fewer documents than a page', [[2], [1]], [1, 2], false],
    ['are none at all', [], [], false],
  ])(
    'when the queries %s, says whether more may exist',
    async (_case, numbered, expected, more) => {
      const list = open(await groups(...numbered), 4);
      await settled(list, expected);
      expect(list.hasMore).toBe(more);
    },
  );

  it('follows changes in any one of its queries', async () => {
    const [odd, even] = await groups([1, 3, 5], [2, 4]);
    const list = open([odd, even], 2);
    await settled(list, [1, 2]);
    list.loadMore();
    await settled(list, [1, 2, 3, 4]);
    const [first, second] = list.items;

    // Moved behind the others: the next one of its own query takes its place.
    await renumberPost(backend, first.ref, 10);
    await settled(list, [2, 3, 4, 5]);

    // Gone from a query whose documents are all shown: the other query fills the page.
    await second.ref.delete();
    await settled(list, [3, 4, 5, 10]);

    // The deleted post's snapshot still holds its `cityId`, which puts post 0 in the same group.
    await addNumberedPost(backend, uid, String(second.data().cityId), 0);
    await settled(list, [0, 3, 4, 5]);
    expect(list.hasMore).toBe(true);
  });

  it('shows the error when one of its queries is refused, and nothing of the others', async () => {
    const [good] = await groups([1, 2]);
    const list = open([good, backend.store.collection('no-such-collection')], 2);
    await waitFor(() => expect(list.error).toBeInstanceOf(Error));
    expect(list.loading).toBe(false);
    expect(list.items).toEqual([]);
  });

  it('starts over with other queries', async () => {
    const list = open(await groups([1, 3, 5], [2, 4]), 2);
    await settled(list, [1, 2]);
    list.loadMore();
    await settled(list, [1, 2, 3, 4]);

    // Page size 2 applies afresh: had the page count of 2 survived, the limit of 4 would show 6, 7
    // and 8 at once.
    list.setQueries(await groups([7], [6, 8]));
    expect(list.items).toEqual([]);
    await settled(list, [6, 7]);
    expect(list.hasMore).toBe(true);
    list.loadMore();
    await settled(list, [6, 7, 8]);
  });

  it('stops following the store once disposed', async () => {
    const queries = await groups([1], [2]);
    const list = open(queries, 2);
    await settled(list, [1, 2]);
    list.dispose();
    await list.items[0].ref.delete();
    // Once a second list on the same connection shows the deletion, the disposed one would have
    // seen it too, had it still been subscribed.
    const probe = open(queries, 2);
    await settled(probe, [2]);
    expect(numbers(list)).toEqual([1, 2]);
  });
});
