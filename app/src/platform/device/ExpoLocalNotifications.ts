import {
  addNotificationResponseReceivedListener,
  AndroidImportance,
  getLastNotificationResponse,
  getNotificationChannelAsync,
  IosAuthorizationStatus,
  requestPermissionsAsync,
  scheduleNotificationAsync,
  setNotificationChannelAsync,
} from 'expo-notifications';
import type {
  LocalNotification,
  LocalNotificationsPort,
  NotificationChannel,
  NotificationOpenedHandler,
  NotificationPermission,
} from '../LocalNotificationsPort';

const IMPORTANCE = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
} as const;

/** The device's own notifications, through expo-notifications. */
export class ExpoLocalNotifications implements LocalNotificationsPort {
  /** The tap that started the app opens its screen once, however often the app subscribes. */
  private static startHandled = false;

  async requestPermission(): Promise<NotificationPermission> {
    const answer = await requestPermissionsAsync();
    // Only iOS fills this in. Its authorized and denied states match no case and, like every
    // Android answer, are settled by the general fields below.
    switch (answer.ios?.status) {
      case IosAuthorizationStatus.PROVISIONAL:
      case IosAuthorizationStatus.EPHEMERAL:
        return 'provisional';
      case IosAuthorizationStatus.NOT_DETERMINED:
        return 'notDetermined';
    }
    // A refusal that may still be asked about again counts as undecided; it is 'denied' only once
    // the system will not ask any more.
    if (answer.granted) return 'authorized';
    return answer.canAskAgain ? 'notDetermined' : 'denied';
  }

  /** A channel the device has already keeps the settings the member may have changed in it. */
  async createChannel(channel: NotificationChannel): Promise<void> {
    if (await getNotificationChannelAsync(channel.id)) return;
    await setNotificationChannelAsync(channel.id, {
      name: channel.name,
      description: channel.description,
      importance: IMPORTANCE[channel.importance],
      sound: channel.playSound ? 'default' : null,
      enableVibrate: channel.enableVibration,
      showBadge: channel.showBadge,
      enableLights: channel.enableLights,
    });
  }

  async show(notification: LocalNotification): Promise<void> {
    await scheduleNotificationAsync({
      identifier: String(notification.id),
      content: {
        title: notification.title ?? null,
        body: notification.body ?? null,
        data: notification.data ?? {},
      },
      trigger: { channelId: notification.channelId },
    });
  }

  /**
   * Taps on the app's own notifications and on those the system showed for a push, whose data
   * comes as the push's. A tap that started the app is handed over once, at the first handler.
   */
  onOpened(handler: NotificationOpenedHandler): () => void {
    const tell = (data: Record<string, unknown> | undefined) =>
      handler(
        Object.fromEntries(
          Object.entries(data ?? {}).filter(
            (entry): entry is [string, string] => typeof entry[1] === 'string',
          ),
        ),
      );
    const starting = getLastNotificationResponse();
    if (starting && !ExpoLocalNotifications.startHandled) {
      ExpoLocalNotifications.startHandled = true;
      tell(starting.notification.request.content.data);
    }
    const subscription = addNotificationResponseReceivedListener((response) =>
      tell(response.notification.request.content.data),
    );
    return () => subscription.remove();
  }
}
