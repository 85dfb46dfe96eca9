/*
 * Drives the controller of the administrator's post screen without any view, against a test
 * backend with three connections: an administrator, the author of the posts and an unrelated
 * member. Each test stores its own post, lets a controller load it and then checks the
 * controller's state, the stored document, the picture, the navigation and the messages.
 * Controllers are recorded as they are made and closed after each test, while the accounts and the
 * category last for the whole file.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../../../generated/locales';
import type { Backend } from '../../../../../platform/index';
import { makeAdmin } from '../../../../../testing/makeAdmin';
import { commitUnchecked } from '../../../../../testing/commitUnchecked';
import { signUpTestMember } from '../../../../../testing/signUpTestMember';
import { connectTestBackend, installTestPorts } from '../../../../../testing/testBackend';
import { Nav, Snackbars, Translations, tr } from '../../../../../toolkit';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { PostsSingleController } from './PostsSingleController';
import { recordSnackbars } from '../../../../../testing/recordSnackbars';

/**
 * Sent as the body of a data URI, so that uploading needs no file on disk.
 */
const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

let admin: Backend;
let author: Backend;
let authorUid: string;
/** A member who wrote none of the posts. */
let stranger: Backend;
let category: string;
/**
 * Every controller a test makes goes in here; afterEach closes them and empties the list with
 * splice(0).
 */
const opened: PostsSingleController[] = [];

beforeAll(async () => {
  admin = await installTestPorts();
  await makeAdmin(await signUpTestMember(admin));
  author = await connectTestBackend();
  authorUid = await signUpTestMember(author, { name: 'Oleg', surname: 'Author', city: 'Kazan' });
  stranger = await connectTestBackend();
  await signUpTestMember(stranger);
  category = (
    await admin.store
      .collection('categories')
      .add({ titleRu: 'Походы', titleEn: 'Hiking', status: 1 })
  ).id;
});

afterAll(() => {
  for (const backend of [stranger, author, admin]) backend.close();
});

beforeEach(() => {
  // The expected messages are built with tr, so the tables must be set up before either the
  // controller or the test translates a key.
  Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  for (const controller of opened.splice(0)) controller.onClose();
  Snackbars.clear();
  jest.restoreAllMocks();
});

const snackbars = recordSnackbars();
/**
 * Keeps title and message of each snackbar, so that comparing the whole list also checks how many
 * were shown.
 */
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

async function upload(): Promise<string> {
  // Time and a random part keep the names of separate uploads apart; slice(2) drops the leading
  // "0." of the random number's text.
  const name = `picture-${Date.now()}-${Math.random().toString(36).slice(2)}.png`;
  const { downloadUrl } = await author.files.upload(`uploads/${name}`, {
    uri: `data:image/png;base64,${PNG}`,
    name,
    mimeType: 'image/png',
  });
  return downloadUrl;
}

async function storedPost(image: string): Promise<string> {
  const ref = await author.store.collection('posts').add({
    author: authorUid,
    title: 'Hike',
    description: 'Up the hill',
    city: 'Kazan',
    place: 'Centre',
    category,
    persons: 4,
    date: Date.now() + 86_400_000,
    image,
    status: 1,
    created_at: author.store.serverTimestamp(),
  });
  return ref.id;
}

/**
 * onInit starts the read without returning a promise, so the post itself is awaited. The
 * controller is recorded before that, so it gets closed even when the wait fails.
 */
async function loaded(postId: string, by: Backend = admin): Promise<PostsSingleController> {
  const controller = new PostsSingleController(by, postId);
  opened.push(controller);
  controller.onInit();
  await waitFor(() => expect(controller.post).toBeDefined());
  return controller;
}

const exists = async (postId: string) => (await admin.store.doc(`posts/${postId}`).get()).exists;

describe('PostsSingleController', () => {
  it('loads the post with its author and category', async () => {
    const controller = await loaded(await storedPost(''));
    expect(controller.post?.title).toBe('Hike');
    // The two rows start loading only after the post is set and finish on their own, so each needs
    // its own wait.
    await waitFor(() => expect(controller.authorRow.author?.fullname()).toBe('Oleg Author'));
    await waitFor(() => expect(controller.categoryRow.category?.titleRu).toBe('Походы'));
  });

  it('shows no post, for good, for an id that names none', async () => {
    const controller = new PostsSingleController(admin, 'no-such-post');
    opened.push(controller);
    controller.onInit();
    // Nothing signals that a post is missing, so a fixed pause is used. The author row still
    // counts as loading because load returns before passing it a post.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect([controller.post, controller.authorRow.loading]).toEqual([undefined, true]);
  });

  it('says a post whose fields it cannot read is unreadable', async () => {
    const postId = admin.store.collection('posts').doc().id;
    // The number of persons is stored as text, which makes reading the record throw the TypeError
    // that sets readFailed. Other errors leave the flag alone.
    commitUnchecked([{ path: `posts/${postId}`, data: { author: authorUid, persons: 'many' } }]);
    const controller = new PostsSingleController(admin, postId);
    opened.push(controller);
    controller.onInit();
    await waitFor(() => expect(controller.readFailed).toBe(true));
    expect(controller.post).toBeUndefined();
  });

  it.each([
    ['an administrator deletes the post, then its picture, and opens the list', 'admin', true],
    ["a member cannot delete another member's post", 'stranger', false],
  ] as const)('%s', async (_case, who, deleted) => {
    // Replaced so that no real navigation takes place and the calls can be compared.
    const navigation = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
    const image = await upload();
    const postId = await storedPost(image);
    const controller = await loaded(postId, who === 'admin' ? admin : stranger);

    // Two presses at once: the second is dropped while the first runs, so one message, and at most
    // one navigation, is expected below.
    await Promise.all([controller.deletePost(), controller.deletePost()]);

    expect(await exists(postId)).toBe(!deleted);
    // The picture goes only after the document: it answers 404 for the administrator, but still
    // 200 for the stranger, whose deletion was refused.
    expect((await fetch(image)).status).toBe(deleted ? 404 : 200);
    expect(navigation.mock.calls).toEqual(deleted ? [[AppRoutes.POSTS]] : []);
    expect(shown()).toEqual([
      deleted ? [tr('success'), tr('post_deleted')] : [tr('oops'), tr('something_went_wrong')],
    ]);
    expect(controller.busyDeleting).toBe(false);
  });

  it('says a post already gone was not found and stays', async () => {
    const navigation = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
    const image = await upload();
    const postId = await storedPost(image);
    const controller = await loaded(postId);
    // Deleted behind the controller's back, which still holds the loaded post and its picture
    // address. Only the result of deletePosts can then stop it from deleting the picture and
    // leaving the screen.
    await author.store.doc(`posts/${postId}`).delete();

    await controller.deletePost();

    expect(shown()).toEqual([[tr('oops'), tr('post_not_fount')]]);
    expect(navigation).not.toHaveBeenCalled();
    // The picture is left alone: the post was not deleted here.
    expect((await fetch(image)).status).toBe(200);
  });
});
