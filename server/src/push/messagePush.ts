import { messageNotification, type NotificationSender } from '@zolvey/protocol';

/** How long after a message was stored a push may still tell of it. */
export const PUSH_WINDOW_MS = 60_000;
/** How far a store's clock may run ahead of the one deciding before a message counts as forged. */
const CLOCK_SKEW_MS = 5_000;

/** A message document as the store holds it, with the time the store created it. */
export interface StoredMessage {
  sender: unknown;
  receiver: unknown;
  message: unknown;
  /** The store's own creation time, in milliseconds: no writer chooses it. */
  createdAt: number;
}

/** What deciding a push reads, from either backend's store. */
export interface PushFacts {
  message(chatId: string, messageId: string): Promise<StoredMessage | null>;
  /** The sender's profile, for the name the notification shows; null when there is none. */
  profile(uid: string): Promise<NotificationSender | null>;
  /** Whether a blacklist entry by `initiator` of `banned` stands, found by those two fields. */
  blacklists(initiator: string, banned: string): Promise<boolean>;
}

/** What a push request names: the receiving member and the message it tells of. */
export interface MessageRef {
  receiver: string;
  chatId: string;
  messageId: string;
}

/** Ids name one document each: no path of another collection hides in them. */
function isDocumentId(text: string): boolean {
  return text.length >= 1 && text.length <= 128 && !text.includes('/');
}

export type PushVerdict = { notification: { title: string; body: string } } | { refused: string };

/**
 * The notification a push of `sender` may carry, or why it may carry none. A push tells of one
 * message that the sender stored for the receiver in the last minute, in the words of that
 * message and of the sender's profile, whatever the request said; and nothing goes between two
 * members while either has blacklisted the other. The local server and the hosted function both
 * decide with this, each reading its own store.
 */
export async function judgeMessagePush(
  sender: string,
  ref: MessageRef,
  facts: PushFacts,
  now: number,
): Promise<PushVerdict> {
  if (![ref.receiver, ref.chatId, ref.messageId].every(isDocumentId)) {
    return { refused: 'The member, the conversation and the message are named by their ids.' };
  }
  const message = await facts.message(ref.chatId, ref.messageId);
  if (
    message === null ||
    message.sender !== sender ||
    message.receiver !== ref.receiver ||
    typeof message.message !== 'string'
  ) {
    return { refused: `There is no message of the sender to ${ref.receiver} at that address.` };
  }
  if (message.createdAt < now - PUSH_WINDOW_MS || message.createdAt > now + CLOCK_SKEW_MS) {
    return {
      refused: `A push tells of a message within ${PUSH_WINDOW_MS / 1000} s of its writing.`,
    };
  }
  const [banned, bannedBy] = await Promise.all([
    facts.blacklists(sender, ref.receiver),
    facts.blacklists(ref.receiver, sender),
  ]);
  if (banned || bannedBy) return { refused: 'A blacklist entry stands between the two members.' };
  const profile = await facts.profile(sender);
  return { notification: messageNotification(profile ?? {}, message.message) };
}
