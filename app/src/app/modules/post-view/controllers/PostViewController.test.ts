/*
 * Runs the post details controller against a test backend with two signed-in members: the one
 * whose screen is tested, and another whose posts that screen opens. Tests store a post, open a
 * controller on the first member's connection, act on it and compare its fields with what the
 * store holds afterwards. Ordinary posts are written over their author's connection, while states
 * such as an unreadable field or a post under review are put in place with commitUnchecked.
 * Navigation is replaced by a spy wherever an action would leave the screen.
 */
import { waitFor } from '@testing-library/react-native';
import { POST_STATUS_UNDER_REVIEW } from '@zolvey/protocol';
import { AppTranslation } from '../../../../generated/locales';
import type { Backend } from '../../../../platform/index';
import type { WriteData } from '../../../../platform/store/StorePort';
import { commitUnchecked } from '../../../../testing/commitUnchecked';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { testCategory } from '../../../../testing/testCategory';
import { connectTestBackend, installTestPorts } from '../../../../testing/testBackend';
import { Get, Nav, Snackbars, Translations } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import { AppRoutes } from '../../../routes/AppRoutes';
import { startHomeMember } from '../../home/testing/startHomeMember';
import { PostViewController } from './PostViewController';

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/** The member whose screen is tested, and another member who writes posts too. */
let backend: Backend;
let uid: string;
let other: Backend;
let otherUid: string;
const opened: PostViewController[] = [];

beforeAll(async () => {
  backend = await installTestPorts();
  ({ uid } = await startHomeMember(backend, { name: 'Vera', surname: 'Reader', city: 'Kazan' }));
  other = await connectTestBackend();
  otherUid = await signUpTestMember(other, { name: 'Oleg', surname: 'Author' });
});

afterAll(() => {
  Get.delete(UserController);
  other.close();
  backend.close();
});

beforeEach(() => {
  Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
  // One test expects no message on screen at all, so a leftover from an earlier test must not
  // reach it.
  Snackbars.clear();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  for (const controller of opened.splice(0)) controller.onClose();
  Snackbars.clear();
  jest.restoreAllMocks();
});

/** A post of tomorrow, as the store takes it from its author. */
function newPost(by: Backend, author: string, data: WriteData = {}): WriteData {
  // The caller's data is spread last and so wins over these defaults: { title: 'Late' } replaces
  // 'Hike' and leaves the rest.
  return {
    author,
    title: 'Hike',
    description: 'Up the hill',
    city: 'Kazan',
    place: 'Centre',
    category: testCategory(),
    persons: 4,
    date: Date.now() + 86_400_000,
    image: '',
    status: 1,
    created_at: by.store.serverTimestamp(),
    ...data,
  };
}

/** A post stored by `by`, signed in as its author. */
async function postBy(by: Backend, author: string, data: WriteData = {}): Promise<string> {
  const ref = await by.store.collection('posts').add(newPost(by, author, data));
  return ref.id;
}

/** Opens the details of `postId` as the screen's route does. */
function open(postId: string): PostViewController {
  const controller = new PostViewController(backend, postId);
  // Listed before onInit runs, so that afterEach closes the controller even if starting it throws.
  opened.push(controller);
  controller.onInit();
  return controller;
}

async function loaded(postId: string): Promise<PostViewController> {
  // Suits posts that can be read and shown; for a missing, unreadable or withheld one the post
  // stays undefined and this wait would time out, so those tests call open instead.
  const controller = open(postId);
  await waitFor(() => expect(controller.post).toBeDefined());
  return controller;
}

async function likesOf(postId: string): Promise<number> {
  // Counts the stored documents for this member and post, so a like stored twice would show as 2
  // rather than pass for one.
  const found = await backend.store
    .collection('wishlists')
    .where('user', '==', uid)
    .where('post', '==', postId)
    .get();
  return found.size;
}

/** Resolves once a listener of the screen's connection has been told the post is gone. */
function deletionSeen(postId: string): Promise<void> {
  return new Promise((resolve) => {
    // Snapshots of the post while it still exists are skipped; the first one without it ends the
    // listening and resolves.
    const stop = backend.store.doc(`posts/${postId}`).onSnapshot((snapshot) => {
      if (snapshot.exists) return;
      stop();
      resolve();
    });
  });
}

async function upload(by: Backend): Promise<string> {
  // The time and a random part keep names apart, so one case deleting its picture cannot affect
  // another's.
  const name = `picture-${Date.now()}-${Math.random().toString(36).slice(2)}.png`;
  const { downloadUrl } = await by.files.upload(`uploads/${name}`, {
    uri: `data:image/png;base64,${PNG}`,
    name,
    mimeType: 'image/png',
  });
  return downloadUrl;
}

describe('PostViewController', () => {
  it("tells the author's own post from another member's", async () => {
    const own = await loaded(await postBy(backend, uid));
    const others = await loaded(await postBy(other, otherUid));
    expect(own.isAuthor).toBe(true);
    expect(others.isAuthor).toBe(false);
    // The author's name is waited for separately, as it may arrive after the post itself.
    await waitFor(() => expect(others.authorRow.author?.fullname()).toBe('Oleg Author'));
  });

  // An odd number of taps ends liked, an even number ends unliked: three taps go on, off, on and
  // leave one stored like.
  it.each([
    [1, true],
    [2, false],
    [3, true],
  ])('after %i quick taps on the heart, shows the stored like (%s)', async (taps, liked) => {
    const postId = await postBy(other, otherUid);
    const controller = await loaded(postId);
    const answers: Promise<void>[] = [];
    for (let tap = 1; tap <= taps; tap++) {
      // The taps are not awaited one by one, so later ones come while earlier answers may still be
      // pending.
      answers.push(controller.toggle());
      // The heart answers before the store does.
      expect(controller.liked).toBe(tap % 2 === 1);
    }
    await Promise.all(answers);
    expect(controller.liked).toBe(liked);
    expect(await likesOf(postId)).toBe(liked ? 1 : 0);
    // Opened again, the details start from the stored like.
    const again = open(postId);
    await waitFor(() => expect(again.post).toBeDefined());
    // Read as soon as the post is there, without a further wait, so the stored like has to be
    // known by the time the post shows.
    expect(again.liked).toBe(liked);
  });

  it.each([
    ['its author deletes the post, then its picture, and goes home', true],
    ['a refused deletion keeps the post and its picture, and stays', false],
  ])('%s', async (_case, ownPost) => {
    // The spy records the call and keeps the test from really navigating.
    const navigation = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
    // The picture is the deleting member's own, so that only the post's refusal can keep it.
    const image = await upload(backend);
    const postId = ownPost
      ? await postBy(backend, uid, { image })
      : await postBy(other, otherUid, { image });
    const controller = await loaded(postId);

    // Resolves for a refused deletion as well, so the checks below run in both cases.
    await controller.deletePost();

    const stored = (await backend.store.doc(`posts/${postId}`).get()).exists;
    expect(stored).toBe(!ownPost);
    // Fetching the picture's address shows whether the file itself is gone, not just the post that
    // pointed to it.
    expect((await fetch(image)).status).toBe(ownPost ? 404 : 200);
    expect(navigation.mock.calls).toEqual(ownPost ? [[AppRoutes.HOME]] : []);
    expect(controller.busyDeleting).toBe(false);
  });

  it('takes no second deletion while the first is unanswered', async () => {
    const navigation = jest.spyOn(Nav, 'offAllNamed').mockImplementation(() => {});
    const controller = await loaded(await postBy(backend, uid));
    // Spied on without a replacement, so messages are still shown while their texts are recorded.
    const shows = jest.spyOn(Snackbars, 'show');
    // Both calls start before either has an answer, which is the moment a double press would hit.
    await Promise.all([controller.deletePost(), controller.deletePost()]);
    expect(navigation).toHaveBeenCalledTimes(1);
    // A second deletion that ran would have found the post gone and said so.
    expect(shows.mock.calls.map(([, message]) => message)).toEqual(['Post deleted successfully']);
  });

  it('opens one chat room with the post\'s author however often "write" is pressed', async () => {
    const room = jest.spyOn(Nav, 'toNamed').mockImplementation(() => {});
    const controller = await loaded(await postBy(other, otherUid));

    const writes = [controller.write(), controller.write()];
    // Checked before anything is awaited: the button has to be busy from the press itself.
    expect(controller.busyWriting).toBe(true);
    await Promise.all(writes);

    expect(controller.busyWriting).toBe(false);
    expect(room.mock.calls).toEqual([
      [AppRoutes.CHATROOM_VIEW, { chat_id: expect.any(String), friendId: otherUid }],
    ]);
    // The connection field holds the writer's uid first, then the author's, and the query compares
    // it as a whole.
    const found = await backend.store
      .collection('chats')
      .where('connection', '==', [uid, otherUid])
      .get();
    const [[, args]] = room.mock.calls as [[string, { chat_id: string }]];
    // Exactly one chat was stored, and it is the one the screen was sent to; two presses that each
    // made a room would give two ids.
    expect(found.docs.map((doc) => doc.id)).toEqual([args.chat_id]);
  });

  it("follows the post's document until the screen closes; a deletion leaves it as it was", async () => {
    const postId = await postBy(other, otherUid);
    const following = await loaded(postId);
    // Two controllers read the same post, and one is closed before the edit, so a single update
    // shows both behaviours.
    const closed = await loaded(postId);
    closed.onClose();

    await other.store
      .doc(`posts/${postId}`)
      .update({ title: 'Walk', persons: 2, updated_at: other.store.serverTimestamp() });
    await waitFor(() => expect(following.post?.title).toBe('Walk'));
    expect(following.post?.persons).toBe(2);
    // Checked after the open controller has received the edit, so the old title here is not just a
    // matter of the update being on its way.
    expect(closed.post?.title).toBe('Hike');

    await other.store.doc(`posts/${postId}`).delete();
    // The title is 'Walk' before the deletion too, so without this wait the check below could pass
    // before the deletion had reached the connection.
    await deletionSeen(postId);
    expect(following.post?.title).toBe('Walk');
  });

  it('stays loading for an id without a post, and shows one stored under it later', async () => {
    // Asking for a document reference yields a fresh id and stores nothing under it.
    const postId = backend.store.collection('posts').doc().id;
    const controller = open(postId);
    // Read after the screen asked, on the same connection: the screen has had its answer.
    expect((await backend.store.doc(`posts/${postId}`).get()).exists).toBe(false);
    expect(controller.post).toBeUndefined();
    expect(controller.authorRow.loading).toBe(true);
    expect(controller.categoryRow.loading).toBe(true);
    expect(controller.liked).toBe(false);
    expect(Snackbars.current).toBeNull();

    await backend.store.doc(`posts/${postId}`).set(newPost(backend, uid, { title: 'Late' }));
    await waitFor(() => expect(controller.post?.title).toBe('Late'));
    await waitFor(() => expect(controller.categoryRow.loading).toBe(false));
    // The expected title is read from the store, so the test does not depend on the wording of the
    // test category.
    const category = await backend.store.doc(`categories/${testCategory()}`).get();
    expect(controller.categoryRow.category?.titleRu).toBe(category.data()!.titleRu);
  });

  it('shows no category for a post whose category is gone', async () => {
    // Posts keep the id of a category that an administrator has deleted since.
    const postId = backend.store.collection('posts').doc().id;
    commitUnchecked([
      {
        path: `posts/${postId}`,
        data: { author: otherUid, title: 'Old', category: 'deleted-category', status: 1 },
      },
    ]);
    // This post has no date and no number of persons and still loads; only its category is
    // missing.
    const controller = await loaded(postId);
    await waitFor(() => expect(controller.categoryRow.loading).toBe(false));
    expect(controller.categoryRow.category).toBeUndefined();
  });

  it('says a post it cannot read is unreadable, until an edit makes it readable', async () => {
    const postId = backend.store.collection('posts').doc().id;
    const date = Date.now() + 86_400_000;
    commitUnchecked([
      {
        path: `posts/${postId}`,
        data: { author: otherUid, title: 'Odd', persons: 'many', date, status: 1 },
      },
    ]);
    // The text 'many' stands where a number belongs, so reading fails; open is used because no
    // post will appear yet.
    const controller = open(postId);
    await waitFor(() => expect(controller.readFailed).toBe(true));
    expect(controller.post).toBeUndefined();

    // The edit changes persons from 'many' to 2 and leaves the other fields' content alone, so
    // that one value decides whether the post can be read.
    await other.store
      .doc(`posts/${postId}`)
      .update({ persons: 2, updated_at: other.store.serverTimestamp() });
    await waitFor(() => expect(controller.post?.persons).toBe(2));
    // The failure has to be cleared along with the post's arrival, or the screen would hold both
    // states at once.
    expect(controller.readFailed).toBe(false);
  });

  // The authors are given as functions because this table is built before beforeAll has signed
  // anyone up; a plain uid would still be undefined here.
  it.each([
    ['another member', () => otherUid, true],
    ['its author', () => uid, false],
  ])(
    'of a post under review, opened by %s, says whether it is still available',
    async (_who, author, gone) => {
      const postId = backend.store.collection('posts').doc().id;
      commitUnchecked([
        {
          path: `posts/${postId}`,
          data: {
            author: author(),
            title: 'Hidden',
            persons: 2,
            date: Date.now() + 86_400_000,
            status: POST_STATUS_UNDER_REVIEW,
            reports: 3,
          },
        },
      ]);
      const controller = open(postId);
      if (gone) {
        await waitFor(() => expect(controller.unavailable).toBe(true));
        expect(controller.post).toBeUndefined();
      } else {
        await waitFor(() => expect(controller.post?.isUnderReview).toBe(true));
        // The author still sees their own post, marked as under review, where another member gets
        // no post at all.
        expect(controller.unavailable).toBe(false);
      }
    },
  );
});
