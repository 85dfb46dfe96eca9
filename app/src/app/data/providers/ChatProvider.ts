import type { AuthPort } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import type {
  CollectionReference,
  DocumentReference,
  QuerySnapshot,
  StorePort,
} from '../../../platform/store/StorePort';
import { Nav, tr } from '../../../toolkit';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { AppRoutes } from '../../routes/AppRoutes';
import { ChatMessages } from '../models/ChatMessages';
import { streamOf, type Stream } from '../Stream';
import type { ProviderPorts } from './ProviderPorts';

function newestOf(snapshot: QuerySnapshot): ChatMessages | undefined {
  const [newest] = snapshot.docs;
  return newest ? ChatMessages.fromJson(newest.data()) : undefined;
}

/**
 * Deletes a conversation document, and takes a refusal for one that is gone already: a member
 * may not delete a missing document, and an administrator, who may, reads no conversations.
 */
async function deleteUnlessGone(ref: DocumentReference): Promise<void> {
  try {
    await ref.delete();
  } catch (error) {
    if ((await ref.get()).exists) throw error;
  }
}

/**
 * The store lets a member delete the partner's entry and the conversation document only while
 * they name the member, and one that is already gone names nobody: it is left alone, as there is
 * nothing left to delete.
 */
async function deleteIfPresent(ref: DocumentReference): Promise<void> {
  if ((await ref.get()).exists) await ref.delete();
}

/**
 * One-to-one conversations: `chats/{chat}` names the two members, its "chats" subcollection holds
 * the messages, and each member's `users/{uid}/chats/{chat}` entry feeds that member's
 * conversation list. The signed-in member is asked for at every step, not remembered.
 */
export class ChatProvider {
  private readonly store: StorePort;
  private readonly auth: AuthPort;
  private readonly users: CollectionReference;
  private readonly chats: CollectionReference;

  constructor({ store, auth }: ProviderPorts = ports()) {
    this.store = store;
    this.auth = auth;
    this.users = store.collection('users');
    this.chats = store.collection('chats');
  }

  private get ownId(): string {
    const uid = this.auth.currentUser?.uid;
    if (!uid) throw new Error('Nobody is signed in');
    return uid;
  }

  private entries(uid: string): CollectionReference {
    return this.users.doc(uid).collection('chats');
  }

  /**
   * Opens the chat room with `friendId`, finding or making the conversation first; store errors
   * reach the caller and open nothing. The member's entry is written before the room opens, so
   * that the room's own update of it finds it there.
   */
  async addNewConnection(friendId?: string): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!friendId || !uid || friendId === uid) return;
    const chatId = (await this.findConversation(friendId)) ?? (await this.reopen(friendId));
    const entry = this.entries(this.ownId).doc(chatId);
    if (!(await entry.get()).exists) {
      await entry.set({
        chat_id: chatId,
        connection: friendId,
        last_time: this.store.serverTimestamp(),
        totalUnread: 0,
      });
    }
    Nav.toNamed(AppRoutes.CHATROOM_VIEW, { chat_id: chatId, friendId });
  }

  /** The partner's order is asked first, so that where both exist the member's own one wins. */
  private async findConversation(friendId: string): Promise<string | undefined> {
    let chatId: string | undefined;
    const uid = this.ownId;
    for (const connection of [
      [friendId, uid],
      [uid, friendId],
    ]) {
      const found = await this.chats.where('connection', '==', connection).get();
      for (const doc of found.docs) chatId = doc.id;
    }
    return chatId;
  }

  /**
   * Messages outlive their conversation document (the partner's account deletion removes it), so
   * an entry that survived brings the conversation back under its id, and the messages with it.
   */
  private async reopen(friendId: string): Promise<string> {
    let chatId: string | undefined;
    const found = await this.entries(this.ownId).where('connection', '==', friendId).get();
    for (const doc of found.docs) chatId = doc.id;
    const connection = [this.ownId, friendId];
    if (chatId === undefined) return (await this.chats.add({ connection })).id;
    await this.chats.doc(chatId).set({ connection });
    return chatId;
  }

  /**
   * Ends the conversation for both members; its messages stay in the store. A refused step ends
   * it there, tells the member, and leaves what was deleted deleted.
   */
  async clearMessages(chatId: string, friendId: string): Promise<void> {
    try {
      await this.entries(this.ownId).doc(chatId).delete();
      await deleteIfPresent(this.entries(friendId).doc(chatId));
      await deleteIfPresent(this.chats.doc(chatId));
    } catch (error) {
      console.debug(error);
      GlobalMixin.warningSnackBar(tr('oops'), tr('something_went_wrong'));
    }
  }

  /**
   * Removes the conversation documents of a member whose account goes; entries and messages
   * stay, so partners keep the conversation in their lists. A conversation whose document is
   * gone already (the partner's account went first) is skipped, so that a deletion that stopped
   * can run again; a refusal is passed on and stops the account deletion, whose profile must not
   * go while conversations naming the member are left.
   */
  async deleteUserChat(uid: string): Promise<void> {
    const found = await this.entries(uid).get();
    const results = await Promise.allSettled(
      found.docs.map((doc) => deleteUnlessGone(this.chats.doc(doc.id))),
    );
    const failed = results.find((result) => result.status === 'rejected');
    if (failed) throw failed.reason;
  }

  /** The conversation's newest message, live; absent while it has none. */
  getLastMessage(chatId: string): Stream<ChatMessages | undefined> {
    const newest = this.chats.doc(chatId).collection('chats').orderBy('date', 'desc').limit(1);
    return streamOf((next, error) => newest.onSnapshot(next, error), newestOf);
  }
}
