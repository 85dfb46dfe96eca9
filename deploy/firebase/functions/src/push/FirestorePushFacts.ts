import type { Firestore } from 'firebase-admin/firestore';
import type { NotificationSender } from '@zolvey/protocol';
import type { PushFacts, StoredMessage } from '../../../../../server/src/push/messagePush.ts';

function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** What a push decision reads, from the hosted store, as the local server reads its own. */
export class FirestorePushFacts implements PushFacts {
  constructor(private readonly db: Firestore) {}

  async message(chatId: string, messageId: string): Promise<StoredMessage | null> {
    const found = await this.db.doc(`chats/${chatId}/chats/${messageId}`).get();
    if (!found.exists || !found.createTime) return null;
    return {
      sender: found.get('sender'),
      receiver: found.get('receiver'),
      message: found.get('message'),
      createdAt: found.createTime.toMillis(),
    };
  }

  async profile(uid: string): Promise<NotificationSender | null> {
    const found = await this.db.doc(`users/${uid}`).get();
    if (!found.exists) return null;
    return { name: textOf(found.get('name')), surname: textOf(found.get('surname')) };
  }

  /** By the entry's fields, whatever its id: entries are found under older ids too. */
  async blacklists(initiator: string, banned: string): Promise<boolean> {
    const entries = await this.db
      .collection('banlist')
      .where('initiator', '==', initiator)
      .where('banned', '==', banned)
      .limit(1)
      .get();
    return !entries.empty;
  }
}
