import { createHash } from 'node:crypto';
import type { TokenMessage } from 'firebase-admin/messaging';
import type { SendBody } from './SendBody.ts';

/** The app makes this channel on Android and shows its notifications there. */
export const NOTIFICATION_CHANNEL = 'high_importance_channel';

/** APNs takes a collapse id of at most this many bytes and refuses the push otherwise. */
const MAX_APNS_COLLAPSE_BYTES = 64;
/** A web push topic is at most 32 characters of URL-safe base64. */
const WEBPUSH_TOPIC_LENGTH = 32;

/**
 * A topic for a collapse key that may hold any characters: the same key always gives the same
 * topic, which is all a browser's push service compares.
 */
function webpushTopic(collapseKey: string): string {
  return createHash('sha256')
    .update(collapseKey)
    .digest('base64url')
    .slice(0, WEBPUSH_TOPIC_LENGTH);
}

/**
 * The message the current messaging API sends for a push in the legacy shape: the legacy
 * priority and collapse key become each platform's own headers.
 */
export function toMessage(body: SendBody): TokenMessage {
  const high = body.priority === 'high';
  const hasNotification =
    body.notification?.title !== undefined || body.notification?.body !== undefined;
  // An empty key collapses nothing, and APNs and browsers refuse an empty header.
  const collapseKey = body.collapse_key || undefined;

  const message: TokenMessage = { token: body.to };
  if (hasNotification) message.notification = { ...body.notification };
  if (body.data !== undefined) message.data = body.data;

  message.android = {
    priority: high ? 'high' : 'normal',
    ...(collapseKey !== undefined && { collapseKey }),
    ...(hasNotification && { notification: { channelId: NOTIFICATION_CHANNEL } }),
  };

  const apnsHeaders: Record<string, string> = {
    // APNs refuses priority 10 for a push that shows nothing.
    'apns-priority': high && hasNotification ? '10' : '5',
  };
  if (collapseKey !== undefined && Buffer.byteLength(collapseKey) <= MAX_APNS_COLLAPSE_BYTES) {
    apnsHeaders['apns-collapse-id'] = collapseKey;
  }
  message.apns = { headers: apnsHeaders };

  const webpushHeaders: Record<string, string> = { Urgency: high ? 'high' : 'normal' };
  if (collapseKey !== undefined) webpushHeaders.Topic = webpushTopic(collapseKey);
  message.webpush = { headers: webpushHeaders };

  return message;
}
