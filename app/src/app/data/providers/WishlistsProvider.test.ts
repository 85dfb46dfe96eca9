/*
 * Runs the likes provider against a test backend and checks the documents left in `wishlists` as
 * well as the provider's answers. A member is signed up before each test and providers are built
 * only afterwards, since a provider reads the signed-in account once, in its constructor. Tests
 * that need a second person open another connection and pass it in as the ports, so two accounts
 * act on the same collection.
 */
import type { Backend } from '../../../platform/index';
import { signUpTestMember } from '../../../testing/signUpTestMember';
import { makeAdmin } from '../../../testing/makeAdmin';
import { connectTestBackend, installTestPorts } from '../../../testing/testBackend';
import { WishlistsProvider } from './WishlistsProvider';

let backend: Backend;
let uid: string;

beforeEach(async () => {
  backend = await installTestPorts();
  uid = await signUpTestMember(backend);
  // The provider reports the failures it swallows through console.debug; with that silenced, such
  // a failure shows only in the stored entries or the answers.
  jest.spyOn(console, 'debug').mockImplementation(() => {});
});

afterEach(() => {
  jest.restoreAllMocks();
  backend.close();
});

/** A post id no other test uses, so that entries of other tests never count. */
const newPostId = () => `post-${Math.random().toString(36).slice(2)}`;

/**
 * Asks the store itself rather than the provider under test; without `post` it returns the
 * member's likes of all posts.
 */
async function entries(user: string, post?: string) {
  let query = backend.store.collection('wishlists').where('user', '==', user);
  if (post !== undefined) query = query.where('post', '==', post);
  return (await query.get()).docs.map((doc) => doc.data());
}

describe('WishlistsProvider', () => {
  it.each([
    { stored: 0, after: 1, liked: true },
    { stored: 1, after: 0, liked: false },
    // Two taps that crossed left two entries: one more tap takes the like back.
    { stored: 2, after: 0, liked: false },
  ])('toggles a post liked by $stored entries to $after', async ({ stored, after, liked }) => {
    const post = newPostId();
    // Written straight to the store because `toggle` cannot build the doubled pair: its second
    // call would remove the first entry.
    for (let i = 0; i < stored; i++) {
      await backend.store.collection('wishlists').add({ user: uid, post });
    }
    await expect(new WishlistsProvider().existWish(post)).resolves.toBe(stored > 0);

    await new WishlistsProvider().toggle(post);

    expect(await entries(uid, post)).toEqual(
      Array.from({ length: after }, () => ({ user: uid, post })),
    );
    await expect(new WishlistsProvider().existWish(post)).resolves.toBe(liked);
  });

  it('lists the ids of the member’s likes only', async () => {
    const other = await connectTestBackend();
    try {
      const otherUid = await signUpTestMember(other);
      const [first, second, theirs] = [newPostId(), newPostId(), newPostId()];
      await new WishlistsProvider().toggle(first);
      await new WishlistsProvider().toggle(second);
      await other.store.collection('wishlists').add({ user: otherUid, post: theirs });

      // Both sides are sorted because the provider returns ids in whatever order the store lists
      // the entries.
      expect((await new WishlistsProvider().getListPost()).sort()).toEqual([first, second].sort());
    } finally {
      other.close();
    }
  });

  it('removes the likes of the given member only, also when an administrator does it', async () => {
    const admin = await connectTestBackend();
    try {
      const adminUid = await signUpTestMember(admin);
      await makeAdmin(adminUid);
      const post = newPostId();
      await new WishlistsProvider().toggle(post);
      await new WishlistsProvider(admin).toggle(post);

      // Likes are picked by the `uid` argument, not by the provider's own account, so the
      // administrator's like of the same post must survive.
      await new WishlistsProvider(admin).deleteUserWishlist(uid);

      expect(await entries(uid)).toEqual([]);
      const kept = await admin.store.collection('wishlists').where('user', '==', adminUid).get();
      expect(kept.docs.map((doc) => doc.data())).toEqual([{ user: adminUid, post }]);
    } finally {
      admin.close();
    }
  });

  it('fails the removal of another member’s likes that the store refuses', async () => {
    const post = newPostId();
    await new WishlistsProvider().toggle(post);
    const other = await connectTestBackend();
    try {
      await signUpTestMember(other);
      // Unlike `toggle`, this method catches nothing: `deleteEach` rethrows the refusal, which
      // lets `UsersProvider.deleteUser` stop before it deletes the profile.
      await expect(new WishlistsProvider(other).deleteUserWishlist(uid)).rejects.toThrow();
      expect(await entries(uid)).toHaveLength(1);
    } finally {
      other.close();
    }
  });

  it('knows no likes and writes none while nobody is signed in', async () => {
    // Must precede the constructor, which would otherwise keep the member's account.
    await backend.auth.signOut();
    const provider = new WishlistsProvider();
    const post = newPostId();
    await provider.toggle(post);
    await expect(provider.existWish(post)).resolves.toBe(false);
    await expect(provider.getListPost()).resolves.toEqual([]);
  });
});
