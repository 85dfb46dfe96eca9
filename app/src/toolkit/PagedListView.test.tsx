/*
 * Renders `PagedListView` over a live `PagedList` with pages of two posts and checks the rows, the
 * spinner, the empty and error displays, the paging and the pull-to-refresh. No real layout
 * happens here, so the tests fire the layout, content size and scroll events themselves, with
 * heights chosen to put the end of the content near or far. `show` keeps the list in a shared
 * variable, through which tests change its query or read its state while the view is mounted. Each
 * row's text carries its index and its title, so one comparison covers order, position and
 * content.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import type { Backend } from '../platform/index';
import type { Query, QueryDocumentSnapshot } from '../platform/store/StorePort';
import { addNumberedPost } from '../testing/numberedPosts';
import { signUpTestMember } from '../testing/signUpTestMember';
import { connectTestBackend } from '../testing/testBackend';
import { PagedList } from './PagedList';
import { PagedListView, type PagedListViewProps } from './PagedListView';

let backend: Backend;
let uid: string;
let list: PagedList | undefined;

beforeEach(async () => {
  backend = await connectTestBackend();
  uid = await signUpTestMember(backend);
});

afterEach(() => {
  // The list goes before the backend its subscription reads from, and is then unset so that a
  // later test cannot pick up this one.
  list?.dispose();
  list = undefined;
  backend.close();
});

/** `count` posts of a group of their own, numbered from 1 in their titles; the group's query. */
async function titles(count: number): Promise<Query> {
  const tag = Math.random().toString(36).slice(2);
  for (let n = 1; n <= count; n++) await addNumberedPost(backend, uid, tag, n);
  return backend.store
    .collection('posts')
    .where('status', '==', 1)
    .where('cityId', '==', tag)
    .orderBy('date', 'desc');
}

/**
 * `props` is spread last, so a test can replace even `renderItem`. The page size is 2 throughout,
 * which the counts of posts in the tests rely on.
 */
async function show(query: Query, props: Partial<PagedListViewProps> = {}) {
  list = new PagedList(query, 2);
  await render(
    <PagedListView
      list={list}
      testID="paged-list"
      renderItem={(doc, index) => (
        <Text testID="row">{`${index}: post ${String(doc.data().title)}`}</Text>
      )}
      {...props}
    />,
  );
}

const refreshControl = (): { refreshing: boolean } | undefined =>
  screen.getByTestId('paged-list').props.refreshControl?.props;

/**
 * The row's text is a single template string, so `children` is that string itself. With no rows
 * this gives an empty array instead of throwing, so it also serves while the list is still
 * loading.
 */
const rows = () => screen.queryAllByTestId('row').map((row) => row.props.children);

describe('PagedListView', () => {
  it('shows a spinner for the first page, then the rows, and the next page at the end', async () => {
    await show(await titles(3));
    expect(screen.getByTestId('paged-list-loading')).toBeOnTheScreen();
    await waitFor(() => expect(rows()).toEqual(['0: post 1', '1: post 2']));
    expect(screen.queryByTestId('paged-list-loading')).toBeNull();

    await fireEvent(screen.getByTestId('paged-list'), 'endReached');
    await waitFor(() => expect(rows()).toEqual(['0: post 1', '1: post 2', '2: post 3']));
  });

  // The view is 800 high, so half a screen is 400. A first page of 1100 leaves 300 below the view
  // and the next page is asked for; one of 1201 leaves 401, and the list stays at two rows.
  it.each([
    [
      'pages that leave it short',
      300,
      ['0: post 1', '1: post 2', '2: post 3', '3: post 4', '4: post 5'],
    ],
    [
      'pages that fill it exactly',
      800,
      ['0: post 1', '1: post 2', '2: post 3', '3: post 4', '4: post 5'],
    ],
    [
      'a first page that ends within half a screen of it',
      1100,
      ['0: post 1', '1: post 2', '2: post 3', '3: post 4', '4: post 5'],
    ],
    ['a first page that reaches further', 1201, ['0: post 1', '1: post 2']],
  ])('keeps asking for pages until the list is full: %s', async (_case, pageHeight, expected) => {
    // The caller's own layout handler must still run, although the view needs the same event to
    // learn its height.
    const onLayout = jest.fn();
    await show(await titles(5), { onLayout });
    const view = screen.getByTestId('paged-list');
    await fireEvent(view, 'layout', { nativeEvent: { layout: { width: 390, height: 800 } } });
    expect(onLayout).toHaveBeenCalled();
    // The content grows by one page's height with each page that arrives.
    const pages = () => Math.ceil(rows().length / 2);
    // Five posts take three pages (2, 4, 5), so four rounds are more than enough to fill the list,
    // and give the tall page a chance to grow when it should not.
    for (let round = 0; round < 4; round++) {
      await waitFor(() => expect(list?.loading).toBe(false));
      await fireEvent(view, 'contentSizeChange', 390, pages() * pageHeight);
    }
    await waitFor(() => expect(rows()).toEqual(expected));
    // Two rows are a full page, so more may exist; five rows are fewer than the 6 asked for, so
    // the list has ended.
    expect(list?.hasMore).toBe(expected.length === 2);
  });

  it('fills up again after a new query whose pages are as short as the last one’s', async () => {
    await show(await titles(1));
    const view = screen.getByTestId('paged-list');
    await fireEvent(view, 'layout', { nativeEvent: { layout: { width: 390, height: 800 } } });
    // A content box stretched to the list's height, and padded, is a little longer than the list.
    await fireEvent(view, 'contentSizeChange', 390, 832);
    await waitFor(() => expect(rows()).toEqual(['0: post 1']));

    // A stretched content box keeps its height: the content size reports no change.
    list!.setQuery(await titles(5));
    // No size event is fired after the new query, so the view has to go from 2 to 4 to 5 rows on
    // the heights it already knows.
    await waitFor(() => expect(rows()).toHaveLength(5));
  });

  it('asks for the next page whenever its end is in view, also after a new query of the same length', async () => {
    const SCREEN = 800;
    // A row as high as the screen keeps the end out of view until something scrolls there: two
    // rows make 1600, and the scroll goes to offset 800.
    const ROW = 800;
    await show(await titles(2));
    const view = screen.getByTestId('paged-list');
    await fireEvent(view, 'layout', { nativeEvent: { layout: { width: 390, height: SCREEN } } });
    // The list hears of a new content length only when it changes, as a laid-out list would.
    let measured = 0;
    const reachEnd = async () => {
      const content = rows().length * ROW;
      // Two rows of the new query are as long as two of the old one, 1600, so no size event
      // announces them and the scroll alone has to bring the next page.
      if (content !== measured) await fireEvent(view, 'contentSizeChange', 390, content);
      measured = content;
      // At once, as dragging the scroll bar to its end does.
      await fireEvent.scroll(view, {
        nativeEvent: {
          contentOffset: { x: 0, y: content - SCREEN },
          contentSize: { width: 390, height: content },
          layoutMeasurement: { width: 390, height: SCREEN },
        },
      });
    };
    await waitFor(() => expect(rows()).toHaveLength(2));
    await reachEnd();
    // A full first page may have more behind it: the second one is asked for, and is empty.
    await waitFor(() => expect(list?.hasMore).toBe(false));
    expect(rows()).toHaveLength(2);

    list!.setQuery(await titles(7));
    // Seven posts need three more pages after the first (4, 6, 7), which leaves one round to
    // spare.
    for (let round = 0; round < 4; round++) {
      await waitFor(() => expect(list?.loading).toBe(false));
      await reachEnd();
    }
    await waitFor(() => expect(rows()).toHaveLength(7));
  });

  it.each<[string, number, Partial<PagedListViewProps>, string | null]>([
    [
      'an empty list shows the caller’s display',
      0,
      { emptyDisplay: <Text testID="nothing">No posts yet</Text> },
      'nothing',
    ],
    ['an empty list shows the line of text', 0, { emptyText: 'No posts yet' }, 'paged-list-empty'],
    [
      'an empty list shows the caller’s display rather than the line',
      0,
      { emptyDisplay: <Text testID="nothing">Own</Text>, emptyText: 'Line' },
      'nothing',
    ],
    ['an empty list shows nothing unless asked', 0, {}, null],
    ['a list with documents shows no line', 1, { emptyText: 'No posts yet' }, null],
  ])('%s', async (_case, count, props, testID) => {
    await show(await titles(count), props);
    await waitFor(() => expect(list?.loading).toBe(false));
    expect(rows()).toHaveLength(count);
    // Both displays are looked for at once, so showing the wrong one, or both together, fails the
    // comparison.
    const shown = ['nothing', 'paged-list-empty'].filter((id) => screen.queryByTestId(id));
    expect(shown).toEqual(testID === null ? [] : [testID]);
    if (testID === 'paged-list-empty') {
      expect(screen.getByTestId(testID)).toHaveTextContent('No posts yet');
    }
    expect(screen.queryByTestId('paged-list-loading')).toBeNull();
  });

  /** A row that cannot be drawn while its post says "broken" in "place". */
  function BrokenRow({ title }: { title: string }): never {
    // Throws when React renders the row, after `renderItem` has returned normally. The other case
    // throws inside `renderItem` itself, and the view has to survive both.
    throw new TypeError(`post ${title} cannot be drawn`);
  }
  const broken = (doc: QueryDocumentSnapshot) => doc.data().place === 'broken';

  it.each<[string, PagedListViewProps['renderItem']]>([
    [
      'making its row',
      (doc, index) => {
        if (broken(doc)) throw new TypeError(`${doc.ref.path} cannot be read`);
        return <Text testID="row">{`${index}: post ${String(doc.data().title)}`}</Text>;
      },
    ],
    [
      'drawing its row',
      (doc, index) =>
        broken(doc) ? (
          <BrokenRow title={String(doc.data().title)} />
        ) : (
          <Text testID="row">{`${index}: post ${String(doc.data().title)}`}</Text>
        ),
    ],
  ])(
    'leaves out an item that fails in %s, keeps the others, and tries its next snapshot',
    async (_case, renderItem) => {
      // React reports errors caught while rendering through `console.error`, so it is muted here;
      // `console.debug` is watched because the view names the failed document there.
      jest.spyOn(console, 'error').mockImplementation(() => {});
      const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
      await show(await titles(3), { renderItem });
      await waitFor(() => expect(rows()).toEqual(['0: post 1', '1: post 2']));
      const [first] = list!.items;

      // The date stays as it was, so the post keeps its place in the query and only its drawing
      // fails.
      await first.ref.update({ place: 'broken', updated_at: backend.store.serverTimestamp() });
      // Left out altogether: the rows after it move up.
      await waitFor(() => expect(rows()).toEqual(['0: post 2']));
      expect(debug).toHaveBeenCalledWith(`${first.ref.path}:`, expect.any(TypeError));
      await fireEvent(screen.getByTestId('paged-list'), 'endReached');
      // Post 3 is the third document but gets index 1: the index counts the rows that are drawn,
      // not the places in the query.
      await waitFor(() => expect(rows()).toEqual(['0: post 2', '1: post 3']));

      // Any value but "broken" would do. The new snapshot must be tried afresh, and post 1 returns
      // to the top with index 0.
      await first.ref.update({ place: 'mended', updated_at: backend.store.serverTimestamp() });
      await waitFor(() => expect(rows()).toEqual(['0: post 1', '1: post 2', '2: post 3']));
    },
  );

  it('says nothing about an empty list while the first page loads', async () => {
    await show(await titles(0), { emptyText: 'No posts yet' });
    // Checked before the first answer arrives, when the list has no items yet but cannot be called
    // empty.
    expect(screen.getByTestId('paged-list-loading')).toBeOnTheScreen();
    expect(screen.queryByTestId('paged-list-empty')).toBeNull();
    expect(await screen.findByTestId('paged-list-empty')).toBeOnTheScreen();
  });

  it.each([
    ['a red spinner', undefined, 'paged-list-error'],
    ['the caller’s display', <Text testID="failed">Could not load</Text>, 'failed'],
  ])('shows %s when reading fails', async (_case, errorDisplay, testID) => {
    await show(backend.store.collection('no-such-collection'), { errorDisplay });
    expect(await screen.findByTestId(testID)).toBeOnTheScreen();
  });

  it('refreshes on a pull when asked to, back to the first page', async () => {
    // The callback is created before `show` makes the list, so it has to read the shared variable
    // at the time of the pull.
    await show(await titles(3), { onRefresh: () => list?.refresh() });
    await waitFor(() => expect(rows()).toEqual(['0: post 1', '1: post 2']));
    await fireEvent(screen.getByTestId('paged-list'), 'endReached');
    await waitFor(() => expect(rows()).toEqual(['0: post 1', '1: post 2', '2: post 3']));

    await fireEvent(screen.getByTestId('paged-list'), 'refresh');
    await waitFor(() => expect(rows()).toEqual(['0: post 1', '1: post 2']));
    expect(refreshControl()?.refreshing).toBe(false);
  });

  // Without a value from the caller the spinner follows the list, which is idle once its row is
  // shown; a caller's `true` wins although the list is not refreshing.
  it.each([
    ['the list', undefined, false],
    ['the caller', true, true],
  ])('spins the pull-to-refresh as %s says', async (_case, refreshing, expected) => {
    await show(await titles(1), { onRefresh: () => {}, refreshing });
    await waitFor(() => expect(rows()).toEqual(['0: post 1']));
    expect(refreshControl()?.refreshing).toBe(expected);
  });

  it('offers no pull-to-refresh unless asked', async () => {
    await show(await titles(1));
    await waitFor(() => expect(rows()).toEqual(['0: post 1']));
    expect(refreshControl()).toBeUndefined();
  });
});
