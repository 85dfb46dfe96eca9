/*
 * Runs `PostsProvider` against the test server, checking three things for a write: the returned
 * boolean, the snackbar shown and what the store holds afterwards. Each test starts with a newly
 * signed-up member on `backend`, which is installed as the ports that `new PostsProvider()` takes
 * by default; a second member connects separately and is passed in explicitly. Tests read and
 * prepare data through the store directly, and use `commitUnchecked` for states that a member's
 * own writes could not produce. The last group covers `deleteUserPost`, which shows no snackbar
 * and passes failures on, so there the stored posts and the pictures' HTTP status are checked.
 */
import type { Backend } from '../../../platform/index';
import type { WriteData } from '../../../platform/store/StorePort';
import { Timestamp } from '../../../platform/store/Timestamp';
import { StorageError } from '../../../platform/StoragePort';
import { AppTranslation } from '../../../generated/locales';
import { commitUnchecked } from '../../../testing/commitUnchecked';
import { addNumberedPost, numberedDate } from '../../../testing/numberedPosts';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { testCategory } from '../../../testing/testCategory';
import { connectTestBackend, installTestPorts } from '../../../testing/testBackend';
import { Snackbars, Translations } from '../../../toolkit';
import { PostsProvider } from './PostsProvider';
import { recordSnackbars } from '../../../testing/recordSnackbars';

/** The local server's bound on the posts one member creates a day. */
const POSTS_PER_DAY = 50;
/**
 * 24 × 60 × 60 × 1,000 milliseconds.
 */
const DAY = 86_400_000;

let backend: Backend;
let uid: string;

beforeEach(async () => {
  // The locale is fixed because the tests compare the snackbars' Russian texts word for word.
  Translations.setup({ tables: AppTranslation.keys, locale: 'ru', fallbackLocale: 'ru' });
  // Must come before a test builds `new PostsProvider()`, whose constructor reads the ports at
  // that moment.
  backend = await installTestPorts();
  uid = await signUpTestMember(backend);
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  Snackbars.clear();
  jest.restoreAllMocks();
  backend.close();
});

const snackbars = recordSnackbars();
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

/**
 * A post as the store takes it from the member signed in on `by`: filed under a category, an
 * event of tomorrow, saved at the commit's time.
 */
function newPost(fields: WriteData = {}, by: Backend = backend): WriteData {
  // `fields` is spread last, so a test can replace a default, such as the author, to get a post
  // the store refuses.
  return {
    author: by.auth.currentUser!.uid,
    title: 'Hike',
    category: testCategory(),
    status: 1,
    date: Date.now() + DAY,
    created_at: by.store.serverTimestamp(),
    ...fields,
  };
}

/** An author's change as the store takes it: saved at the commit's time. */
const edit = (fields: WriteData): WriteData => ({
  ...fields,
  updated_at: backend.store.serverTimestamp(),
});

async function storedPost(fields: WriteData = {}): Promise<string> {
  const ref = await backend.store.collection('posts').add(newPost(fields));
  return ref.id;
}

/**
 * Gives null for a document that does not exist, which is how the deletion tests see that a post
 * is gone.
 */
const stored = async (id: string) => (await backend.store.doc(`posts/${id}`).get()).data();

describe('PostsProvider', () => {
  it('creates a post and says so', async () => {
    // The random part lets the title query below match this test's post alone.
    const title = `Hike ${Math.random()}`;
    const post = newPost({ title, persons: 3 });
    await expect(new PostsProvider().createPost(post)).resolves.toBe(true);
    expect(shown()).toEqual([['Успешно', 'Пост успешно создан']]);
    // The status filter and the limit are needed for the query to be answered at all: the store
    // refuses a member a query that could return a hidden post, or one of posts without a limit.
    const found = await backend.store
      .collection('posts')
      .where('status', '==', 1)
      .where('title', '==', title)
      .limit(10)
      .get();
    // The fields come back as sent except `created_at`, where the store has put the commit's time
    // in place of the server timestamp marker.
    expect(found.docs.map((doc) => doc.data())).toEqual([
      { ...post, created_at: expect.any(Timestamp) },
    ]);
  });

  it('reports a post the store refuses and stores nothing', async () => {
    const title = `Hike ${Math.random()}`;
    await expect(
      new PostsProvider().createPost(newPost({ author: 'somebody-else', title })),
    ).resolves.toBe(false);
    expect(shown()).toEqual([['Упс', 'Что-то пошло не так']]);
    expect(
      (
        await backend.store
          .collection('posts')
          .where('status', '==', 1)
          .where('title', '==', title)
          .limit(10)
          .get()
      ).docs,
    ).toEqual([]);
  });

  it('tells the member who has created all the posts a day allows why one more is refused', async () => {
    // Fills the day's allowance exactly, with posts 1 to 50, so that the post created next is the
    // 51st.
    for (let n = 1; n <= POSTS_PER_DAY; n++) await addNumberedPost(backend, uid, 'a-busy-day', n);
    await expect(
      new PostsProvider().createPost(
        newPost({ cityId: 'a-busy-day', title: 'One more', date: numberedDate(0) }),
      ),
    ).resolves.toBe(false);
    expect(shown()).toEqual([['Упс', 'Вы сделали слишком много изменений. Попробуйте позже.']]);
  });

  it('reads a post, and nothing for an id without one', async () => {
    const id = await storedPost({ persons: 2 });
    const provider = new PostsProvider();
    expect(await provider.getPost(id)).toEqual(
      expect.objectContaining({ author: uid, title: 'Hike', persons: 2 }),
    );
    await expect(provider.getPost('no-such-post')).resolves.toBeUndefined();
  });

  it('cannot store a post with a value of the wrong type, which its record could not read', async () => {
    // `storedPost` writes to the store directly, so the refusal arrives here as an error;
    // `createPost` would have turned it into a snackbar and false.
    await expect(storedPost({ persons: 'three' })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"persons"'),
    });
  });

  it('updates a post and says so', async () => {
    const id = await storedPost();
    // Read back from the store rather than built here, so the comparison below also shows that the
    // edit left the other fields, `created_at` included, untouched.
    const before = await stored(id);
    await expect(new PostsProvider().updatePost(edit({ title: 'Walk' }), id)).resolves.toBe(true);
    expect(shown()).toEqual([['Успешно', 'Пост успешно обновлен']]);
    expect(await stored(id)).toEqual({
      ...before,
      title: 'Walk',
      updated_at: expect.any(Timestamp),
    });
  });

  it.each([
    ['hidden by its reports', { status: 2, reports: 3 }],
    ['shown with reports waiting', { status: 1, reports: 2 }],
  ])('leaves a post %s as it is when its author edits it', async (_case, review) => {
    // Stored as the reports left it: the author's own writes may not set these fields.
    const id = backend.store.collection('posts').doc().id;
    const author = backend.auth.currentUser!.uid;
    const post = { author, title: 'Hike', category: testCategory(), date: Date.now() + DAY };
    // Takes the post past the checks that a member's write goes through.
    commitUnchecked([{ path: `posts/${id}`, data: { ...post, ...review } }]);

    // Sends the status and report count of a new post along with the title, and `updatePost` drops
    // both. In the second case the status is 1 either way, so it is the count staying 2 instead of
    // becoming 0 that shows it.
    const change = edit({ title: 'Walk', status: 1, reports: 0 });
    await expect(new PostsProvider().updatePost(change, id)).resolves.toBe(true);

    expect(await stored(id)).toEqual(expect.objectContaining({ title: 'Walk', ...review }));
  });

  it('deletes a post and says so', async () => {
    const id = await storedPost();
    await expect(new PostsProvider().deletePosts(id)).resolves.toBe(true);
    expect(shown()).toEqual([['Успешно', 'Пост успешно удален']]);
    expect(await stored(id)).toBeNull();
  });

  // The two operations notice the missing post differently: `updatePost` reads it before writing,
  // while `deletePosts` learns it from inside its transaction. Both must end in the same warning
  // and false.
  it.each([
    [
      'update',
      (provider: PostsProvider, id: string) => provider.updatePost(edit({ title: 'Walk' }), id),
    ],
    ['delete', (provider: PostsProvider, id: string) => provider.deletePosts(id)],
  ])('does not %s a post that is already deleted, and says it does not exist', async (_op, act) => {
    const id = await storedPost();
    await backend.store.doc(`posts/${id}`).delete();
    await expect(act(new PostsProvider(), id)).resolves.toBe(false);
    expect(shown()).toEqual([['Упс', 'Поста не существует']]);
    expect(await stored(id)).toBeNull();
  });

  it.each([
    [
      'update',
      (provider: PostsProvider, id: string) => provider.updatePost(edit({ title: 'Walk' }), id),
    ],
    ['delete', (provider: PostsProvider, id: string) => provider.deletePosts(id)],
  ])('may not %s another member’s post', async (_op, act) => {
    // Needs a connection of its own, as `storedPost` below still has to write as the author signed
    // in on `backend`.
    const other = await connectTestBackend();
    try {
      await signUpTestMember(other);
      const id = await storedPost();
      const before = await stored(id);
      // The refusal comes from the store: the provider does not compare authors itself, it catches
      // the error and reports it.
      await expect(act(new PostsProvider(other), id)).resolves.toBe(false);
      expect(shown()).toEqual([['Упс', 'Что-то пошло не так']]);
      expect(await stored(id)).toEqual(before);
    } finally {
      other.close();
    }
  });

  describe('deleteUserPost', () => {
    const PNG =
      'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';
    let other: Backend;

    beforeEach(async () => {
      other = await connectTestBackend();
      await signUpTestMember(other);
    });

    afterEach(() => other.close());

    async function upload(by: Backend): Promise<string> {
      // Time and random part keep names apart, so two uploads in one test do not land on the same
      // path.
      const name = `picture-${Date.now()}-${Math.random().toString(36).slice(2)}.png`;
      // The data URI carries the picture itself, so no file on disk is involved.
      const { downloadUrl } = await by.files.upload(`uploads/${name}`, {
        uri: `data:image/png;base64,${PNG}`,
        name,
        mimeType: 'image/png',
      });
      return downloadUrl;
    }

    // Asks the download address itself: 200 while the picture is stored, 404 once it is gone.
    const statusOf = async (address: string) => (await fetch(address)).status;

    it('removes them all however many there are, as the store answers a page at a time', async () => {
      // With pages of 100, the 250 posts take three rounds of 100, 100 and 50, and the short third
      // page ends the loop. They are committed unchecked because the store would stop a member at
      // 50 posts a day.
      commitUnchecked(
        Array.from({ length: 250 }, (_, i) => ({
          path: `posts/${uid}-many-${i}`,
          data: { author: uid, title: `Post ${i}`, status: 1 },
        })),
      );
      await new PostsProvider().deleteUserPost(uid);
      const left = await backend.store
        .collection('posts')
        .where('author', '==', uid)
        .limit(1)
        .get();
      expect(left.size).toBe(0);
    });

    it('removes every post of the member with its picture, quietly, and nobody else’s', async () => {
      const pictures = [await upload(backend), await upload(backend)];
      // Covers four situations: a stored picture, one deleted before the run, an empty `image` and
      // no `image` field.
      const posts = [
        await storedPost({ image: pictures[0] }),
        await storedPost({ image: pictures[1] }),
        await storedPost({ image: '' }),
        await storedPost(),
      ];
      // A picture that is gone already is as good as deleted.
      await backend.files.deleteByUrl(pictures[1]);
      const othersId = (await other.store.collection('posts').add(newPost({}, other))).id;

      await new PostsProvider().deleteUserPost(uid);

      expect(await Promise.all(posts.map(stored))).toEqual([null, null, null, null]);
      expect(await statusOf(pictures[0])).toBe(404);
      expect(await stored(othersId)).not.toBeNull();
      expect(shown()).toEqual([]);
    });

    // In both cases storage refuses the picture's deletion, which `deletePicture` lets pass, so
    // the run goes on to the document. The author may delete that and the post goes; another
    // member may not, and the store's refusal rejects the whole run.
    it.each([
      { runner: 'the author', owner: 'another member', postGoes: true },
      { runner: 'another member', owner: 'the author', postGoes: false },
    ])(
      'run by $runner on a post with a picture of $owner, leaves the picture to its owner',
      async ({ runner, owner, postGoes }) => {
        const picture = await upload(owner === 'the author' ? backend : other);
        const id = await storedPost({ image: picture });
        const before = await stored(id);
        const run = new PostsProvider(runner === 'the author' ? backend : other).deleteUserPost(
          uid,
        );

        if (postGoes) await expect(run).resolves.toBeUndefined();
        else await expect(run).rejects.toMatchObject({ code: 'permission-denied' });

        expect(await stored(id)).toEqual(postGoes ? null : before);
        expect(await statusOf(picture)).toBe(200);
      },
    );

    it('stops with the post whose picture could not be deleted, and the next run deletes both', async () => {
      const picture = await upload(backend);
      const id = await storedPost({ image: picture });
      // Fails the first call alone, so the second run reaches the real storage. The code
      // `unavailable` is not among the answers `deletePicture` lets pass, so the error is thrown
      // on before the document is touched.
      jest
        .spyOn(backend.files, 'deleteByUrl')
        .mockRejectedValueOnce(new StorageError('unavailable', 'The storage did not answer'));

      await expect(new PostsProvider().deleteUserPost(uid)).rejects.toMatchObject({
        code: 'unavailable',
      });
      // The post has to survive along with its picture, since its `image` is what leads the next
      // run to the file.
      expect(await stored(id)).not.toBeNull();
      expect(await statusOf(picture)).toBe(200);

      await new PostsProvider().deleteUserPost(uid);
      expect(await stored(id)).toBeNull();
      expect(await statusOf(picture)).toBe(404);
    });
  });
});
