import type { StorePort } from '../platform/store/StorePort';

/**
 * Deletes the conversation document as the app does (clearing it, or the account deletion of a
 * member): with the mark that keeps its id from being used again.
 */
export function deleteTestConversation(store: StorePort, chatId: string): Promise<void> {
  return store
    .batch()
    .delete(store.doc(`chats/${chatId}`))
    .set(store.doc(`deletedChats/${chatId}`), {})
    .commit();
}
