/*
 * Runs the categories controller and its two forms against a test backend, then reads the stored
 * documents back instead of trusting the messages. One backend and one administrator serve the
 * whole run, so documents stay between tests, which therefore look only for their own ids or
 * unique names. Each test gets a fresh controller, registered with Get before a form is drawn.
 * Navigation is replaced by a list of recorded moves, so opening the edit form and drawing it are
 * separate steps here.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import type { Backend } from '../../../../../platform/index';
import { makeAdmin } from '../../../../../testing/makeAdmin';
import { signUpTestMember } from '../../../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../../../testing/testBackend';
import { Get, Snackbars } from '../../../../../toolkit';
import { AddCategoryView } from '../views/AddCategoryView';
import { EditCategoryView } from '../views/EditCategoryView';
import { CategoriesController } from './CategoriesController';
import { recordSnackbars } from '../../../../../testing/recordSnackbars';

/**
 * One character over the limit of 255. The validator counts code points, so a Cyrillic letter
 * counts as one, whatever its size in bytes.
 */
const TOO_LONG = 'я'.repeat(256);
const TOO_LONG_MESSAGE = 'Поле не может быть более 255 символов';
const REQUIRED = 'Обязательно для заполнения';

let backend: Backend;
let controller: CategoriesController;
let moves: string[];

// Granting administration runs the server's command, which is slow; one administrator serves all.
beforeAll(async () => {
  backend = await installTestPorts();
  await makeAdmin(await signUpTestMember(backend));
});

afterAll(() => backend.close());

const pages = {
  openEditForm: () => moves.push('edit form'),
  backToList: () => moves.push('list'),
};
/**
 * Connections a test opens for a second member and still needs after the step that opened them;
 * they are closed once the test is over.
 */
const closers: (() => void)[] = [];

beforeEach(() => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  moves = [];
  controller = Get.put(new CategoriesController(pages));
  Snackbars.clear();
});

afterEach(() => {
  Get.reset();
  controller.onClose();
  // splice(0) empties the list while handing over its entries, so the next test does not close the
  // same connections again.
  closers.splice(0).forEach((close) => close());
  Snackbars.clear();
  jest.restoreAllMocks();
});

/** The screens' controller, now talking to the store through `other`, with the form as it was. */
async function reopenWith(other: Backend): Promise<void> {
  // Read before the controller is replaced, because a new one starts with an empty editedId and
  // would have nothing to load.
  const id = controller.editedId;
  Get.reset();
  controller.onClose();
  controller = Get.put(new CategoriesController(pages, other));
  // Loading fills the new controller's fields, and also records a second 'edit form' move.
  await act(() => controller.changeCategory(id));
}

const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);
/**
 * The time and a random part keep a name apart from those of earlier tests, whose documents are
 * still in the store.
 */
const unique = () => `c-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}`;
const storedWithEn = async (titleEn: string) =>
  (await backend.store.collection('categories').where('titleEn', '==', titleEn).get()).docs.map(
    (doc) => doc.data(),
  );
/**
 * Null stands for a field without a message, so a test can expect one field to complain and the
 * other to stay quiet.
 */
const errorOf = (form: string, field: string) =>
  screen.queryByTestId(`${form}-${field}-error`)?.props.children ?? null;

async function drawForm(View: typeof AddCategoryView) {
  await render(
    <PaperProvider>
      <View />
    </PaperProvider>,
  );
}

/**
 * The press only starts the save. The submit button being enabled again is taken as the sign that
 * it has ended, so that checks on the store and the snackbars come after it.
 */
async function typeAndPress(form: string, titleRu: string, titleEn: string) {
  await fireEvent.changeText(screen.getByTestId(`${form}-title-ru`), titleRu);
  await fireEvent.changeText(screen.getByTestId(`${form}-title-en`), titleEn);
  await fireEvent.press(screen.getByTestId(`${form}-submit`));
  await waitFor(() => expect(screen.getByTestId(`${form}-submit`)).toBeEnabled());
}

/**
 * Writes past the controller, which lets a test begin with status 0; the forms themselves save
 * only the selectable status.
 */
async function storedCategory(data: Record<string, string | number>): Promise<string> {
  return (await backend.store.collection('categories').add(data)).id;
}

describe('CategoriesController', () => {
  it('stores the names trimmed and selectable, and empties the form for the next', async () => {
    await drawForm(AddCategoryView);
    const titleEn = unique();
    await typeAndPress('add-category', '  Походы  ', ` ${titleEn}\t`);

    // The controller hands the status over as the text '1', while the document must hold the
    // number 1. The one-element list also shows that a single press stored a single category.
    expect(await storedWithEn(titleEn)).toEqual([{ titleRu: 'Походы', titleEn, status: 1 }]);
    expect(shown()).toEqual([['Отлично', 'Категория успешно добавлена!']]);
    expect([controller.titleRuController.text, controller.titleEnController.text]).toEqual([
      '',
      '',
    ]);
    // Clearing the controller's text is not enough: the drawn input has to follow it, or the old
    // name would stay on screen.
    expect(screen.getByTestId('add-category-title-ru').props.value).toBe('');
  });

  it.each([
    ['a blank Russian name', '   ', 'ok', REQUIRED, null],
    ['a blank English name', 'Походы', '', null, REQUIRED],
    ['an over-long Russian name', TOO_LONG, 'ok', TOO_LONG_MESSAGE, null],
    ['over-long names on both', TOO_LONG, 'x'.repeat(256), TOO_LONG_MESSAGE, TOO_LONG_MESSAGE],
  ])(
    'refuses %s, writes nothing and keeps what was typed',
    async (_case, ru, en, ruError, enError) => {
      await drawForm(AddCategoryView);
      // A row's 'ok' is swapped for this marker, a valid name that can be searched for, so a
      // category stored despite the bad Russian name would be found.
      const marker = unique();
      await typeAndPress('add-category', ru, en === 'ok' ? marker : en);

      expect([errorOf('add-category', 'title-ru'), errorOf('add-category', 'title-en')]).toEqual([
        ruError,
        enError,
      ]);
      // The text is compared untrimmed: trimming happens only on the way to the store, never in
      // the field.
      expect(controller.titleRuController.text).toBe(ru);
      // Failed validation ends the action before the provider is called, so the fields' own
      // messages are the only answer.
      expect(shown()).toEqual([]);
      expect(await storedWithEn(marker)).toEqual([]);
    },
  );

  it('loads a category into the edit form and saves it trimmed and selectable again', async () => {
    const id = await storedCategory({ titleRu: 'Старое', titleEn: 'Old', status: 0 });
    await act(() => controller.changeCategory(id));
    expect(moves).toEqual(['edit form']);
    expect([
      controller.editedId,
      controller.editedTitleRuController.text,
      controller.editedTitleEnController.text,
    ]).toEqual([id, 'Старое', 'Old']);

    await drawForm(EditCategoryView);
    await typeAndPress('edit-category', ' Новое ', 'New  ');

    // The category began with status 0, so the 1 here shows that saving an edit makes it
    // selectable again, along with trimming both names.
    expect((await backend.store.doc(`categories/${id}`).get()).data()).toEqual({
      titleRu: 'Новое',
      titleEn: 'New',
      status: 1,
    });
    expect(moves).toEqual(['edit form', 'list']);
    expect(shown()).toEqual([['Отлично', 'Категория успешно обновлена!']]);
  });

  it('keeps the edit form with what was typed when a name is blank, and saves nothing', async () => {
    const id = await storedCategory({ titleRu: 'Бег', titleEn: 'Running', status: 1 });
    await act(() => controller.changeCategory(id));
    await drawForm(EditCategoryView);
    await typeAndPress('edit-category', '  ', 'Jogging');

    // 'Jogging' is acceptable by itself, yet it must not be stored: one bad name holds back the
    // whole update.
    expect((await backend.store.doc(`categories/${id}`).get()).data()).toEqual({
      titleRu: 'Бег',
      titleEn: 'Running',
      status: 1,
    });
    expect(errorOf('edit-category', 'title-ru')).toBe(REQUIRED);
    expect(screen.getByTestId('edit-category-title-en').props.value).toBe('Jogging');
    expect(moves).toEqual(['edit form']);
    expect(shown()).toEqual([]);
  });

  // Both cases fail at the same update and differ in the read that follows it. A deleted category
  // is no longer there to read, while a member who may not write can still read it, which leaves
  // refusal as the cause.
  it.each([
    [
      'of a category deleted meanwhile',
      async (id: string) => {
        await backend.store.doc(`categories/${id}`).delete();
      },
      'Категория не найдена',
    ],
    [
      'the store refuses, as it does to a member who is no administrator',
      async () => {
        const member = await connectTestBackend();
        closers.push(() => member.close());
        await signUpTestMember(member);
        await reopenWith(member);
      },
      'Сервер не принял изменения',
    ],
  ])(
    'keeps the edit form with what was typed after an update %s, and says why',
    async (_case, meanwhile, why) => {
      const id = await storedCategory({ titleRu: 'Шашки', titleEn: 'Draughts', status: 1 });
      await act(() => controller.changeCategory(id));
      // Has to come before the form is drawn, as the second case replaces the controller that the
      // form works with.
      await meanwhile(id);
      await drawForm(EditCategoryView);
      await typeAndPress('edit-category', 'Нарды', 'Backgammon');

      expect(shown()).toEqual([['Упс', why]]);
      // Not compared with the whole list, because the case that reopens the controller records
      // 'edit form' twice.
      expect(moves).not.toContain('list');
      expect(screen.getByTestId('edit-category-title-ru').props.value).toBe('Нарды');
      expect(screen.getByTestId('edit-category-title-en').props.value).toBe('Backgammon');
      expect([
        controller.editedTitleRuController.text,
        controller.editedTitleEnController.text,
      ]).toEqual(['Нарды', 'Backgammon']);
    },
  );

  it('says a category deleted meanwhile is not found and opens no form', async () => {
    const id = await storedCategory({ titleRu: 'Шахматы', titleEn: 'Chess', status: 1 });
    await controller.deleteCategory(id);
    expect((await backend.store.doc(`categories/${id}`).get()).exists).toBe(false);
    expect(shown()).toEqual([['Отлично', 'Категория успешно удалена!']]);
    Snackbars.clear();

    await controller.changeCategory(id);
    expect(shown()).toEqual([['Упс', 'Категория не найдена']]);
    expect(moves).toEqual([]);
  });

  it('lists every category by Russian name, whatever its status, and follows deletions', async () => {
    // Before every letter, so that the first page holds them whatever other tests stored.
    const names = [`!a-${unique()}`, `!b-${unique()}`];
    // Stored in the reverse of the expected order, so a list in order of insertion would not pass.
    const ids = [
      await storedCategory({ titleRu: names[1], titleEn: 'b', status: 0 }),
      await storedCategory({ titleRu: names[0], titleEn: 'a', status: 1 }),
    ];
    // Categories left by other tests are in the list too, so only this test's names are compared.
    const listed = () =>
      controller.categories.items
        .map((doc) => doc.data().titleRu)
        .filter((n) => names.includes(String(n)));
    await waitFor(() => expect(listed()).toEqual(names));
    // ids[1] is the category called names[0], since the two were stored in reverse; names[1] is
    // what remains.
    await controller.deleteCategory(ids[1]);
    await waitFor(() => expect(listed()).toEqual([names[1]]));
  });
});

describe('the category store', () => {
  // These writes go straight to the store, without the controller or its validation, so the
  // refusal has to come from the backend.
  it.each([
    ['create', (b: Backend) => b.store.collection('categories').add({ titleRu: 'x', status: 1 })],
    ['update', (b: Backend, id: string) => b.store.doc(`categories/${id}`).update({ status: 0 })],
    ['delete', (b: Backend, id: string) => b.store.doc(`categories/${id}`).delete()],
  ])('refuses a member who is no administrator to %s', async (_case, write) => {
    const id = await storedCategory({ titleRu: 'Йога', titleEn: 'Yoga', status: 1 });
    const member = await connectTestBackend();
    try {
      await signUpTestMember(member);
      await expect(write(member, id)).rejects.toMatchObject({ code: 'permission-denied' });
    } finally {
      member.close();
    }
    // Read through the administrator's connection, to show that a refused update or delete also
    // left the document as it was.
    expect((await backend.store.doc(`categories/${id}`).get()).data()).toEqual({
      titleRu: 'Йога',
      titleEn: 'Yoga',
      status: 1,
    });
  });
});
