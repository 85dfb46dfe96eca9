import type { Backend } from '../../../../platform/index';
import { commitUnchecked } from '../../../../testing/commitUnchecked';

export interface Seeded {
  chatId: string;
}

/**
 * A conversation that `partner` started with `ownerId` and wrote in, as the chat room left it:
 * the conversation, the messages (oldest first) and the owner's entry with its counter. The
 * entry's time is given, so that an order among several does not hang on the store's clock; the
 * store takes only the commit's own times, so these go in as stored earlier, past its checks.
 */
export async function seedConversation(
  partner: { backend: Backend; uid: string },
  ownerId: string,
  { messages = [], unread = 0, at }: { messages?: string[]; unread?: number; at: number },
): Promise<Seeded> {
  const chats = partner.backend.store.collection('chats');
  const chatId = chats.doc().id;
  commitUnchecked([
    { path: `chats/${chatId}`, data: { connection: [partner.uid, ownerId] } },
    ...messages.map((message, index) => ({
      path: `chats/${chatId}/chats/${chats.doc().id}`,
      data: {
        sender: partner.uid,
        receiver: ownerId,
        message,
        date: { $ts: at - (messages.length - index) * 1000 },
        isRead: false,
      },
    })),
    {
      path: `users/${ownerId}/chats/${chatId}`,
      data: {
        chat_id: chatId,
        connection: partner.uid,
        last_time: { $ts: at },
        totalUnread: unread,
      },
    },
  ]);
  return { chatId };
}
