import type { Backend } from '../../../../platform/index';
import { Timestamp } from '../../../../platform/store/Timestamp';

export interface Seeded {
  chatId: string;
}

/**
 * A conversation that `partner` started with `ownerId` and wrote in, as the chat room leaves it:
 * the conversation, the messages (oldest first) and the owner's entry with its counter. The
 * entry's time is given, so that an order among several does not hang on the store's clock.
 */
export async function seedConversation(
  partner: { backend: Backend; uid: string },
  ownerId: string,
  { messages = [], unread = 0, at }: { messages?: string[]; unread?: number; at: number },
): Promise<Seeded> {
  const { store } = partner.backend;
  const { id: chatId } = await store
    .collection('chats')
    .add({ connection: [partner.uid, ownerId] });
  for (const [index, message] of messages.entries()) {
    await store.collection(`chats/${chatId}/chats`).add({
      sender: partner.uid,
      receiver: ownerId,
      message,
      date: Timestamp.fromMillis(at - (messages.length - index) * 1000),
      isRead: false,
    });
  }
  await store.doc(`users/${ownerId}/chats/${chatId}`).set({
    chat_id: chatId,
    connection: partner.uid,
    last_time: Timestamp.fromMillis(at),
    totalUnread: unread,
  });
  return { chatId };
}
