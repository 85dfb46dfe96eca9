import type { DocumentData } from '../../../platform/store/StorePort';
import type { Timestamp } from '../../../platform/store/Timestamp';
import { DocumentFields } from './DocumentFields';

/**
 * A member's entry for one conversation, `users/{uid}/chats/{chat}`: what the conversation list
 * shows without opening the conversation.
 */
export class UserChat {
  private constructor(
    readonly chatId: string | undefined,
    /** The partner's member id. */
    readonly connection: string | undefined,
    readonly lastTime: Timestamp | undefined,
    readonly totalUnread: number | undefined,
  ) {}

  static fromJson(data: DocumentData): UserChat {
    return new UserChat(
      DocumentFields.text(data, 'chat_id'),
      DocumentFields.text(data, 'connection'),
      DocumentFields.timestamp(data, 'last_time'),
      DocumentFields.integer(data, 'totalUnread'),
    );
  }
}
