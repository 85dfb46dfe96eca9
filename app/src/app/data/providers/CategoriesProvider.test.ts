/*
 * Runs CategoriesProvider against a test backend that is connected once, with its signed-in member
 * made an administrator. Categories written by one test stay in the store for the next, so a
 * random tag, renewed before each test, begins the English titles and the helpers filter by it.
 * Results are checked in three places: the boolean a call resolves to, the snackbars shown, and
 * the documents read straight from the store. Streams opened through followSelectable are stopped
 * after each test, while the shared connection closes after the last.
 */
import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../platform/index';
import type { DocumentData } from '../../../platform/store/StorePort';
import { makeAdmin } from '../../../testing/makeAdmin';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../testing/testBackend';
import { Snackbars } from '../../../toolkit';
import type { CategoriesList } from '../models/CategoriesList';
import { CategoriesProvider, type CategoryInput } from './CategoriesProvider';
import { recordSnackbars } from '../../../testing/recordSnackbars';

let backend: Backend;
let tag: string;
let stopStreams: (() => void)[] = [];

// Granting administration runs the server's command, which is slow; one administrator serves all.
beforeAll(async () => {
  // This backend also becomes what `ports()` returns, so a provider built without arguments acts
  // as the administrator.
  backend = await installTestPorts();
  await makeAdmin(await signUpTestMember(backend));
});

afterAll(() => backend.close());

beforeEach(() => {
  // Base 36 turns the random fraction into text such as "0.k3f9"; the slice drops the leading
  // "0.".
  tag = Math.random().toString(36).slice(2);
  Snackbars.clear();
  // The provider logs each refused write with console.debug, and several tests provoke refusals on
  // purpose.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  // The connection outlives the test, so a stream left open would go on feeding the lists of a
  // finished test.
  stopStreams.forEach((stop) => stop());
  stopStreams = [];
  Snackbars.clear();
  jest.restoreAllMocks();
});

const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

/** This test's categories: their English titles start with its tag. */
function input(name: string, status: string | undefined): CategoryInput {
  return { titleRu: `${tag} ${name} ру`, titleEn: `${tag} ${name}`, status };
}

/**
 * Reads the whole collection, so categories the selectable stream leaves out, such as those with
 * status 0, are found too.
 */
async function storedOfThisTest(): Promise<(DocumentData & { id: string })[]> {
  const all = await backend.store.collection('categories').get();
  return all.docs
    .filter((doc) => String(doc.data().titleEn).startsWith(tag))
    .map((doc) => ({ id: doc.id, ...doc.data() }));
}

/**
 * `listed` looks at the newest list each time it is called, so it can be polled by waitFor. It
 * also gives an empty array before the first list arrives; a test that must tell the two apart
 * looks at `lists`.
 */
function followSelectable() {
  const lists: CategoriesList[] = [];
  stopStreams.push(new CategoriesProvider().getCategoriesStream((list) => lists.push(list)));
  const listed = () =>
    (lists.at(-1)?.categoriesList ?? [])
      .filter((category) => category.titleEn?.startsWith(tag))
      .map((category) => category.titleEn);
  return { lists, listed };
}

describe('CategoriesProvider', () => {
  it('lists a category created as selectable at once, and stores one that is not', async () => {
    const stream = followSelectable();
    // Waiting for the first list makes the new category arrive as a change to a running stream and
    // not as part of its initial content.
    await waitFor(() => expect(stream.lists).not.toEqual([]));
    const provider = new CategoriesProvider();

    // The hidden category is written first, so the list that contains "music" was produced when
    // "hidden" was already stored.
    await expect(provider.createCategory(input('hidden', '0'))).resolves.toBe(true);
    await expect(provider.createCategory(input('music', '1'))).resolves.toBe(true);
    await waitFor(() => expect(stream.listed()).toEqual([`${tag} music`]));

    expect(shown()).toEqual([
      ['Отлично', 'Категория успешно добавлена!'],
      ['Отлично', 'Категория успешно добавлена!'],
    ]);
    const stored = await storedOfThisTest();
    expect(stored).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ titleEn: `${tag} hidden`, status: 0 }),
        expect.objectContaining({ titleEn: `${tag} music`, status: 1 }),
      ]),
    );
    const music = stored.find((category) => category.titleEn === `${tag} music`);
    // Listed categories carry their document id, unlike the one getCategories returns.
    expect(stream.lists.at(-1)?.categoriesList.find((c) => c.titleEn === `${tag} music`)?.id).toBe(
      music?.id,
    );
  });

  it('stores exactly the titles given and the status as a number', async () => {
    // The text is trimmed to "+2", which passes the integer pattern and becomes the number 2. The
    // absent Russian title must not become a field.
    await new CategoriesProvider().createCategory({ titleEn: `${tag} only`, status: ' +2 ' });
    expect((await storedOfThisTest()).map(({ id: _id, ...data }) => data)).toEqual([
      { titleEn: `${tag} only`, status: 2 },
    ]);
  });

  // Number() alone would accept several of these: '' gives 0, '0x10' gives 16 and '1e3' gives
  // 1000, so the digit pattern has to refuse them. The twenty nines pass the pattern but exceed
  // the safe integer range.
  it.each([['x'], ['1.5'], [''], [undefined], ['0x10'], ['1e3'], ['99999999999999999999']])(
    'stores and shows nothing for the status %j',
    async (status) => {
      await expect(new CategoriesProvider().createCategory(input('bad', status))).resolves.toBe(
        false,
      );
      expect(shown()).toEqual([]);
      expect(await storedOfThisTest()).toEqual([]);
    },
  );

  it('lists the selectable categories in the order of their ids', async () => {
    const provider = new CategoriesProvider();
    // Creation order differs from title order, and the ids come from the store, so neither order
    // can stand in for the order by id.
    for (const name of ['c', 'a', 'b']) await provider.createCategory(input(name, '1'));
    const stream = followSelectable();
    await waitFor(() =>
      expect([...stream.listed()].sort()).toEqual([`${tag} a`, `${tag} b`, `${tag} c`]),
    );
    // The ids of the whole list are compared, including categories left by earlier tests.
    const ids = stream.lists.at(-1)!.categoriesList.map((category) => category.id!);
    expect(ids).toEqual([...ids].sort());
  });

  it('takes a category off the list when it stops being selectable, and back on', async () => {
    const provider = new CategoriesProvider();
    await provider.createCategory(input('music', '1'));
    const [{ id }] = await storedOfThisTest();
    const stream = followSelectable();
    await waitFor(() => expect(stream.listed()).toEqual([`${tag} music`]));
    // Drops the confirmation of the creation, so that the next check sees the update's alone.
    Snackbars.clear();

    await expect(provider.updateCategory(input('music', '0'), id)).resolves.toBe(true);
    expect(shown()).toEqual([['Отлично', 'Категория успешно обновлена!']]);
    await waitFor(() => expect(stream.listed()).toEqual([]));

    // The English title is left out, so the update does not touch it; the category can still be
    // found by its tag.
    await provider.updateCategory({ titleRu: 'Музыка', status: '1' }, id);
    await waitFor(() => expect(stream.listed()).toEqual([`${tag} music`]));
    expect(await provider.getCategories(id)).toEqual(
      expect.objectContaining({ id: undefined, titleRu: 'Музыка', titleEn: `${tag} music` }),
    );
  });

  it.each([['x'], [undefined]])('leaves a category as it was for the status %j', async (status) => {
    const provider = new CategoriesProvider();
    await provider.createCategory(input('music', '1'));
    const [before] = await storedOfThisTest();
    Snackbars.clear();
    // The status is checked before anything is written, so the new titles sent with it are not
    // stored either.
    await expect(provider.updateCategory(input('renamed', status), before.id)).resolves.toBe(false);
    expect(shown()).toEqual([]);
    expect(await storedOfThisTest()).toEqual([before]);
  });

  it('does not create a category by updating a missing one', async () => {
    const provider = new CategoriesProvider();
    // The store's update rejects for a document that does not exist, where a set would have
    // created it.
    await expect(provider.updateCategory(input('ghost', '1'), `missing-${tag}`)).resolves.toBe(
      false,
    );
    expect(shown()).toEqual([]);
    await expect(provider.getCategories(`missing-${tag}`)).resolves.toBeUndefined();
  });

  it('deletes a category, which then reads as nothing', async () => {
    const provider = new CategoriesProvider();
    await provider.createCategory(input('music', '1'));
    const [{ id }] = await storedOfThisTest();
    Snackbars.clear();
    await expect(provider.deleteCategory(id)).resolves.toBe(true);
    expect(shown()).toEqual([['Отлично', 'Категория успешно удалена!']]);
    await expect(provider.getCategories(id)).resolves.toBeUndefined();
  });

  it('lets no ordinary member change the categories, and shows nothing', async () => {
    await new CategoriesProvider().createCategory(input('music', '1'));
    const [{ id }] = await storedOfThisTest();
    Snackbars.clear();
    // A second connection is needed because the installed one is signed in as the administrator.
    const member = await connectTestBackend();
    try {
      await signUpTestMember(member);
      const provider = new CategoriesProvider(member);
      await expect(provider.createCategory(input('new', '1'))).resolves.toBe(false);
      await expect(provider.updateCategory(input('music', '0'), id)).resolves.toBe(false);
      await expect(provider.deleteCategory(id)).resolves.toBe(false);
      expect(shown()).toEqual([]);
      // Read through the administrator's connection; the status is still 1 although the member
      // tried to set 0.
      expect(await storedOfThisTest()).toEqual([
        expect.objectContaining({ id, titleEn: `${tag} music`, status: 1 }),
      ]);
    } finally {
      // afterEach does not know this connection, so it is closed here even when an expectation
      // fails.
      member.close();
    }
  });
});
