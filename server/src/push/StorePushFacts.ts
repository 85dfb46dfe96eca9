/*
 * Answers each question with a fresh, synchronous read of the store, wrapped in a promise; nothing
 * is cached between calls, and a missing document gives null.
 */
import type { NotificationSender } from '@zolvey/protocol';
import type { DocumentStore, Value } from '../store/types.ts';
import type { PushFacts, StoredMessage } from './messagePush.ts';

/**
 * A field of another type counts as absent, so a malformed name never reaches the notification.
 */
function textOf(value: Value | undefined): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** What a push decision reads, from the local store. */
export class StorePushFacts implements PushFacts {
  constructor(private readonly store: DocumentStore) {}

  async message(chatId: string, messageId: string): Promise<StoredMessage | null> {
    const found = this.store.get(`chats/${chatId}/chats/${messageId}`);
    if (!found) return null;
    // These three pass on as stored, without a type check; the time is the document's own creation
    // time, not a field in it.
    const { sender, receiver, message } = found.data;
    return { sender, receiver, message, createdAt: found.createTime };
  }

  async profile(uid: string): Promise<NotificationSender | null> {
    const found = this.store.get(`users/${uid}`);
    if (!found) return null;
    return { name: textOf(found.data.name), surname: textOf(found.data.surname) };
  }

  /** By the entry's fields, whatever its id: entries are found under older ids too. */
  async blacklists(initiator: string, banned: string): Promise<boolean> {
    // Only one direction is asked, and one match settles it.
    const entries = this.store.query({
      collection: 'banlist',
      where: [
        { field: 'initiator', op: '==', value: initiator },
        { field: 'banned', op: '==', value: banned },
      ],
      orderBy: [],
      limit: 1,
    });
    return entries.length > 0;
  }
}
