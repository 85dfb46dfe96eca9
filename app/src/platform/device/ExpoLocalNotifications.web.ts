import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationOpenedHandler,
  NotificationPermission,
} from '../LocalNotificationsPort';

const PERMISSIONS: Record<string, NotificationPermission> = {
  granted: 'authorized',
  denied: 'denied',
  default: 'notDetermined',
};

/** In a browser: its Notification API, where there is one; browsers have no channels. */
export class ExpoLocalNotifications implements LocalNotificationsPort {
  private readonly opened = new Set<NotificationOpenedHandler>();

  async requestPermission(): Promise<NotificationPermission> {
    if (typeof Notification === 'undefined') return 'denied';
    return PERMISSIONS[await Notification.requestPermission()] ?? 'notDetermined';
  }

  async createChannel(): Promise<void> {}

  async show(notification: LocalNotification): Promise<void> {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    // The tag makes a repeated message replace its notification instead of adding one.
    const shown = new Notification(notification.title ?? '', {
      body: notification.body,
      tag: String(notification.id),
    });
    // A tap brings the page to the front, where the app opens what the notification is about.
    shown.onclick = () => {
      window.focus();
      shown.close();
      for (const handler of this.opened) handler(notification.data ?? {});
    };
  }

  onOpened(handler: NotificationOpenedHandler): () => void {
    this.opened.add(handler);
    return () => void this.opened.delete(handler);
  }
}
