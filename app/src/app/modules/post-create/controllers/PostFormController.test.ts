/*
 * Tests the create and edit post forms at controller level, without rendering them, against a test
 * backend with a real store and file storage. Helpers upload a picture, store a post, open a
 * controller and fill in its fields; the tests then save and compare the stored documents,
 * messages, navigation and files. Both forms go through shared tables wherever they should behave
 * alike. The backend and the signed-in member last for the whole run, so tests use random titles
 * or their own document ids to find just their own data.
 */
import { waitFor } from '@testing-library/react-native';
import { format } from 'date-fns/format';
import { runInAction } from 'mobx';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import type { WriteData } from '../../../../platform/store/StorePort';
import { Timestamp } from '../../../../platform/store/Timestamp';
import { makeAdmin } from '../../../../testing/makeAdmin';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../testing/testBackend';
import { Get, Nav, Snackbars, Translations } from '../../../../toolkit';
import { ImageController } from '../../../controllers/ImageController';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PostEditController } from '../../post-edit/controllers/PostEditController';
import { PostCreateController } from './PostCreateController';
import type { PostFormController } from './PostFormController';
import { recordSnackbars } from '../../../../testing/recordSnackbars';

let backend: Backend;
let uid: string;
let navigation: jest.SpyInstance;
/**
 * Controllers opened by the current test. The helpers add to it and afterEach closes and removes
 * them, so a test that fails halfway leaves none running.
 */
const opened: PostFormController[] = [];

/** Three days ahead at 18:30 local time: within the days the form offers. */
const EVENT = new Date();
// setDate carries over the end of a month: the 30th of a 30-day month plus 3 becomes the 3rd of
// the next.
EVENT.setDate(EVENT.getDate() + 3);
// Seconds and milliseconds are zeroed because the form's text stops at the minute. Only then does
// reading EVENT_TEXT back give exactly EVENT.getTime().
EVENT.setHours(18, 30, 0, 0);
const EVENT_TEXT = format(EVENT, 'dd.MM.yyyy HH:mm');

// Only administrators write categories, so the member who fills in the form is one here.
beforeAll(async () => {
  // The order matters: signing up needs the backend, makeAdmin needs the uid, and the category
  // writes need the administrator's rights.
  backend = await installTestPorts();
  uid = await signUpTestMember(backend);
  await makeAdmin(uid);
  for (const id of ['hiking', 'walks']) {
    await backend.store.doc(`categories/${id}`).set({ titleRu: id, titleEn: id, status: 1 });
  }
});

afterAll(() => backend.close());

beforeEach(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  // Stubbed so that a successful save changes no route; the tests read the requested route from
  // this spy.
  navigation = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
  // As the form's route does when it opens.
  Get.put(new ImageController());
});

afterEach(() => {
  // Controllers close while the ImageController is still registered, because closing a create form
  // writes to its picture service. splice(0) also empties the list for the next test.
  for (const controller of opened.splice(0)) controller.onClose();
  Get.delete(ImageController);
  Snackbars.clear();
  jest.restoreAllMocks();
});

const snackbars = recordSnackbars();
/**
 * Title and message pairs in order, so comparing the whole array also proves that no further
 * message appeared.
 */
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** A picture the member uploaded, as the form's picture button leaves it. */
async function picture(): Promise<string> {
  // A random name gives each upload its own file, so deleting one picture cannot affect another
  // test. slice(2) drops the leading "0." of the number's text.
  const name = `${Math.random().toString(36).slice(2)}.png`;
  const { downloadUrl } = await backend.files.upload(`uploads/${name}`, {
    uri: `data:image/png;base64,${PNG}`,
    name,
    mimeType: 'image/png',
  });
  return downloadUrl;
}

/**
 * Sets the address directly, without going through the picture picker. runInAction groups it as a
 * MobX state change.
 */
function setPicture(controller: PostFormController, url: string): void {
  runInAction(() => {
    controller.imageController.uploadedUrl = url;
  });
}

/**
 * The passed data is spread last, so it overrides the defaults. The default date is one hour
 * before EVENT, 17:30 instead of 18:30, and so differs from the one fillIn types.
 */
async function storedPost(data: WriteData = {}): Promise<string> {
  const ref = await backend.store.collection('posts').add({
    image: await picture(),
    author: uid,
    category: 'walks',
    title: 'Stored walk',
    description: 'Along the river',
    city: 'Kazan',
    cityId: 'G551487',
    place: 'Embankment',
    persons: 3,
    date: EVENT.getTime() - 60 * 60_000,
    created_at: backend.store.serverTimestamp(),
    status: 1,
    ...data,
  });
  return ref.id;
}

const stored = async (id: string) => (await backend.store.doc(`posts/${id}`).get()).data();

/**
 * Built directly rather than through the route's binding, so onInit has to be called by hand.
 */
function openCreate(): PostCreateController {
  const controller = new PostCreateController();
  opened.push(controller);
  controller.onInit();
  return controller;
}

/**
 * The post arrives some time after onInit. Waiting for it keeps a test from filling in or saving a
 * form that has not loaded yet.
 */
async function openEdit(postId: string): Promise<PostEditController> {
  const controller = new PostEditController(backend, postId);
  opened.push(controller);
  controller.onInit();
  await waitFor(() => expect(controller.post).toBeDefined());
  return controller;
}

/**
 * The table holds functions because it is built while the module loads, before beforeAll has set
 * the backend. Each test opens its form only when it runs.
 */
type Open = () => Promise<PostFormController>;
const forms: [string, Open][] = [
  ['new post', async () => openCreate()],
  ['edit', async () => openEdit(await storedPost())],
];

/** Every field as the member would fill it in, with blanks around the texts. */
function fillIn(controller: PostFormController, title: string): void {
  controller.categoryController.setText(' hiking ');
  controller.titleController.setText(`  ${title}  `);
  controller.descriptionController.setText(' Up the hill\n');
  controller.cityController.setText(' Kazan ');
  controller.cityIdController.setText(' G551487 ');
  controller.placeController.setText('  Station square ');
  controller.dateController.setText(EVENT_TEXT);
  controller.personsController.setText(' 7 ');
}

/**
 * The two forms save through differently named methods; this lets the shared tests treat them
 * alike.
 */
function save(controller: PostFormController): Promise<void> {
  return controller instanceof PostEditController
    ? controller.onUpdate()
    : (controller as PostCreateController).onSave();
}

/**
 * Matches the exact stored title, which the form has trimmed. The limit of 10 leaves room for an
 * unwanted second post to show up in the result.
 */
async function postsTitled(title: string): Promise<WriteData[]> {
  const found = await backend.store.collection('posts').where('title', '==', title).limit(10).get();
  return found.docs.map((doc) => doc.data() as WriteData);
}

describe('the post form', () => {
  it.each([
    ['new post', 'created_at', 'updated_at'],
    ['edit', 'updated_at', 'created_at'],
  ] as const)(
    'prepares the %s trimmed, with a number of places, the local minute and "%s"',
    async (form, savedAt, other) => {
      // The name in each row must match an entry of forms exactly, since the exclamation mark
      // hides a failed lookup from the compiler.
      const controller = await forms.find(([name]) => name === form)![1]();
      const image = await picture();
      setPicture(controller, image);
      fillIn(controller, 'Hike');
      const data = controller.prepareData();

      // Comparing the key list fixes the order of the fields and fails on an extra or missing one,
      // which toMatchObject below would not notice for extras.
      expect(Object.keys(data)).toEqual([
        'image',
        'author',
        'category',
        'title',
        'description',
        'city',
        'cityId',
        'place',
        'persons',
        'date',
        savedAt,
        'status',
      ]);
      expect(data).not.toHaveProperty(other);
      expect(data).toMatchObject({
        image,
        author: uid,
        category: 'hiking',
        title: 'Hike',
        description: 'Up the hill',
        city: 'Kazan',
        cityId: 'G551487',
        place: 'Station square',
        persons: 7,
        date: EVENT.getTime(),
        status: 1,
      });
      // The store's own time, whatever the device's clock says.
      expect(data[savedAt]).toEqual(backend.store.serverTimestamp());
    },
  );

  // Three ways to fail: no text, a year-first order instead of dd.MM.yyyy, and a day that does not
  // exist. The last must give null and not roll over to 3 March, as a JavaScript Date would.
  it.each(['', '2030-03-05 18:30', '31.02.2030 18:30'])(
    'stores no date for the date text "%s", which does not read as one',
    (text) => {
      const controller = openCreate();
      controller.dateController.setText(text);
      expect(controller.prepareData().date).toBeNull();
    },
  );

  it('saves a new post, empties the form and opens the home feed', async () => {
    const controller = openCreate();
    const image = await picture();
    setPicture(controller, image);
    const title = `Hike ${Math.random()}`;
    fillIn(controller, title);
    await controller.onSave();

    expect(await postsTitled(title)).toEqual([
      expect.objectContaining({ image, author: uid, title, persons: 7, status: 1 }),
    ]);
    expect(shown()).toEqual([['Success', 'Post successfully created']]);
    expect(navigation).toHaveBeenCalledWith(AppRoutes.HOME);
    // Emptied fields are part of success only; the refusal tests below expect the input to remain.
    expect(controller.titleController.text).toBe('');
    expect(controller.dateController.text).toBe('');
    expect(controller.imageController.uploadedUrl).toBe('');
  });

  it('saves an edit: "updated_at" set, "created_at" kept', async () => {
    const id = await storedPost();
    // Read before the edit, so that the comparison below would reveal a creation time written
    // anew.
    const createdAt = (await stored(id))?.created_at;
    const controller = await openEdit(id);
    controller.titleController.setText('  Changed walk ');
    await controller.onUpdate();

    const post = await stored(id);
    expect(post).toMatchObject({ title: 'Changed walk', created_at: createdAt });
    expect(createdAt).toEqual(expect.any(Timestamp));
    expect(post?.updated_at).toEqual(expect.any(Timestamp));
    expect(shown()).toEqual([['Success', 'Post updated successfully']]);
    expect(navigation).toHaveBeenCalledWith(AppRoutes.HOME);
  });

  it('takes one save at a time: a second press while the first is unanswered stores nothing more', async () => {
    const controller = openCreate();
    setPicture(controller, await picture());
    const title = `Once ${Math.random()}`;
    fillIn(controller, title);
    // Deliberately not awaited: busy must already be true when onSave returns its promise, or a
    // quick second press could still get through.
    const first = controller.onSave();
    expect(controller.busy).toBe(true);
    // The second call must resolve as well, since Promise.all would reject if the dropped save
    // threw.
    await Promise.all([first, controller.onSave()]);

    expect(await postsTitled(title)).toHaveLength(1);
    expect(controller.busy).toBe(false);
  });

  // The language is part of each row because the new post's message follows it, while the edit
  // form is expected to show the same Russian text under both.
  it.each([
    ['en', 'new post', 'oops', 'Fill in all fields'],
    ['ru', 'new post', 'Упс', 'Заполните все поля'],
    ['en', 'edit', 'Упс', 'Заполните все поля'],
    ['ru', 'edit', 'Упс', 'Заполните все поля'],
  ])(
    'refuses in "%s" a complete %s without a picture, writes nothing and keeps the input',
    async (locale, form, title, message) => {
      Translations.setup({ tables: AppTranslation.keys, locale, fallbackLocale: 'ru' });
      const controller = await forms.find(([name]) => name === form)![1]();
      const before =
        controller instanceof PostEditController ? await stored(controller.postId!) : undefined;
      // Done after opening, so that it also removes the picture an edit form has taken from its
      // post. Everything else is then filled in, which leaves the picture as the only gap.
      setPicture(controller, '');
      const typed = `Unpictured ${Math.random()}`;
      fillIn(controller, typed);
      await save(controller);

      expect(shown()).toEqual([[title, message]]);
      expect(await postsTitled(typed.trim())).toEqual([]);
      if (controller instanceof PostEditController) {
        expect(await stored(controller.postId!)).toEqual(before);
      }
      expect(navigation).not.toHaveBeenCalled();
      // The blanks typed around the title are still there: trimming applies to the prepared data
      // and not to the fields.
      expect(controller.titleController.text).toBe(`  ${typed}  `);
    },
  );

  it('refuses a form without an event date', async () => {
    const controller = openCreate();
    setPicture(controller, await picture());
    const title = `Undated ${Math.random()}`;
    fillIn(controller, title);
    // Cleared after fillIn, so the date is the only thing missing.
    controller.dateController.clear();
    await controller.onSave();

    expect(shown()).toEqual([['oops', 'Fill in all fields']]);
    expect(await postsTitled(title)).toEqual([]);
  });

  it.each([
    [
      'a new post the store refuses (a typed city too long for it)',
      async () => {
        const controller = openCreate();
        // The form itself accepts this city of 301 characters; the refusal comes from the store,
        // so the test covers a write that fails after the form's own check.
        return { controller, city: 'K'.repeat(301), message: 'Something went wrong' };
      },
    ],
    [
      'an edit of a post deleted meanwhile',
      async () => {
        const id = await storedPost();
        const controller = await openEdit(id);
        // Deleted only after the form has loaded the post, so the failure arises on saving and not
        // on opening.
        await backend.store.doc(`posts/${id}`).delete();
        return { controller, city: 'Kazan', message: 'Post does not exist' };
      },
    ],
  ])('keeps the form open with its input and picture after %s', async (_case, open) => {
    const { controller, city, message } = await open();
    const image = await picture();
    setPicture(controller, image);
    fillIn(controller, 'Kept');
    // Must follow fillIn, which would otherwise put its own city over the one under test.
    controller.cityController.setText(city);
    await save(controller);

    expect(shown()).toEqual([['oops', message]]);
    expect(navigation).not.toHaveBeenCalled();
    expect(controller.titleController.text).toBe('  Kept  ');
    expect(controller.cityController.text).toBe(city);
    expect(controller.imageController.uploadedUrl).toBe(image);
    // Busy has to end after a failure too, or the member could not try again with the input that
    // was kept.
    expect(controller.busy).toBe(false);
  });

  it.each(forms)(
    'lists the Russian titles of the categories on the %s form, rebuilt on each change without duplicates',
    async (_form, open) => {
      const categories = backend.store.collection('categories');
      const first = (await categories.add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })).id;
      const controller = await open();
      // Other categories exist in the shared store, so only this test's two are compared. The
      // function reads second when called, and must therefore not run before the declaration below
      // it.
      const mine = () =>
        controller.categoryList.filter((item) => item.value === first || item.value === second);
      let second = '';
      // The list follows the store with a delay, hence the waiting. The label is the Russian title
      // although the locale here is en.
      await waitFor(() => expect(mine()).toEqual([{ value: first, label: 'Походы' }]));

      second = (await categories.add({ titleRu: 'Кино', titleEn: 'Cinema', status: 1 })).id;
      await waitFor(() => expect(mine()).toHaveLength(2));
      // Changes an entry already listed: a list that appended on each change would now hold the
      // old label beside the new one.
      await categories.doc(first).update({ titleRu: 'Прогулки' });
      await waitFor(() =>
        expect(mine()).toEqual(
          expect.arrayContaining([
            { value: first, label: 'Прогулки' },
            { value: second, label: 'Кино' },
          ]),
        ),
      );
      expect(mine()).toHaveLength(2);
      // Checks the entire list, not just this test's entries: a set drops repeated values, so
      // equal sizes mean there were none.
      const values = controller.categoryList.map((item) => item.value);
      expect(new Set(values).size).toBe(values.length);

      // Removed so that the next form's run and later tests do not find these categories in the
      // shared store.
      await categories.doc(first).delete();
      await categories.doc(second).delete();
    },
  );

  describe('the picture', () => {
    // Asks the file's own address: 200 means the picture is still stored, 404 that it is gone.
    const statusOf = async (url: string) => (await fetch(url)).status;

    it('of a new post goes at once from the cross, as nothing points to it', async () => {
      const controller = openCreate();
      const image = await picture();
      setPicture(controller, image);
      expect(controller.replacesPicture).toBe(true);

      await controller.clearPicture();

      expect(controller.imageController.uploadedUrl).toBe('');
      expect(await statusOf(image)).toBe(404);
    });

    it('of the post being edited stays stored, and the post with it, when the cross takes it off the form and the member leaves', async () => {
      const id = await storedPost();
      const before = await stored(id);
      const controller = await openEdit(id);
      // While the form still shows the saved post's picture, that picture must not be replaced in
      // storage, because the stored post points to it.
      expect(controller.replacesPicture).toBe(false);

      await controller.clearPicture();
      expect(controller.imageController.uploadedUrl).toBe('');
      // afterEach closes this controller again, since it is still in opened; onClose has to bear a
      // second call.
      controller.onClose();

      expect(await stored(id)).toEqual(before);
      expect(await statusOf(String(before?.image))).toBe(200);
    });

    it('of the post being edited goes once a change with another picture is saved, not before', async () => {
      const id = await storedPost();
      const earlier = String((await stored(id))?.image);
      const controller = await openEdit(id);
      await controller.clearPicture();
      const later = await picture();
      setPicture(controller, later);
      // A picture picked on the form is its own: the next pick may replace it.
      expect(controller.replacesPicture).toBe(true);
      // Checked before saving: until the change is stored, the post still points to the earlier
      // picture, and leaving the form must not break it.
      expect(await statusOf(earlier)).toBe(200);

      await controller.onUpdate();

      expect((await stored(id))?.image).toBe(later);
      // The earlier file goes only now that the stored post names the later one.
      expect(await statusOf(earlier)).toBe(404);
      expect(await statusOf(later)).toBe(200);
      expect(shown()).toEqual([['Success', 'Post updated successfully']]);
    });

    it('of the post being edited stays stored when the change with another picture is refused', async () => {
      const id = await storedPost();
      const earlier = String((await stored(id))?.image);
      const controller = await openEdit(id);
      const later = await picture();
      setPicture(controller, later);
      // With the document gone the update is refused, which is the point at which removing the
      // earlier picture would be premature.
      await backend.store.doc(`posts/${id}`).delete();

      await controller.onUpdate();

      expect(shown()).toEqual([['oops', 'Post does not exist']]);
      expect(await statusOf(earlier)).toBe(200);
      // The new picture stays on the form as well, so the member does not have to upload it again.
      expect(controller.imageController.uploadedUrl).toBe(later);
    });

    it('of the post being edited stays stored when the change keeps it', async () => {
      const id = await storedPost();
      const image = String((await stored(id))?.image);
      const controller = await openEdit(id);
      // Only the title changes, so the picture before and after saving is the same file, and
      // clearing up the earlier one would delete the one in use.
      controller.titleController.setText('Kept picture');

      await controller.onUpdate();

      expect(await stored(id)).toMatchObject({ title: 'Kept picture', image });
      expect(await statusOf(image)).toBe(200);
    });
  });
});
