import type { AuthUser } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import type { CollectionReference, QuerySnapshot } from '../../../platform/store/StorePort';
import { deleteEach } from './deleteEach';
import type { ProviderPorts } from './ProviderPorts';

/**
 * The member's likes: one `wishlists` document {user, post} per like. Nothing keeps a pair
 * unique, so any number of entries for a pair is one like, and taking a like back removes them
 * all. `account` is the one signed in when the object was made.
 */
export class WishlistsProvider {
  private readonly wishlists: CollectionReference;
  private readonly account: AuthUser | null;

  constructor({ store, auth }: ProviderPorts = ports()) {
    this.wishlists = store.collection('wishlists');
    this.account = auth.currentUser;
  }

  /** The liked posts' ids in the order the store lists the entries; a failure gives what it had. */
  async getListPost(): Promise<string[]> {
    const ids: string[] = [];
    const uid = this.account?.uid;
    if (!uid) return ids;
    try {
      const found = await this.wishlists.where('user', '==', uid).get();
      for (const doc of found.docs) {
        const post = doc.data().post;
        if (typeof post === 'string') ids.push(post);
      }
    } catch (error) {
      console.debug(error);
    }
    return ids;
  }

  async existWish(post: string): Promise<boolean> {
    try {
      const found = await this.entriesOf(post);
      return found !== null && !found.empty;
    } catch (error) {
      console.debug(error);
      return false;
    }
  }

  async toggle(post: string): Promise<void> {
    const uid = this.account?.uid;
    if (!uid) return;
    try {
      if (await this.existWish(post)) {
        await this.deleteWishList(post);
      } else {
        await this.wishlists.add({ user: uid, post });
      }
    } catch (error) {
      console.debug(error);
    }
  }

  /**
   * Removes every entry of the pair and completes once the store has answered each deletion, so
   * that a read which follows sees the like gone.
   */
  async deleteWishList(post: string): Promise<void> {
    try {
      const found = await this.entriesOf(post);
      if (found) await deleteEach(found);
    } catch (error) {
      console.debug(error);
    }
  }

  /** Every like of the member `uid`, whoever is signed in; a failing read fails the call. */
  async deleteUserWishlist(uid: string): Promise<void> {
    await deleteEach(await this.wishlists.where('user', '==', uid).get());
  }

  /** Null when nobody is signed in: nobody has liked anything then. */
  private async entriesOf(post: string): Promise<QuerySnapshot | null> {
    const uid = this.account?.uid;
    if (!uid) return null;
    return this.wishlists.where('user', '==', uid).where('post', '==', post).get();
  }
}
