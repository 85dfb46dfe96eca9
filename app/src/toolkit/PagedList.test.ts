/*
 * Runs `PagedList` against a test backend and checks which posts it shows, when it says that more
 * may exist, and how it follows changes. Apart from the refused query, tests store numbered posts
 * under a fresh tag, open a list on their query and wait for the expected numbers. The query sorts
 * by falling date, so the numbers rise from the first item on. Lists are collected as they open,
 * so that the teardown can dispose of them before it closes the backend.
 */
import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../platform/index';
import type { Query } from '../platform/store/StorePort';
import { addNumberedPost, numberedDate, postNumber, renumberPost } from '../testing/numberedPosts';
import { signUpTestMember } from '../testing/signUpTestMember';
import { connectTestBackend } from '../testing/testBackend';
import { PagedList } from './PagedList';

let backend: Backend;
let uid: string;
let lists: PagedList[] = [];

beforeEach(async () => {
  backend = await connectTestBackend();
  uid = await signUpTestMember(backend);
});

afterEach(() => {
  // One test has already disposed of its list by now, so `dispose` must bear a second call.
  lists.forEach((list) => list.dispose());
  lists = [];
  backend.close();
});

/**
 * Stores `count` posts of a group of their own, numbered from 1; the group's query. The store
 * takes only the fields of a post and serves this shape, of shown posts as members ask for
 * them, through the feed's declared index: "cityId" marks the group, and "date" falls as the
 * number grows.
 */
async function group(count: number, tag = Math.random().toString(36).slice(2)): Promise<Query> {
  for (let n = 1; n <= count; n++) await addNumberedPost(backend, uid, tag, n);
  return backend.store
    .collection('posts')
    .where('status', '==', 1)
    .where('cityId', '==', tag)
    .orderBy('date', 'desc');
}

function open(query: Query, pageSize: number, maxItems?: number): PagedList {
  const list = new PagedList(query, pageSize, maxItems);
  lists.push(list);
  return list;
}

const numbers = (list: PagedList) => list.items.map((doc) => postNumber(doc.data()));

/**
 * Both checks belong in the same try: a growing list keeps its old items while it loads, so the
 * numbers alone could match before the store has answered.
 */
async function settled(list: PagedList, expected: number[]) {
  await waitFor(() => {
    expect(list.loading).toBe(false);
    expect(numbers(list)).toEqual(expected);
  });
}

describe('PagedList', () => {
  it('shows the first page, grows a page at a time and stops at the end', async () => {
    const list = open(await group(5), 2);
    expect(list.loading).toBe(true);
    await settled(list, [1, 2]);
    expect(list.hasMore).toBe(true);

    list.loadMore();
    expect(list.loading).toBe(true);
    expect(numbers(list)).toEqual([1, 2]);
    await settled(list, [1, 2, 3, 4]);
    expect(list.hasMore).toBe(true);

    // The third page asks for 6 documents and gets 5, and that shortfall ends the list.
    list.loadMore();
    await settled(list, [1, 2, 3, 4, 5]);
    expect(list.hasMore).toBe(false);

    list.loadMore();
    expect(list.loading).toBe(false);
  });

  it('grows no longer than the most it may ask the store for, and asks for no more', async () => {
    // Two pages would ask for 4, but the limit cuts that to 3: the list ends there although posts
    // 4 and 5 exist.
    const list = open(await group(5), 2, 3);
    await settled(list, [1, 2]);
    list.loadMore();
    await settled(list, [1, 2, 3]);
    expect(list.hasMore).toBe(false);

    list.loadMore();
    expect(list.loading).toBe(false);
    expect(numbers(list)).toEqual([1, 2, 3]);
  });

  // A full page cannot tell whether anything follows it: 4 of 4 leaves the question open, while 1
  // or 0 of 4 settles it.
  it.each([
    ['fills its last page exactly', 4, [1, 2, 3, 4], true],
    ['has fewer documents than a page', 1, [1], false],
    ['has none', 0, [], false],
  ])('when the query %s, says whether more may exist', async (_case, count, expected, more) => {
    const list = open(await group(count), 4);
    await settled(list, expected);
    expect(list.hasMore).toBe(more);
  });

  it('ignores a second request for the next page while one is under way', async () => {
    const list = open(await group(7), 2);
    await settled(list, [1, 2]);
    list.loadMore();
    list.loadMore();
    await settled(list, [1, 2, 3, 4]);
  });

  it('follows changes to the documents it shows', async () => {
    const query = await group(3);
    const list = open(query, 2);
    await settled(list, [1, 2]);
    const [first] = list.items;

    // A higher number has an earlier date, so the order becomes 2, 3, 10 and the page holds the
    // first two.
    await renumberPost(backend, first.ref, 10);
    await settled(list, [2, 3]);

    await addNumberedPost(backend, uid, String(first.data().cityId), 0);
    await settled(list, [0, 2]);
  });

  it('goes back to its first page on refresh, keeping the items until it arrives', async () => {
    const list = open(await group(5), 2);
    await settled(list, [1, 2]);
    list.loadMore();
    await settled(list, [1, 2, 3, 4]);

    list.refresh();
    expect(list.refreshing).toBe(true);
    expect(numbers(list)).toEqual([1, 2, 3, 4]);
    await settled(list, [1, 2]);
    expect(list.refreshing).toBe(false);
    expect(list.hasMore).toBe(true);
  });

  it('starts over with a new query', async () => {
    const list = open(await group(5), 2);
    await settled(list, [1, 2]);
    list.loadMore();
    await settled(list, [1, 2, 3, 4]);

    const tag = `other-${Math.random().toString(36).slice(2)}`;
    // The date limit drops post 1, so 2 and 3 fill the page exactly and more may exist; the next
    // growth asks for 4, gets 2 and ends the list. Nothing is awaited before the check for no
    // items, so the old ones must go within this call.
    list.setQuery((await group(3, tag)).where('date', '<=', numberedDate(2)));
    expect(list.items).toEqual([]);
    await settled(list, [2, 3]);
    expect(list.items.map((doc) => doc.data().cityId)).toEqual([tag, tag]);
    expect(list.hasMore).toBe(true);

    list.loadMore();
    await settled(list, [2, 3]);
    expect(list.hasMore).toBe(false);
  });

  it('reports a query the store refuses and keeps nothing from it', async () => {
    const refused = backend.store.collection('no-such-collection');
    const list = open(refused, 2);
    await waitFor(() => expect(list.error).toBeInstanceOf(Error));
    expect(list.loading).toBe(false);
    expect(list.items).toEqual([]);
  });

  it('stops following the store once disposed', async () => {
    const query = await group(2);
    const list = open(query, 2);
    await settled(list, [1, 2]);
    list.dispose();
    await list.items[0].ref.delete();
    // A second list on the same query shows that the deletion has come through; only then do the
    // unchanged items of the first prove anything.
    const probe = open(query, 2);
    await settled(probe, [2]);
    expect(numbers(list)).toEqual([1, 2]);
  });
});
