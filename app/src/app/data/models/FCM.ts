import { PUSH_CHAT_KEY, PUSH_MESSAGE_KEY } from '@zolvey/protocol';
import type { FCMNotification } from './FCMNotification';

export type FCMPriority = 'high' | 'normal';

/** The message a push tells of: the conversation's id and the message's own. */
export interface FCMMessageRef {
  chatId: string;
  messageId: string;
}

/**
 * A push request in the fields of the messaging service's legacy send API. "to" names the
 * receiving member, whose device the server finds; "data" names the message, whose words the
 * server sends whatever the notification here says.
 */
export class FCM {
  constructor(
    readonly to: string,
    readonly collapseKey: string,
    readonly priority: FCMPriority,
    readonly notification: FCMNotification,
    readonly message: FCMMessageRef,
  ) {}

  toJson() {
    return {
      to: this.to,
      collapse_key: this.collapseKey,
      priority: this.priority,
      notification: this.notification.toJson(),
      data: { [PUSH_CHAT_KEY]: this.message.chatId, [PUSH_MESSAGE_KEY]: this.message.messageId },
    };
  }
}
