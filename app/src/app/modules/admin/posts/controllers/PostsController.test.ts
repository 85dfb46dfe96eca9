/*
 * Exercises PostsController against a test backend: the query it starts with, the category and
 * date filter, the paged feed and the category options. Five posts are stored once before the
 * tests and shared by them, so what a query gives is first cut down to those ids, or the filter
 * asks for a range meant to hold nothing else. Controllers opened by a test are collected and
 * closed after it, while the two backends stay connected until the suite ends.
 */
import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../../platform/index';
import { commitUnchecked, type UncheckedSet } from '../../../../../testing/commitUnchecked';
import { makeAdmin } from '../../../../../testing/makeAdmin';
import { signUpTestMember } from '../../../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../../../testing/testBackend';
import { TextController } from '../../../../../toolkit';
import { FILTER_FORMAT, GlobalMixin } from '../../../../helpers/GlobalMixin';
import { PostsController } from './PostsController';

const HOUR = 3_600_000;

let admin: Backend;
let author: Backend;
let hiking: string;
let cinema: string;
/** The range the filters ask for, somewhere no other test's posts are: [from, to). */
let from: Date;
let to: Date;
/**
 * Named by where each date stands against the range; `film` alone is in the cinema category. The
 * ids stay empty until beforeAll has run, so expectations built from them have to be worked out
 * inside a test.
 */
const ids: Record<'before' | 'lower' | 'inside' | 'film' | 'upper', string> = {
  before: '',
  lower: '',
  inside: '',
  film: '',
  upper: '',
};
const opened: PostsController[] = [];

beforeAll(async () => {
  admin = await installTestPorts();
  await makeAdmin(await signUpTestMember(admin));
  author = await connectTestBackend();
  const uid = await signUpTestMember(author);
  const categories = admin.store.collection('categories');
  hiking = (await categories.add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })).id;
  cinema = (await categories.add({ titleRu: 'Кино', titleEn: 'Cinema', status: 1 })).id;

  // A random month from 1950 to 1989, on the 3rd at 10:00 with no seconds. The posts then lie at
  // -1 minute, 0, +1, +2 and +3 hours from `from`, the last exactly on `to`.
  from = new Date(1950 + Math.floor(Math.random() * 40), Math.floor(Math.random() * 12), 3, 10, 0);
  to = new Date(from.getTime() + 3 * HOUR);
  // Events long over, stored while they were still to come: the store takes new posts dated
  // ahead only.
  const stored: UncheckedSet[] = [];
  // Only picks an id and queues the write; nothing reaches the store until the whole batch is
  // committed below.
  const post = (category: string, date: number) => {
    const { id } = author.store.collection('posts').doc();
    stored.push({ path: `posts/${id}`, data: { author: uid, title: 'Event', category, date } });
    return id;
  };
  ids.before = post(hiking, from.getTime() - 60_000);
  ids.lower = post(hiking, from.getTime());
  ids.inside = post(hiking, from.getTime() + HOUR);
  ids.film = post(cinema, from.getTime() + 2 * HOUR);
  // Dated exactly at the upper end, so a filter using `<=` instead of `<` would let it in and fail
  // the range cases.
  ids.upper = post(hiking, to.getTime());
  commitUnchecked(stored);
});

afterAll(() => {
  author.close();
  admin.close();
});

beforeEach(() => jest.spyOn(console, 'debug').mockImplementation(() => {}));

afterEach(() => {
  // splice(0) empties the list as it hands over its contents, so no controller is closed again
  // after the next test.
  for (const controller of opened.splice(0)) controller.onClose();
  jest.restoreAllMocks();
});

/**
 * Nothing here calls the lifecycle hooks, so onInit is called by hand. The controller is recorded
 * first, so it is closed even if onInit throws.
 */
function open(): PostsController {
  const controller = new PostsController(admin);
  opened.push(controller);
  controller.onInit();
  return controller;
}

const text = (value: string) => {
  const field = new TextController();
  field.setText(value);
  return field;
};

/** This test's posts among what the controller's query gives, in the query's order. */
async function shownOf(controller: PostsController): Promise<string[]> {
  const ours = new Set(Object.values(ids));
  const found = await controller.getQuery().get();
  return found.docs.map((doc) => doc.id).filter((id) => ours.has(id));
}

/**
 * A function because the case table is built while the tests are being collected, before beforeAll
 * has filled in the ids.
 */
const everyPostNewestFirst = () => [ids.upper, ids.film, ids.inside, ids.lower, ids.before];

describe('PostsController', () => {
  it('lists every post, newest event first, when it opens', async () => {
    expect(await shownOf(open())).toEqual(everyPostNewestFirst());
  });

  // The range without a category is compared as a set, since filterByDate gives that query no
  // orderBy. Cases with one date or none expect all five posts, even when a category is chosen.
  it.each<[string, 'hiking' | 'none', boolean, boolean, () => string[], boolean]>([
    // case                                  category  from   to     expected                                  ordered
    [
      'both dates and no category',
      'none',
      true,
      true,
      () => [ids.lower, ids.inside, ids.film],
      false,
    ],
    ['a category and both dates', 'hiking', true, true, () => [ids.inside, ids.lower], true],
    ['only a category', 'hiking', false, false, everyPostNewestFirst, true],
    ['a category and the lower date', 'hiking', true, false, everyPostNewestFirst, true],
    ['only the upper date', 'none', false, true, everyPostNewestFirst, true],
  ])('filters by %s', async (_case, category, withFrom, withTo, expected, ordered) => {
    const controller = open();
    // The spaces around the category id check that it is trimmed; compared as typed, it would
    // match no post.
    const fields = [
      text(category === 'hiking' ? ` ${hiking} ` : ''),
      text(withFrom ? GlobalMixin.formatDate(from, FILTER_FORMAT) : ''),
      text(withTo ? GlobalMixin.formatDate(to, FILTER_FORMAT) : ''),
    ] as const;

    await controller.filterByDate(...fields);

    const shown = await shownOf(controller);
    if (ordered) expect(shown).toEqual(expected());
    else expect([...shown].sort()).toEqual([...expected()].sort());
    // The inputs keep what was chosen, for the dialog opened again.
    expect(fields.map((field) => field.text.trim())).toEqual([
      category === 'hiking' ? hiking : '',
      withFrom ? GlobalMixin.formatDate(from, FILTER_FORMAT) : '',
      withTo ? GlobalMixin.formatDate(to, FILTER_FORMAT) : '',
    ]);
  });

  it('shows the filtered posts a page at a time', async () => {
    const controller = open();
    await controller.filterByDate(
      text(hiking),
      text(GlobalMixin.formatDate(from, FILTER_FORMAT)),
      text(GlobalMixin.formatDate(to, FILTER_FORMAT)),
    );
    // Two posts match and the page size is two, so the first page holds them both. The wait is for
    // the feed, which fills after the query is set.
    await waitFor(() =>
      expect(controller.feed.items.map((doc) => doc.id)).toEqual([ids.inside, ids.lower]),
    );
  });

  it('offers each active category once, by its Russian name, as they change', async () => {
    const controller = open();
    const categories = admin.store.collection('categories');
    // Marks this test's categories among others in the store: 0.5, say, becomes "0.i" in base 36
    // and leaves the tag "i".
    const tag = Math.random().toString(36).slice(2);
    const added = await categories.add({ titleRu: `Новая ${tag}`, titleEn: 'New', status: 1 });
    await categories.add({ titleRu: `Скрытая ${tag}`, titleEn: 'Hidden', status: 0 });
    const ofTag = () => controller.categoryOptions.filter((item) => item.label.includes(tag));

    // Comparing the whole filtered list also fails on a duplicate or on the category with status
    // 0.
    await waitFor(() => expect(ofTag()).toEqual([{ value: added.id, label: `Новая ${tag}` }]));
    expect(controller.categoryOptions).toEqual(
      expect.arrayContaining([
        { value: hiking, label: 'Походы' },
        { value: cinema, label: 'Кино' },
      ]),
    );

    // The rename must replace the label under the same id, not add a second option.
    await added.update({ titleRu: `Другая ${tag}` });
    await waitFor(() => expect(ofTag()).toEqual([{ value: added.id, label: `Другая ${tag}` }]));
  });
});
