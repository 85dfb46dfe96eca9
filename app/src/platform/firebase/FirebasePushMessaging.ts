import {
  addNotificationReceivedListener,
  getDevicePushTokenAsync,
  unregisterForNotificationsAsync,
  type Notification,
  type NotificationTrigger,
  type PushNotificationTrigger,
} from 'expo-notifications';
import { AppState } from 'react-native';
import type { PushHandler, PushMessage, PushMessagingPort } from '../PushMessagingPort';
import {
  optionalText,
  PushDelivery,
  type PushSetup,
  DeviceToken,
  textEntries,
} from './pushMessages';

function isPush(trigger: NotificationTrigger | null): trigger is PushNotificationTrigger {
  return !!trigger && 'type' in trigger && trigger.type === 'push';
}

/** The push service's message inside the notification that the device was given. */
export function pushMessageOf(notification: Notification): PushMessage | null {
  const { request } = notification;
  // Local notifications (the app's own, shown for a push) arrive here too and are not pushes.
  if (!isPush(request.trigger)) return null;
  const { content } = request;
  const remote = request.trigger.remoteMessage;
  return {
    messageId: remote?.messageId ?? request.identifier,
    notification: { title: optionalText(content.title), body: optionalText(content.body) },
    data: textEntries(remote?.data ?? content.data),
  };
}

/**
 * Push messaging on a phone: the SDK's web messaging does not run there, so the device's own
 * push token (FCM on Android, APNs on iOS) comes from expo-notifications, whose listener hands
 * over the messages that reach the running app.
 */
export class FirebasePushMessaging implements PushMessagingPort {
  private readonly token = new DeviceToken(() =>
    getDevicePushTokenAsync().then(({ data }) => (typeof data === 'string' ? data : undefined)),
  );
  private readonly delivery = new PushDelivery(() => AppState.currentState !== 'active');

  constructor() {
    addNotificationReceivedListener((notification) => {
      const message = pushMessageOf(notification);
      if (message) void this.delivery.deliver(message);
    });
  }

  getToken(): Promise<string | undefined> {
    return this.token.get();
  }

  /**
   * Android's messaging service deletes the token and issues another; an iPhone's APNs token
   * belongs to the device and the app, and comes back the same.
   */
  renewToken(): Promise<string | undefined> {
    return this.token.renew(() => unregisterForNotificationsAsync());
  }

  onMessage(handler: PushHandler): () => void {
    return this.delivery.onMessage(handler);
  }

  onBackgroundMessage(handler: PushHandler): () => void {
    return this.delivery.onBackgroundMessage(handler);
  }
}

/** The phone's messaging needs nothing of the SDK: the device's own push service carries it. */
export function createPushMessaging(_setup: PushSetup): PushMessagingPort {
  return new FirebasePushMessaging();
}
