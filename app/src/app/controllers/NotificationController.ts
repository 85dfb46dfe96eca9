import { Platform } from 'react-native';
import { privateAccountPath, PUSH_POST_KEY } from '@zolvey/protocol';
import type { NotificationChannel } from '../../platform/LocalNotificationsPort';
import type { PushMessage } from '../../platform/PushMessagingPort';
import { connectBackend } from '../../platform/connectBackend';
import { ports } from '../../platform/Ports';
import { Controller, Nav } from '../../toolkit';
import { AppRoutes } from '../routes/AppRoutes';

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
    data: message.data,
  });
}

/**
 * Opens what a tapped notification is about: the event of a seat given, a place taken away or
 * a reminder. Others (a chat message's) open nothing but the app.
 */
export function openNotification(data: Record<string, string>): void {
  const postId = data[PUSH_POST_KEY];
  if (typeof postId === 'string' && postId !== '') Nav.toNamed(AppRoutes.POST_VIEW, postId);
}

/**
 * Makes this device reachable by pushes: asks the member's permission, keeps the device's token
 * in the private document of the member signed in here, where the push service finds it (each
 * member who signs in on the device claims it; the one who signs in next takes it over), and
 * shows what arrives while the app is not in front. What arrives in front is for the screens,
 * which show messages themselves. A tap on a notification opens what it is about.
 */
export class NotificationController extends Controller {
  /** Saves run one after another, so that the newest token is the one that stays. */
  private saving: Promise<void> = Promise.resolve();
  /** What was saved last, so that a report of the same account writes nothing again. */
  private saved: { uid: string; token: string } | null = null;

  onInit(): void {
    super.onInit();
    this.start().catch((error: unknown) => console.error(error));
  }

  /** The device's push token; absent when the push service could not give one in time. */
  async getToken(): Promise<string | undefined> {
    return ports().push.getToken();
  }

  /**
   * Gives the device a token nobody has seen and saves it for the member signed in: for a
   * device whose token others could read, as every member could on the profiles of before.
   */
  renewToken(): Promise<void> {
    return this.queue(async () => this.save(await ports().push.renewToken()));
  }

  private async start(): Promise<void> {
    const { notifications, push, auth } = ports();
    const status = await notifications.requestPermission();
    console.debug('User granted permission: ' + status);
    this.own(
      auth.onAuthStateChanged((account) => {
        if (account?.emailVerified) void this.queue(async () => this.save(await this.getToken()));
      }),
    );
    this.own(push.onBackgroundMessage(firebaseMessagingBackgroundHandler));
    this.own(notifications.onOpened(openNotification));
    if (Platform.OS === 'android') await notifications.createChannel(HIGH_IMPORTANCE_CHANNEL);
  }

  private queue(step: () => Promise<void>): Promise<void> {
    this.saving = this.saving.then(step).catch((error: unknown) => console.error(error));
    return this.saving;
  }

  /**
   * Claims the device for the member signed in now, with the commit's time, by which the latest
   * claim of a device is known. Without a token the document keeps the one saved last; an
   * account whose address is not confirmed claims nothing, as it is signed out at once.
   */
  private async save(token: string | undefined): Promise<void> {
    const { auth, store } = ports();
    const account = auth.currentUser;
    if (!account?.emailVerified || token === undefined) return;
    if (this.saved?.uid === account.uid && this.saved.token === token) return;
    await store.doc(privateAccountPath(account.uid)).update({
      device_token: token,
      device_token_claimed_at: store.serverTimestamp(),
    });
    this.saved = { uid: account.uid, token };
  }
}
