import type { TokenMessage } from 'firebase-admin/messaging';
import { PUSH_POST_KEY, type SeatNotification } from '@zolvey/protocol';
import type { SeatPushKind } from '../../../../../server/src/push/SeatPushes.ts';
import { toMessage } from '../push/toMessage.ts';

/**
 * The message of a seat push to the device of `token`, as the local server sends it: one
 * collapse key per kind and event, so that a newer one replaces one the device has not shown.
 */
export function seatPushMessage(
  token: string,
  post: string,
  kind: SeatPushKind,
  notification: SeatNotification,
): TokenMessage {
  return toMessage({
    to: token,
    collapse_key: `${kind}:${post}`,
    priority: 'high',
    notification,
    data: { [PUSH_POST_KEY]: post },
  });
}
