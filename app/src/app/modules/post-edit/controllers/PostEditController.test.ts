/*
 * Runs `PostEditController` against a test backend shared by the whole suite, with one signed-up
 * member as the author of the posts. Each test stores a post, opens a controller on its id and
 * waits for the post to arrive before it looks at the fields. Navigation is replaced by a spy, so
 * leaving the screen is seen as a call. The cases cover a full post, a bare one, ids that lead to
 * no post, and the seat check while others join and leave.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import { commitUnchecked, type UncheckedSet } from '../../../../testing/commitUnchecked';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { testCategory } from '../../../../testing/testCategory';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { Get, Nav, Snackbars, Translations } from '../../../../toolkit';
import { ImageController } from '../../../controllers/ImageController';
import { AttendeesProvider } from '../../../data/providers/AttendeesProvider';
import { EVENT_INPUT_FORMAT, GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PostEditController } from './PostEditController';

let backend: Backend;
let uid: string;
let navigation: jest.SpyInstance;
/**
 * Controllers opened by the running test, kept so that they are closed even when an expectation
 * fails.
 */
const opened: PostEditController[] = [];

beforeAll(async () => {
  backend = await installTestPorts();
  uid = await signUpTestMember(backend);
});

afterAll(() => backend.close());

beforeEach(() => {
  // English is set because the seat test compares the translated message word for word.
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  navigation = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
  // Must be there before `open`: the form controller looks the picture service up while it is
  // being constructed. A new one for each test keeps a picture from carrying over.
  Get.put(new ImageController());
});

afterEach(() => {
  // `splice(0)` empties the list as it hands the controllers over, so none is closed again after
  // the next test.
  for (const controller of opened.splice(0)) controller.onClose();
  Get.delete(ImageController);
  Snackbars.clear();
  jest.restoreAllMocks();
});

/**
 * Calls `onInit` by hand, as no screen does it here. It returns before the post has loaded, so
 * callers wait for `post` first.
 */
function open(args: unknown): PostEditController {
  const controller = new PostEditController(backend, args);
  opened.push(controller);
  controller.onInit();
  return controller;
}

/**
 * A post as stored before the store checked what posts hold (a far date, missing fields): the
 * form shows what it holds all the same.
 */
async function storedPost(data: UncheckedSet['data']): Promise<string> {
  // Asking for a new document reference yields an id without writing anything.
  const id = backend.store.collection('posts').doc().id;
  // `data` is spread last, so a test can override the author or the status.
  commitUnchecked([{ path: `posts/${id}`, data: { author: uid, status: 1, ...data } }]);
  return id;
}

/**
 * Gathers the picture from its own controller and the texts from theirs, so one comparison covers
 * the whole form.
 */
const fields = (controller: PostEditController) => ({
  image: controller.imageController.uploadedUrl,
  category: controller.categoryController.text,
  title: controller.titleController.text,
  description: controller.descriptionController.text,
  city: controller.cityController.text,
  cityId: controller.cityIdController.text,
  place: controller.placeController.text,
  persons: controller.personsController.text,
  date: controller.dateController.text,
});

describe('PostEditController', () => {
  it('fills the form with the post and its picture', async () => {
    // The date lies far beyond the days the form offers, yet must be shown. Months count from
    // zero, so month 4 is May and the text becomes 09.05.2031 07:05.
    const id = await storedPost({
      image: 'https://pictures.example/walk.png',
      category: 'walks',
      title: 'Walk',
      description: 'Along the river',
      city: 'Kazan',
      cityId: 'G551487',
      place: 'Embankment',
      persons: 10,
      date: new Date(2031, 4, 9, 7, 5).getTime(),
    });
    const controller = open(id);
    await waitFor(() => expect(controller.post).toBeDefined());

    expect(fields(controller)).toEqual({
      image: 'https://pictures.example/walk.png',
      category: 'walks',
      title: 'Walk',
      description: 'Along the river',
      city: 'Kazan',
      cityId: 'G551487',
      place: 'Embankment',
      persons: '10',
      date: '09.05.2031 07:05',
    });
    expect(navigation).not.toHaveBeenCalled();
  });

  it('fills the fields a post lacks with empty texts, and its date with the current minute', async () => {
    const id = await storedPost({ title: 'Bare' });
    // The minute may turn while the form loads, say from 12:00 to 12:01, so the time is taken
    // before and after, and either text is accepted.
    const before = GlobalMixin.formatDate(Date.now(), EVENT_INPUT_FORMAT);
    const controller = open(id);
    await waitFor(() => expect(controller.post).toBeDefined());
    const after = GlobalMixin.formatDate(Date.now(), EVENT_INPUT_FORMAT);

    const { date, ...rest } = fields(controller);
    expect(rest).toEqual({
      image: '',
      category: '',
      title: 'Bare',
      description: '',
      city: '',
      cityId: '',
      place: '',
      persons: '',
    });
    expect([before, after]).toContain(date);
  });

  it.each([
    ['an id without a post', 'no-such-post'],
    ['an id the store cannot address', 'a/b'],
    ['no id', undefined],
  ])('leaves the screen for %s once loading ends, with the form empty', async (_case, args) => {
    const controller = open(args);
    // Opened by its address, the form has no screen below it to go back to.
    await waitFor(() => expect(navigation).toHaveBeenCalledWith(AppRoutes.HOME));
    expect(controller.post).toBeUndefined();
    expect(controller.titleController.text).toBe('');
  });

  it('refuses fewer seats than members going, as many as go now', async () => {
    // Added through the store itself, unlike the unchecked posts above, with a date one day ahead:
    // 86,400,000 milliseconds.
    const { id } = await backend.store.collection('posts').add({
      author: uid,
      title: 'Picnic',
      category: testCategory(),
      status: 1,
      persons: 4,
      date: Date.now() + 86_400_000,
      created_at: backend.store.serverTimestamp(),
    });
    // Each guest has a connection of its own, so that two different members are signed in at once
    // beside the author.
    const guests = await Promise.all([connectTestBackend(), connectTestBackend()]);
    for (const guest of guests) {
      await signUpTestMember(guest);
      await new AttendeesProvider(guest).takeSeat(id);
    }
    const controller = open(id);
    await waitFor(() => expect(controller.post).toBeDefined());
    const refused = 'There must be at least as many places as people going';
    // With two going, one seat is too few, two just fit and four leave room. The limit is the
    // number going, not the four seats stored with the post.
    expect(['1', '2', '4'].map((text) => controller.checkSeats(text))).toEqual([
      refused,
      null,
      null,
    ]);

    // One leaves while the form is open: one seat is enough then.
    await new AttendeesProvider(guests[0]).leave(id);
    // The departure reaches the open form only after a while, hence the wait. Zero seats stay
    // refused, which shows that the remaining guest still counts.
    await waitFor(() => expect(controller.checkSeats('1')).toBeNull());
    expect(controller.checkSeats('0')).toBe(refused);
    for (const guest of guests) guest.close();
  });
});
