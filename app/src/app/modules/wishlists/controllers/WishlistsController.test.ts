/*
 * Runs the liked-posts controller against a test backend: which posts it lists, in what order, how
 * its pages grow and when its placeholder query stays. Each case gets a new backend and member,
 * stores its likes first and only then calls open(), because the controller reads the likes once,
 * as it opens. The helpers that read the list use the controller open() has set. Loading goes on
 * after open() returns, so the expectations about the list wait for it.
 */
import { waitFor } from '@testing-library/react-native';
import type { Backend } from '../../../../platform/index';
import { installPorts, ports } from '../../../../platform/Ports';
import { commitUnchecked } from '../../../../testing/commitUnchecked';
import { signUpTestMember } from '../../../../testing/signUpTestMember';
import { installTestPorts } from '../../../../testing/testBackend';
import { testCategory } from '../../../../testing/testCategory';
import { Get } from '../../../../toolkit';
import { WishlistsProvider } from '../../../data/providers/WishlistsProvider';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { WishlistsController } from './WishlistsController';

const HOUR = 60 * 60_000;

let backend: Backend;
let uid: string;
let controller: WishlistsController;

beforeEach(async () => {
  backend = await installTestPorts();
  uid = await signUpTestMember(backend);
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  Get.delete(WishlistsController);
  jest.restoreAllMocks();
  backend.close();
});

/**
 * Stores a post of the member and likes it; its title is its name in the test. The store takes
 * new posts dated ahead only: an event that is over went in while it was still to come.
 */
async function likedPost(title: string, date: number): Promise<string> {
  const post = { author: uid, category: testCategory(), title, date, status: 1 };
  const posts = backend.store.collection('posts');
  let id: string;
  if (date > Date.now()) {
    ({ id } = await posts.add({ ...post, created_at: backend.store.serverTimestamp() }));
  } else {
    // doc() without a path makes up an id and writes nothing, so the post and its like can share
    // it.
    id = posts.doc().id;
    commitUnchecked([{ path: `posts/${id}`, data: post }]);
  }
  await backend.store.collection('wishlists').add({ user: uid, post: id });
  return id;
}

/** Opens the screen's controller as its binding does. */
function open(): WishlistsController {
  controller = Get.put(new WishlistsController());
  return controller;
}

const titles = () => controller.likedPosts.items.map((doc) => doc.data().title);

async function listed(expected: string[]) {
  await waitFor(() => {
    // Checked together with the titles: for an empty list the titles alone would match before
    // anything had loaded.
    expect(controller.likedPosts.loading).toBe(false);
    expect(titles()).toEqual(expected);
  });
}

async function entries(): Promise<string[]> {
  const found = await backend.store.collection('wishlists').where('user', '==', uid).get();
  // Sorted so that two readings compare regardless of the store's order; a duplicate like stays
  // visible as a repeated id.
  return found.docs.map((doc) => String(doc.data().post)).sort();
}

describe('WishlistsController', () => {
  it('lists every liked post ahead over more than one query, page by page, and live', async () => {
    const now = await GlobalMixin.getTimestamp();
    const ahead: string[] = [];
    // Liked in an order unlike the dates', so that both queries hold early and late events.
    for (let n = 0; n < 31; n++) {
      // 7 and 31 have no common divisor, so n from 0 to 30 gives each hour from 1 to 31 once: n =
      // 0 gives 1, n = 1 gives 8, n = 5 gives 5.
      const hours = ((n * 7) % 31) + 1;
      await likedPost(`in ${hours} h`, now + hours * HOUR);
      // Placed by hour rather than by turn, so the array ends up soonest first.
      ahead[hours - 1] = `in ${hours} h`;
    }
    for (const hours of [1, 24, 24 * 365]) await likedPost(`${hours} h ago`, now - hours * HOUR);
    const deleted = await likedPost('deleted', now + 2 * HOUR);
    // The like outlives its post, so its id is still asked for and finds nothing.
    await backend.store.doc(`posts/${deleted}`).delete();
    // A second entry for a post already liked is the same like.
    const twice = await likedPost('twice', now + 40 * HOUR);
    await backend.store.collection('wishlists').add({ user: uid, post: twice });
    ahead.push('twice');
    const stored = await entries();

    open();
    // Pages hold two posts and 32 are ahead, so the loop checks 2, 4 and so on up to 30; its last
    // loadMore() brings the full list checked below.
    for (let shown = 2; shown < ahead.length; shown += 2) {
      await listed(ahead.slice(0, shown));
      expect(controller.likedPosts.hasMore).toBe(true);
      controller.likedPosts.loadMore();
    }
    await listed(ahead);
    expect(controller.likedPosts.hasMore).toBe(false);
    // The 37 entries name 36 different posts, too many for a single id filter.
    expect(controller.queries).toHaveLength(2);
    expect(controller.getQuery()).toBe(controller.queries[0]);

    // An event that starts at the very moment the screen opened is no longer ahead.
    const [soonest] = controller.likedPosts.items;
    // The filter is a strict "later than now", so an equal date drops out, and the live query
    // shows it without a reload.
    await soonest.ref.update({ date: controller.now, updated_at: backend.store.serverTimestamp() });
    await listed(ahead.slice(1));

    // Likes of past, deleted and doubly liked posts are left out of the list but never removed
    // from the store.
    expect(await entries()).toEqual(stored);
  });

  it.each([
    ['has liked nothing', false],
    ['has likes but the time server is down', true],
  ])('keeps the placeholder when the member %s', async (_case, timeServerDown) => {
    if (timeServerDown) {
      await likedPost('ahead', Date.now() + HOUR);
      const installed = ports();
      installPorts({
        ...installed,
        time: { nowMicros: () => Promise.reject(new Error('The time server is down')) },
      });
    }
    // Spied on the prototype because the controller creates its own provider; the real reading
    // still runs.
    const reading = jest.spyOn(WishlistsProvider.prototype, 'getListPost');
    open();
    const placeholder = controller.getQuery();
    if (timeServerDown) {
      // The list is empty from the start, so only this log shows that the failed answer has been
      // dealt with.
      await waitFor(() =>
        expect(console.debug).toHaveBeenCalledWith(
          expect.objectContaining({ message: 'The time server is down' }),
        ),
      );
      expect(reading).not.toHaveBeenCalled();
    } else {
      await waitFor(() => expect(reading).toHaveBeenCalled());
      await expect(reading.mock.results[0].value).resolves.toEqual([]);
    }
    await listed([]);
    expect(controller.queries).toEqual([placeholder]);
    expect(controller.getQuery()).toBe(placeholder);
  });
});
