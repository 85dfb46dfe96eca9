import type { FCMNotification } from './FCMNotification';

export type FCMPriority = 'high' | 'normal';

/** A push request in the fields of the messaging service's legacy send API. */
export class FCM {
  constructor(
    readonly to: string,
    readonly collapseKey: string,
    readonly priority: FCMPriority,
    readonly notification: FCMNotification,
  ) {}

  toJson() {
    return {
      to: this.to,
      collapse_key: this.collapseKey,
      priority: this.priority,
      notification: this.notification.toJson(),
    };
  }
}
