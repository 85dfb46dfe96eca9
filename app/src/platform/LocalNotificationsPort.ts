export type NotificationPermission = 'authorized' | 'denied' | 'notDetermined' | 'provisional';

/** An Android notification channel, in the terms of the hosted messaging service's examples. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'high' | 'default' | 'low';
  playSound: boolean;
  enableVibration: boolean;
  showBadge: boolean;
  enableLights: boolean;
}

export interface LocalNotification {
  id: number;
  title?: string;
  body?: string;
  channelId: string;
  /** The push message's data, handed to whoever listens for taps on the notification. */
  data?: Record<string, string>;
}

/** Told the data of a notification the member tapped. */
export type NotificationOpenedHandler = (data: Record<string, string>) => void;

/** Notifications the device shows by itself, and the member's permission for them. */
export interface LocalNotificationsPort {
  requestPermission(): Promise<NotificationPermission>;
  /** Android only; elsewhere there are no channels. Leaves a channel that exists as it is. */
  createChannel(channel: NotificationChannel): Promise<void>;
  show(notification: LocalNotification): Promise<void>;
  /**
   * Taps on notifications from now on, the one that started the app included; returns what
   * stops them.
   */
  onOpened(handler: NotificationOpenedHandler): () => void;
}
