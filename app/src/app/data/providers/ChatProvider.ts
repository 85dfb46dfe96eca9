import type { AuthPort } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import type {
  CollectionReference,
  QuerySnapshot,
  StorePort,
} from '../../../platform/store/StorePort';
import { Nav, tr } from '../../../toolkit';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { AppRoutes } from '../../routes/AppRoutes';
import { ChatMessages } from '../models/ChatMessages';
import { BanlistsProvider } from './BanlistsProvider';
import { streamOf, type Stream } from '../Stream';
import type { ProviderPorts } from './ProviderPorts';

function newestOf(snapshot: QuerySnapshot): ChatMessages | undefined {
  const [newest] = snapshot.docs;
  return newest ? ChatMessages.fromJson(newest.data()) : undefined;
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
   * Deletes a conversation document with the mark that keeps its id from being used again, which
   * the store asks for in the same commit. A conversation that is gone already is left alone: a
   * member may not delete a missing document, and an administrator, who may, reads none.
   */
  private async deleteConversation(chatId: string): Promise<void> {
    const conversation = this.chats.doc(chatId);
    try {
      await this.store
        .batch()
        .delete(conversation)
        .set(this.store.doc(`deletedChats/${chatId}`), {})
        .commit();
    } catch (error) {
      if ((await conversation.get()).exists) throw error;
    }
  }

  /**
   * Opens the chat room with `friendId`, finding or making the conversation first; store errors
   * reach the caller and open nothing. The member's entry is written before the room opens, so
   * that the room's own update of it finds it there. No conversation is started while either has
   * blacklisted the other: the member is told so instead.
   */
  async addNewConnection(friendId?: string): Promise<void> {
    const uid = this.auth.currentUser?.uid;
    if (!friendId || !uid || friendId === uid) return;
    let chatId = await this.findConversation(friendId);
    if (chatId === undefined) {
      const banlists = new BanlistsProvider({ store: this.store, auth: this.auth });
      if ((await banlists.isFriendBanned(friendId)) || (await banlists.banned(friendId))) {
        GlobalMixin.warningSnackBar(tr('oops'), tr('you_are_in_banlist'));
        return;
      }
      chatId = (await this.chats.add({ connection: [uid, friendId] })).id;
    }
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
   * Ends the conversation for both members in one commit; its messages stay in the store, and
   * its id is not used again. What is gone already is left out: the store lets a member delete
   * the partner's entry only while it names the member, and a missing conversation not at all.
   * A refusal, or a network that goes down on the way, deletes nothing and tells the member, who
   * still has the conversation in the list to clear again.
   */
  async clearMessages(chatId: string, friendId: string): Promise<void> {
    try {
      const partnerEntry = this.entries(friendId).doc(chatId);
      const conversation = this.chats.doc(chatId);
      const [partnerFound, conversationFound] = await Promise.all([
        partnerEntry.get(),
        conversation.get(),
      ]);
      const batch = this.store.batch();
      if (partnerFound.exists) batch.delete(partnerEntry);
      if (conversationFound.exists) {
        batch.delete(conversation).set(this.store.doc(`deletedChats/${chatId}`), {});
      }
      await batch.delete(this.entries(this.ownId).doc(chatId)).commit();
    } catch (error) {
      console.debug(error);
      GlobalMixin.warningSnackBar(tr('oops'), tr('something_went_wrong'));
    }
  }

  /**
   * Removes the conversation documents of a member whose account goes; entries and messages
   * stay, so partners keep the conversation in their lists, and the room shows it closed. A
   * conversation whose document is gone already (the partner's account went first) is skipped,
   * so that a deletion that stopped can run again; a refusal is passed on and stops the account
   * deletion, whose profile must not go while conversations naming the member are left.
   */
  async deleteUserChat(uid: string): Promise<void> {
    const found = await this.entries(uid).get();
    const results = await Promise.allSettled(
      found.docs.map((doc) => this.deleteConversation(doc.id)),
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
