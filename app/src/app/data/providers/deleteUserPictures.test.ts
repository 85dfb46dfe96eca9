/*
 * Drives an account deletion through a failure halfway: a member with one pictured post is deleted
 * while the storage refuses the picture once, then deleted again. The first run has to stop with
 * everything still in place, and the second has to finish and announce it. The deletion runs
 * through the installed ports, while a second connection looks at what is left. Both connections
 * and the member are made anew before each test.
 */
import { AppTranslation } from '../../../generated/locales';
import type { Backend } from '../../../platform/index';
import { StorageError } from '../../../platform/StoragePort';
import { recordSnackbars } from '../../../testing/recordSnackbars';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { testCategory } from '../../../testing/testCategory';
import { connectTestBackend, installTestPorts } from '../../../testing/testBackend';
import { Snackbars, Translations } from '../../../toolkit';
import { UsersProvider } from './UsersProvider';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
/**
 * One day in milliseconds, 24 × 60 × 60 × 1000, which puts the post's date in the future.
 */
const DAY = 86_400_000;

let backend: Backend;
/** Another member, who can read what is left of the deleted one. */
let reader: Backend;
let uid: string;

beforeEach(async () => {
  // The test compares snackbar texts in English, so the locale is fixed here.
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  // deleteUser logs the error it swallows through console.debug; the expected failure would
  // otherwise clutter the output.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await installTestPorts();
  uid = await signUpTestMember(backend, { name: 'Anna' });
  // Signed in separately, because the deleted member's own connection loses its account and a
  // visitor may read no profile.
  reader = await connectTestBackend();
  await signUpTestMember(reader, { name: 'Boris' });
  Snackbars.clear();
});

afterEach(() => {
  Snackbars.clear();
  jest.restoreAllMocks();
  reader.close();
  backend.close();
});

const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

/** A post of the member's with a picture the member uploaded; gives both addresses. */
async function pictured(): Promise<{ post: string; picture: string }> {
  // A random part in the name keeps uploads of different runs apart.
  const name = `picture-${Math.random().toString(36).slice(2)}.png`;
  const { downloadUrl } = await backend.files.upload(`uploads/${name}`, {
    uri: `data:image/png;base64,${PNG}`,
    name,
    mimeType: 'image/png',
  });
  const post = await backend.store.collection('posts').add({
    author: uid,
    title: 'Hike',
    category: testCategory(),
    image: downloadUrl,
    status: 1,
    date: Date.now() + DAY,
    created_at: backend.store.serverTimestamp(),
  });
  return { post: post.path, picture: downloadUrl };
}

describe('UsersProvider.deleteUser with the pictures of posts', () => {
  it('stops silently when a picture cannot be deleted, and says the account is deleted only once the next run has deleted it too', async () => {
    const { post, picture } = await pictured();
    // Only the first call is refused; later calls reach the real storage, so the second run truly
    // deletes the picture.
    jest
      .spyOn(backend.files, 'deleteByUrl')
      .mockRejectedValueOnce(new StorageError('unavailable', 'The storage did not answer'));

    await expect(new UsersProvider().deleteUser(uid)).resolves.toBe(false);
    expect(shown()).toEqual([]);
    // Posts are the first step of the data removal, so picture, profile and post all survive. The
    // surviving profile is also what sends the next run through the whole removal again.
    expect((await fetch(picture)).status).toBe(200);
    expect((await reader.store.doc(`users/${uid}`).get()).exists).toBe(true);
    expect((await reader.store.doc(post).get()).exists).toBe(true);

    await expect(new UsersProvider().deleteUser(uid)).resolves.toBe(true);
    expect(shown()).toEqual([['Success', 'Account deleted successfully']]);
    expect((await fetch(picture)).status).toBe(404);
    expect((await reader.store.doc(post).get()).exists).toBe(false);
  });
});
