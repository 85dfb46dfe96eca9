import type { DocumentData } from '../../../platform/store/StorePort';
import type { Timestamp } from '../../../platform/store/Timestamp';
import { EVENT_INPUT_FORMAT, GlobalMixin } from '../../helpers/GlobalMixin';
import { DocumentFields } from './DocumentFields';

/** One message of a conversation, as stored in `chats/{chat}/chats/{message}`. */
export class ChatMessages {
  private constructor(
    readonly sender: string | undefined,
    readonly receiver: string | undefined,
    readonly message: string | undefined,
    readonly isRead: boolean | undefined,
    readonly date: Timestamp | undefined,
  ) {}

  static fromJson(data: DocumentData): ChatMessages {
    return new ChatMessages(
      DocumentFields.text(data, 'sender'),
      DocumentFields.text(data, 'receiver'),
      DocumentFields.text(data, 'message'),
      DocumentFields.boolean(data, 'isRead'),
      DocumentFields.timestamp(data, 'date'),
    );
  }

  /** When it was sent, in the device's time; empty until the store has confirmed its time. */
  getDate(): string {
    return this.date ? GlobalMixin.formatDate(this.date.toDate(), EVENT_INPUT_FORMAT) : '';
  }
}
