/*
 * Exercises UsersProvider against a connected test backend: reading and following profiles,
 * updating one, deleting a member and moving private fields out of a profile. Before each test a
 * fresh member, Anna, is signed up on the installed backend, and a provider made without arguments
 * works as her. Other members and administrators get backends of their own, so their sign-ins
 * leave hers alone. The deletion tests seed data, run `deleteUser`, then compare what other
 * devices can still read, because a completed deletion leaves Anna signed out.
 */
import { waitFor } from '@testing-library/react-native';
import { AppTranslation } from '../../../generated/locales';
import type { Backend } from '../../../platform/index';
import { banlistEntryId, privateAccountPath } from '@zolvey/protocol';
import { installTestPorts, connectTestBackend } from '../../../testing/testBackend';
import { accountExists } from '../../../testing/accountExists';
import { commitUnchecked } from '../../../testing/commitUnchecked';
import { deleteTestProfile } from '../../../testing/deleteTestProfile';
import { makeAdmin } from '../../../testing/makeAdmin';
import { signUpTestMember, testMemberEmail } from '../../../testing/signUpTestMember';
import { AuthError } from '../../../platform/auth/AuthPort';
import { Snackbars, Translations } from '../../../toolkit';
import { seedConversation } from '../../modules/chat-page/testing/seedConversation';
import { PrivateAccount } from '../models/PrivateAccount';
import type { Users } from '../models/Users';
import type { Stream } from '../Stream';
import { BanlistsProvider } from './BanlistsProvider';
import { UsersProvider } from './UsersProvider';
import { recordSnackbars } from '../../../testing/recordSnackbars';

/**
 * Both are renewed before each test: the backend that `new UsersProvider()` works on when given
 * none, and the id of the member signed in there.
 */
let backend: Backend;
let uid: string;
/**
 * Clean-up steps a test adds as it opens streams or further backends, run after it even when an
 * expectation fails.
 */
const closers: (() => void)[] = [];

// The ports go in before the sign-up, and both before a test makes its provider, since a provider
// keeps the account that was signed in when it was made.
beforeEach(async () => {
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  backend = await installTestPorts();
  uid = await signUpTestMember(backend, { name: 'Anna', surname: 'Ivanova', age: '15.06.2000' });
});

// `splice(0)` empties the list as it hands over the closers, so the next test does not run them
// again. They run before `backend.close()`, so streams end while their backend is still open.
afterEach(() => {
  jest.restoreAllMocks();
  closers.splice(0).forEach((close) => close());
  backend.close();
});

/**
 * Subscribes at once and returns arrays that fill later, so tests poll them with `waitFor`. Values
 * are kept in order, `undefined` included, which lets a test tell a removed profile from no answer
 * yet.
 */
function follow(stream: Stream<Users | undefined>) {
  const seen: { values: (Users | undefined)[]; errors: Error[] } = { values: [], errors: [] };
  closers.push(
    stream(
      (user) => seen.values.push(user),
      (error) => seen.errors.push(error),
    ),
  );
  return seen;
}

describe('UsersProvider', () => {
  it('reads a profile, and nothing for an id or a member without one', async () => {
    const provider = new UsersProvider();
    expect(await provider.getUsers(uid)).toEqual(
      expect.objectContaining({ id: uid, name: 'Anna', isAdmin: false, status: 0 }),
    );
    // An id without a profile and a missing id both resolve to `undefined` rather than reject, so
    // callers need no separate check.
    await expect(provider.getUsers('nobody-has-this-id')).resolves.toBeUndefined();
    await expect(provider.getUsers(undefined)).resolves.toBeUndefined();
  });

  it('follows a teammate: the profile now, after each change, and its removal', async () => {
    const other = await connectTestBackend();
    closers.push(() => other.close());
    const teammate = await signUpTestMember(other, { name: 'Boris' });

    const seen = follow(new UsersProvider().teammate(teammate));
    // Waiting for each value before the next write matters: were the rename sent earlier, the
    // first snapshot could already hold "Borya" and "Boris" would not be seen.
    await waitFor(() => expect(seen.values.map((user) => user?.name)).toEqual(['Boris']));

    await other.store.doc(`users/${teammate}`).update({ name: 'Borya' });
    await waitFor(() => expect(seen.values.map((user) => user?.name)).toEqual(['Boris', 'Borya']));

    await deleteTestProfile(other.store, teammate);
    await waitFor(() =>
      expect(seen.values.map((user) => user?.name)).toEqual(['Boris', 'Borya', undefined]),
    );
    expect(seen.errors).toEqual([]);
  });

  it('follows whoever is signed in when asked, and keeps the account it was made with for writes', async () => {
    // Made while Anna is signed in. After Vera signs in on the same backend, `currentUser` yields
    // Vera's profile, as it looks up the account on subscribing, while `uid` still names Anna.
    const provider = new UsersProvider();
    await backend.auth.signOut();
    const later = await signUpTestMember(backend, { name: 'Vera' });

    const seen = follow(provider.currentUser);
    await waitFor(() => expect(seen.values.map((user) => user?.name)).toEqual(['Vera']));
    expect(seen.values[0]?.id).toBe(later);
    expect(provider.uid).toBe(uid);
  });

  it('yields one absence, and no refusal, while nobody is signed in', async () => {
    const provider = new UsersProvider();
    await backend.auth.signOut();
    const seen = follow(provider.currentUser);
    // Array lengths are compared, so this fails both for a stream that yields nothing and for one
    // that yields the absence twice.
    await waitFor(() => expect(seen.values).toEqual([undefined]));
    expect(seen.errors).toEqual([]);
  });

  it('cannot store a profile value of the wrong type, and the profile stays readable', async () => {
    // The refusal has to name the offending field as well as carry the code.
    await expect(backend.store.doc(`users/${uid}`).update({ name: 5 })).rejects.toMatchObject({
      code: 'invalid-argument',
      message: expect.stringContaining('"name"'),
    });
    const provider = new UsersProvider();
    const seen = follow(provider.currentUser);
    await backend.store.doc(`users/${uid}`).update({ name: 'Anna' });
    // Only the latest value is checked, because the stream may yield once or twice depending on
    // whether it starts before the update lands.
    await waitFor(() => expect(seen.values.at(-1)?.name).toBe('Anna'));
    expect(seen.errors).toEqual([]);
  });
});

const PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

/**
 * The time and a random part make each name distinct, so a picture from another test cannot answer
 * for this one when its URL is fetched later.
 */
async function upload(by: Backend): Promise<string> {
  const name = `picture-${Date.now()}-${Math.random().toString(36).slice(2)}.png`;
  const { downloadUrl } = await by.files.upload(`uploads/${name}`, {
    uri: `data:image/png;base64,${PNG}`,
    name,
    mimeType: 'image/png',
  });
  return downloadUrl;
}

const snackbars = recordSnackbars();
/**
 * Reduces each message to its title and text, so expectations do not depend on the other fields of
 * an item.
 */
const shown = () => snackbars.shown().map((item) => [item.title, item.message]);

describe('UsersProvider.updateUser', () => {
  // Mixes fields a member may change with ones they may not. The call succeeds: the forbidden ones
  // are dropped rather than refused, and the spaces around the name are stored as given.
  it('writes the profile fields and never the address, the id, the role or the status', async () => {
    await new UsersProvider().updateUser({
      name: ' Maria ',
      city: 'Kazan',
      email: 'someone@example.com',
      id: 'someone-else',
      isAdmin: true,
      status: 1,
    });
    const stored = (await backend.store.doc(`users/${uid}`).get()).data();
    expect(stored).toEqual(
      expect.objectContaining({
        id: uid,
        name: ' Maria ',
        city: 'Kazan',
        isAdmin: false,
        status: 0,
      }),
    );
    expect(stored).not.toHaveProperty('email');
    // The address lives in the private account, and it must still be the one from the sign-up, not
    // the one passed to `updateUser`.
    const account = await new UsersProvider().getPrivateAccount(uid);
    expect(account?.email).toMatch(/^member-.*@example\.com$/);
  });

  // Unlike `deleteUser`, which turns a failed step into `false`, `updateUser` rejects with the
  // store's own error.
  it('passes a refused write on to the caller', async () => {
    await expect(
      new UsersProvider().updateUser({ name: 'x'.repeat(10_000) }),
    ).rejects.toMatchObject({ code: 'invalid-argument' });
  });
});

describe('UsersProvider.deleteUser', () => {
  let partner: Backend;
  let partnerId: string;
  /** An administrator's device, which reads what is left of Anna once she is signed out. */
  let admin: Backend;

  // One administrator serves the whole group, since it only reads. The outer `beforeEach` still
  // signs up a new Anna for each test.
  beforeAll(async () => {
    admin = await connectTestBackend();
    await makeAdmin(await signUpTestMember(admin));
  });

  afterAll(() => admin.close());

  beforeEach(async () => {
    // The expected texts are the English ones, so the locale is fixed here; clearing the snackbars
    // keeps an earlier test's message out of the count.
    Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
    Snackbars.clear();
    partner = await connectTestBackend();
    partnerId = await signUpTestMember(partner, { name: 'Boris' });
  });

  afterEach(() => {
    Snackbars.clear();
    partner.close();
  });

  /**
   * Anna's posts (one with a picture), her like of Boris's post, her conversation with him and
   * a blacklisting each way.
   */
  async function annasData() {
    const { store } = backend;
    const picture = await upload(backend);
    // Stored as they are: what a post must hold to be written is the posts' own tests' concern.
    const postId = () => store.collection('posts').doc().id;
    // `doc()` only makes an id, so the posts can be named before the single commit that stores
    // them.
    const posts = [postId(), postId()];
    const borisPost = postId();
    commitUnchecked([
      {
        path: `posts/${posts[0]}`,
        data: { author: uid, title: 'Hike', image: picture, status: 1 },
      },
      { path: `posts/${posts[1]}`, data: { author: uid, title: 'Picnic', status: 1 } },
      { path: `posts/${borisPost}`, data: { author: partnerId } },
    ]);
    const like = (await store.collection('wishlists').add({ user: uid, post: borisPost })).id;
    const { chatId } = await seedConversation({ backend, uid }, partnerId, {
      messages: ['Hi'],
      at: Date.now(),
    });
    await store.doc(`users/${uid}/chats/${chatId}`).set({
      chat_id: chatId,
      connection: partnerId,
      last_time: store.serverTimestamp(),
      totalUnread: 0,
    });
    await store
      .doc(`banlist/${banlistEntryId(uid, partnerId)}`)
      .set({ initiator: uid, banned: partnerId });
    // Each entry is written from its initiator's own backend: Anna's ban of Boris through hers,
    // his ban of her through his.
    await partner.store
      .doc(`banlist/${banlistEntryId(partnerId, uid)}`)
      .set({ initiator: partnerId, banned: uid });
    // The ID token is taken now, because after the deletion nobody is signed in to ask for one,
    // and `accountExists` needs it.
    return { picture, posts, like, chatId, borisPost, idToken: await backend.auth.idToken() };
  }

  /** What is left of Anna, as Boris and an administrator read it, and her ID token finds. */
  async function leftOf(data: Awaited<ReturnType<typeof annasData>>) {
    // The reader is chosen per document: Boris for what he can see, the administrator for Anna's
    // private account and her like.
    const exists = async (by: Backend, path: string) => (await by.store.doc(path).get()).exists;
    const banlist = partner.store.collection('banlist');
    return {
      profile: await exists(partner, `users/${uid}`),
      address: await exists(admin, privateAccountPath(uid)),
      posts: (
        await partner.store
          .collection('posts')
          .where('status', '==', 1)
          .where('author', '==', uid)
          .limit(10)
          .get()
      ).size,
      picture: (await fetch(data.picture)).status,
      like: await exists(admin, `wishlists/${data.like}`),
      conversation: await exists(partner, `chats/${data.chatId}`),
      partnersEntry: await exists(partner, `users/${partnerId}/chats/${data.chatId}`),
      bans:
        (await banlist.where('initiator', '==', partnerId).get()).size +
        (await banlist.where('banned', '==', partnerId).get()).size,
      account: await accountExists(data.idToken),
    };
  }

  // The state after a full deletion. The shared chat document goes, but Boris's own list entry for
  // it stays, hence the single `true`; the picture's URL answers 404.
  const gone = {
    profile: false,
    address: false,
    posts: 0,
    picture: 404,
    like: false,
    conversation: false,
    partnersEntry: true,
    bans: 0,
    account: false,
  };

  it('removes everything the member made, then the account, and says so; the partner keeps the conversation', async () => {
    const data = await annasData();

    await expect(new UsersProvider().deleteUser(uid)).resolves.toBe(true);

    expect(await leftOf(data)).toEqual(gone);
    expect(backend.auth.currentUser).toBeNull();
    expect(shown()).toEqual([['Success', 'Account deleted successfully']]);
    // Only Anna's like goes, not the post she liked, and Boris's ban of her is lifted although he
    // made it.
    expect((await partner.store.doc(`posts/${data.borisPost}`).get()).exists).toBe(true);
    await expect(new BanlistsProvider(partner).isFriendBanned(uid)).resolves.toBe(false);
  });

  it('stops silently at a refused step, keeps the profile, the blacklist and the account, and finishes when run again', async () => {
    const data = await annasData();

    // Boris may delete none of Anna's posts, so the removal stops at its first step.
    await expect(new UsersProvider(partner).deleteUser(uid)).resolves.toBe(false);

    expect(await leftOf(data)).toEqual({
      profile: true,
      address: true,
      posts: 2,
      picture: 200,
      like: true,
      conversation: true,
      partnersEntry: true,
      bans: 2,
      account: true,
    });
    expect(shown()).toEqual([]);

    // The same call made by Anna herself completes, which shows that the refused run left nothing
    // behind that blocks a later one.
    await expect(new UsersProvider().deleteUser(uid)).resolves.toBe(true);
    expect(await leftOf(data)).toEqual(gone);
  });

  it('keeps the account when only its own deletion fails, and deletes just the account when run again', async () => {
    const data = await annasData();
    // Only the first call is rejected; the spy then falls through to the real `deleteUser`, so the
    // second run really deletes the account.
    const deleteAccount = jest
      .spyOn(backend.auth, 'deleteUser')
      .mockRejectedValueOnce(new AuthError('network-request-failed', 'The network went down'));

    await expect(new UsersProvider().deleteUser(uid)).resolves.toBe(false);

    expect(await leftOf(data)).toEqual({ ...gone, account: true });
    expect(shown()).toEqual([]);
    // The data went for good: the profile is not made again under its mark.
    await expect(
      backend.store.doc(`users/${uid}`).set({ id: uid, isAdmin: false, status: 0 }),
    ).rejects.toMatchObject({ code: 'permission-denied' });

    // The second run finds the profile and the rest already gone and must treat that as done, not
    // as a failure. The spy's count of 2 covers one failed and one successful attempt.
    await expect(new UsersProvider().deleteUser(uid)).resolves.toBe(true);
    expect(deleteAccount).toHaveBeenCalledTimes(2);
    expect(await leftOf(data)).toEqual(gone);
    expect(shown()).toEqual([['Success', 'Account deleted successfully']]);
  });

  // The empty case: no posts, likes, chats or bans to find, and the removal still has to reach the
  // account.
  it('removes a member who made nothing, with the account', async () => {
    const idToken = await backend.auth.idToken();
    await expect(new UsersProvider().deleteUser(uid)).resolves.toBe(true);
    expect((await partner.store.doc(`users/${uid}`).get()).exists).toBe(false);
    expect(await accountExists(idToken)).toBe(false);
    expect(shown()).toEqual([['Success', 'Account deleted successfully']]);
  });
});

describe('UsersProvider.deleteUser by an administrator', () => {
  it("removes the member's profile, private document and sign-in account, freeing the address", async () => {
    Translations.setup({ tables: AppTranslation.keys, locale: 'en', fallbackLocale: 'ru' });
    const member = await connectTestBackend();
    closers.push(() => member.close());
    const memberId = await signUpTestMember(member, { name: 'Removed' });
    const idToken = await member.auth.idToken();
    // Anna becomes the administrator, while the member lives on a separate backend, so deleting
    // them cannot be confused with ending her own session.
    await makeAdmin(uid);

    await expect(new UsersProvider().deleteUser(memberId)).resolves.toBe(true);

    const exists = async (path: string) => (await backend.store.doc(path).get()).exists;
    expect(await exists(`users/${memberId}`)).toBe(false);
    expect(await exists(privateAccountPath(memberId))).toBe(false);
    expect(await accountExists(idToken)).toBe(false);
    const again = await connectTestBackend();
    closers.push(() => again.close());
    // Signing up again with the same address succeeds only if the old account has released it, and
    // the new account must get a different id.
    await expect(
      again.auth.createUserWithEmailAndPassword(testMemberEmail(memberId)!, 'correct-horse-7'),
    ).resolves.toMatchObject({ uid: expect.not.stringMatching(memberId) });
    // The administrator stays signed in.
    expect(backend.auth.currentUser?.uid).toBe(uid);
  });
});

describe('UsersProvider.movePrivateFields', () => {
  it('moves the address of a profile of before into the private document, and drops the token', async () => {
    const provider = new UsersProvider();
    // Read before the profile is overwritten, so the old-style profile carries the member's real
    // address and the last comparison has something to match.
    const { email } = (await provider.getPrivateAccount(uid))!;
    commitUnchecked([
      {
        path: `users/${uid}`,
        data: {
          id: uid,
          name: 'Anna',
          email: email!,
          device_token: 'read:by-everyone',
          isAdmin: false,
          status: 0,
        },
      },
    ]);

    await expect(provider.movePrivateFields(uid)).resolves.toBe(true);

    // The whole document is compared, so a leftover `email` or `device_token` would fail here.
    expect((await backend.store.doc(`users/${uid}`).get()).data()).toEqual({
      id: uid,
      name: 'Anna',
      isAdmin: false,
      status: 0,
    });
    expect(await provider.getPrivateAccount(uid)).toEqual(new PrivateAccount({ email }));
    // A second call returns `false`, as nothing is left to move, so repeating it is harmless.
    await expect(provider.movePrivateFields(uid)).resolves.toBe(false);
  });
});
