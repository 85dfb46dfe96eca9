import { Platform } from 'react-native';
import type { NotificationChannel } from '../../platform/LocalNotificationsPort';
import type { PushMessage } from '../../platform/PushMessagingPort';
import { connectBackend } from '../../platform/connectBackend';
import { ports } from '../../platform/Ports';
import { Controller } from '../../toolkit';

export const HIGH_IMPORTANCE_CHANNEL: NotificationChannel = {
  id: 'high_importance_channel',
  name: 'High Importance Notifications',
  description: 'This channel is used for important notifications.',
  importance: 'high',
  playSound: true,
  enableVibration: true,
  showBadge: true,
  enableLights: false,
};

/** The same map always gives the same id. */
export function hashOfData(data: Record<string, string>): number {
  const text = JSON.stringify(Object.entries(data).sort(([a], [b]) => (a < b ? -1 : 1)));
  let hash = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    hash ^= text.charCodeAt(i);
    hash = Math.imul(hash, 0x01000193);
  }
  return (hash >>> 0) & 0x7fffffff;
}

/**
 * A message that carries data is known by it; one without data (a chat message carries only its
 * notification block) by its own id, so that every message gets a notification of its own
 * instead of replacing the last one.
 */
export function notificationIdOf(message: PushMessage): number {
  const entries = Object.keys(message.data).length > 0;
  return hashOfData(entries ? message.data : { messageId: message.messageId });
}

/**
 * Shows one message that arrived while the app is not in front. The push service may run this
 * while no screen exists, so it connects the backend itself and names its channel itself.
 */
export async function firebaseMessagingBackgroundHandler(message: PushMessage): Promise<void> {
  const { notifications } = await connectBackend();
  // The id goes as an argument of its own: a "%d" in it would be read as a format code.
  console.debug('Handling a background message', message.messageId, message.data);
  if (Platform.OS === 'android') await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  await notifications.show({
    id: notificationIdOf(message),
    // No system shows the notification block by itself here, so it stands in for the data.
    title: message.data.title ?? message.notification.title,
    body: message.data.body ?? message.notification.body,
    channelId: HIGH_IMPORTANCE_CHANNEL.id,
  });
}

/**
 * Makes this device reachable by pushes: asks the member's permission, keeps the device's token
 * on the signed-in member's profile, where senders find it, and shows what arrives while the app
 * is not in front. What arrives in front is for the screens, which show messages themselves.
 */
export class NotificationController extends Controller {
  onInit(): void {
    super.onInit();
    this.start().catch((error: unknown) => console.error(error));
  }

  /** The device's push token; absent when the push service could not give one in time. */
  async getToken(): Promise<string | undefined> {
    return ports().push.getToken();
  }

  private async start(): Promise<void> {
    const { notifications, push, auth, store } = ports();
    const status = await notifications.requestPermission();
    console.debug('User granted permission: ' + status);
    const token = await this.getToken();
    const user = auth.currentUser;
    // Without a token the profile keeps the one of the last start that had one.
    if (user && token !== undefined) {
      store
        .doc(`users/${user.uid}`)
        .update({ device_token: token })
        .catch((error: unknown) => console.error(error));
    }
    this.own(push.onBackgroundMessage(firebaseMessagingBackgroundHandler));
    if (Platform.OS === 'android') await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  }
}
