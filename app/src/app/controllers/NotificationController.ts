import { Platform } from 'react-native';
import type { NotificationChannel } from '../../platform/LocalNotificationsPort';
import type { PushMessage } from '../../platform/PushMessagingPort';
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

/** The same data always gives the same id, so a repeated push replaces its notification. */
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
 * Makes this device reachable by pushes: asks the member's permission, keeps the device's token
 * on the signed-in member's profile, where senders find it, and shows what arrives while the app
 * is not in front. What arrives in front is for the screens, which show messages themselves.
 */
export class NotificationController extends Controller {
  onInit(): void {
    super.onInit();
    this.start().catch((error: unknown) => console.error(error));
  }

  private async start(): Promise<void> {
    const { notifications, push, auth, store } = ports();
    const status = await notifications.requestPermission();
    console.debug('User granted permission: ' + status);
    const token = await push.getToken();
    const user = auth.currentUser;
    if (user) {
      store
        .doc(`users/${user.uid}`)
        .update({ device_token: token })
        .catch((error: unknown) => console.error(error));
    }
    this.own(push.onBackgroundMessage((message) => this.showInBackground(message)));
    if (Platform.OS === 'android') await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  }

  private async showInBackground(message: PushMessage): Promise<void> {
    console.debug('Handling a background message ' + message.messageId, message.data);
    await ports().notifications.show({
      id: hashOfData(message.data),
      // No system shows the notification block by itself here, so it stands in for the data.
      title: message.data.title ?? message.notification.title,
      body: message.data.body ?? message.notification.body,
      channelId: HIGH_IMPORTANCE_CHANNEL.id,
    });
  }
}
