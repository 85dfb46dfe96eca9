/*
 * Checks how post cards and category lists cope with stored records whose dates or field types are
 * unusable. One backend and one signed-up author serve the whole run, while each test writes its
 * own records through commitUnchecked. Those records carry a random group or title that the test
 * then queries by, so it meets only its own rows.
 */
import { render, screen, waitFor, within } from '@testing-library/react-native';
import type { Backend } from '../../platform/index';
import { commitUnchecked } from '../../testing/commitUnchecked';
import { signUpTestMember } from '../../testing/signUpTestMember';
import { installTestPorts, testServerUrl } from '../../testing/testBackend';
import { PagedList, PagedListView } from '../../toolkit';
import { CategoriesList } from '../data/models/CategoriesList';
import { ApiConstants } from '../helpers/ApiConstants';
import { postCard } from './postCard';

let backend: Backend;
let author: string;
/**
 * Held outside the test so that afterEach can dispose of it even when an assertion fails midway.
 */
let list: PagedList | undefined;

beforeAll(async () => {
  backend = await installTestPorts();
  await ApiConstants.load(testServerUrl());
  author = await signUpTestMember(backend, { name: 'Anna', surname: 'Petrova' });
});

afterAll(() => backend.close());

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  list?.dispose();
  list = undefined;
  jest.restoreAllMocks();
});

/**
 * Base 36 digits without the leading "0.": 0.5 gives "0.i", so "i".
 */
const unique = () => Math.random().toString(36).slice(2);

/** The cards shown, by post id, with the date each shows. */
const cards = () =>
  screen
    .queryAllByTestId(/^post-card-/)
    .map((card) => [
      card.props.testID.slice('post-card-'.length),
      within(card).getByTestId('post-date').props.children,
    ]);

describe('a list of post cards over stored data it did not expect', () => {
  it('shows a far-dated post with an empty date, leaves out one it cannot read, and keeps the rest', async () => {
    const group = unique();
    // `fields` is spread last, so a case can replace a default, as `persons: 'many'` replaces 2.
    const post = (id: string, fields: Record<string, unknown>) => ({
      path: `posts/${id}`,
      data: { author, cityId: group, title: id, image: '', status: 1, persons: 2, ...fields },
    });
    const [far, unreadable, good, saved] = [unique(), unique(), unique(), unique()];
    // 9e15 ms lies beyond the 8.64e15 a Date can hold, so its year is NaN and isWritableDate
    // refuses it. The unreadable post is dated a day after the good one, which puts it between
    // readable cards in the descending order.
    commitUnchecked([
      post(far, { date: 9_000_000_000_000_000 }),
      post(unreadable, { date: new Date(2031, 2, 6, 12, 0).getTime(), persons: 'many' }),
      post(good, { date: new Date(2031, 2, 5, 18, 30).getTime(), created_at: 1_700_000_000_000 }),
      // A newer post's creation time is the store's own timestamp.
      post(saved, { date: new Date(2031, 2, 5, 18, 0).getTime(), created_at: { $ts: Date.now() } }),
    ]);

    list = new PagedList(
      // Members list only the posts shown to them, as the store requires.
      backend.store
        .collection('posts')
        .where('status', '==', 1)
        .where('cityId', '==', group)
        .orderBy('date', 'desc'),
      10,
    );
    await render(<PagedListView list={list} renderItem={postCard} testID="cards" />);

    await waitFor(() =>
      expect(cards()).toEqual([
        [far, ''],
        [good, '05 March 2031 18:30'],
        [saved, '05 March 2031 18:00'],
      ]),
    );
    // The list still holds all four documents: the unreadable one is dropped only when its card is
    // rendered, so the item count can exceed the cards shown.
    expect(list.items.map((doc) => doc.id)).toEqual([far, unreadable, good, saved]);
  });
});

describe('the categories of a query result', () => {
  it('leave out one that cannot be read', async () => {
    const titleRu = `Проверка ${unique()}`;
    const [good, odd] = [unique(), unique()];
    commitUnchecked([
      { path: `categories/${good}`, data: { titleRu, titleEn: 'Check', status: 1 } },
      { path: `categories/${odd}`, data: { titleRu, titleEn: 5, status: 1 } },
    ]);
    const snapshot = await backend.store
      .collection('categories')
      .where('titleRu', '==', titleRu)
      .get();
    // The query sets no order and the ids are random, so both sides are sorted before comparing.
    expect(snapshot.docs.map((doc) => doc.id).sort()).toEqual([good, odd].sort());
    expect(CategoriesList.fromFirebase(snapshot).categoriesList).toEqual([
      expect.objectContaining({ id: good, titleEn: 'Check' }),
    ]);
  });
});
