import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationPermission,
} from '../LocalNotificationsPort';

const PERMISSIONS: Record<string, NotificationPermission> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/** In a browser: its Notification API, where there is one; browsers have no channels. */
export class ExpoLocalNotifications implements LocalNotificationsPort {
  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return PERMISSIONS[await Notification.requestPermission()] ?? 'notDetermined';
  }

  async createChannel(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The tag makes a repeated message replace its notification instead of adding one.
    new Notification(notification.title ?? '', {
      body: notification.body,
      tag: String(notification.id),
    });
  }
}
