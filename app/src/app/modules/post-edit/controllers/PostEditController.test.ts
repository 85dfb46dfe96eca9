import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import { commitUnchecked, type UncheckedSet } from '../../../../testing/commitUnchecked';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../testing/testBackend';
import { Get, Nav, Snackbars, Translations } from '../../../../toolkit';
import { ImageController } from '../../../controllers/ImageController';
import { EVENT_INPUT_FORMAT, GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PostEditController } from './PostEditController';

let backend: Backend;
let uid: string;
let navigation: jest.SpyInstance;
const opened: PostEditController[] = [];

beforeAll(async () => {
  backend = await installTestPorts();
  uid = await signUpTestMember(backend);
});

afterAll(() => backend.close());

beforeEach(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  navigation = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
  Get.put(new ImageController());
});

afterEach(() => {
  for (const controller of opened.splice(0)) controller.onClose();
  Get.delete(ImageController);
  Snackbars.clear();
  jest.restoreAllMocks();
});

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
  const id = backend.store.collection('posts').doc().id;
  commitUnchecked([{ path: `posts/${id}`, data: { author: uid, status: 1, ...data } }]);
  return id;
}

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
});
