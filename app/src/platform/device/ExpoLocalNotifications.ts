/*
 * Asks for the notification permission, sets up channels and shows notifications through
 * expo-notifications, translating the port's terms into the library's. A notification names its
 * channel by id, so on Android the channel has to be created before the first one is shown.
 */
import {
  AndroidImportance,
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
  NotificationPermission,
} from '../LocalNotificationsPort';

const IMPORTANCE = {
  high: AndroidImportance.HIGH,
  default: AndroidImportance.DEFAULT,
  low: AndroidImportance.LOW,
} as const;

/** The device's own notifications, through expo-notifications. */
export class ExpoLocalNotifications implements LocalNotificationsPort {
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
    // A trigger with nothing but a channel sets no time, so the notification appears at once.
    await scheduleNotificationAsync({
      identifier: String(notification.id),
      content: { title: notification.title ?? null, body: notification.body ?? null },
      trigger: { channelId: notification.channelId },
    });
  }
}
