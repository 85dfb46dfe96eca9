import { deletedProfilePath } from '@zolvey/protocol';
import type { StorePort } from '../platform/store/StorePort';

/**
 * Deletes the member's profile as the account deletion's last commit does: with the mark under
 * which the store makes no profile of that member again.
 */
export function deleteTestProfile(store: StorePort, uid: string): Promise<void> {
  return store
    .batch()
    .delete(store.doc(`users/${uid}`))
    .set(store.doc(deletedProfilePath(uid)), {})
    .commit();
}
