/**
 * How many pushes one member may send: a member writes a few messages a second at most, and a
 * few hundred in an hour of chatting; beyond that a sender is flooding someone's device.
 */
export interface SendLimits {
  perSecond: number;
  perHour: number;
}

export const DEFAULT_SEND_LIMITS: SendLimits = { perSecond: 5, perHour: 300 };

const SECOND_MS = 1000;
const HOUR_MS = 60 * 60_000;

/** A push a member sent: for which message (its conversation's id and its own), and when. */
export interface RecentSend {
  message: string;
  at: number;
}

export type Admission =
  /** The sends of the last hour, this one included, to keep for the next decision. */
  | { admitted: RecentSend[] }
  | { refused: 'already-sent' }
  | { refused: 'too-many'; retryAfterMs: number };

/** The key of a message among a member's sends. */
export function sendKey(chatId: string, messageId: string): string {
  return `${chatId}/${messageId}`;
}

/**
 * Whether a member who sent `recent` may send a push for `message` now: one push per message,
 * and no more than the limits allow within any second and any hour. Both backends keep the
 * sends of the last hour per member and decide with this, so that they admit the same.
 */
export function admitSend(
  recent: readonly RecentSend[],
  message: string,
  now: number,
  limits: SendLimits,
): Admission {
  const live = recent
    .filter((send) => send.at > now - HOUR_MS)
    .sort((first, second) => first.at - second.at);
  if (live.some((send) => send.message === message)) return { refused: 'already-sent' };
  const inSecond = live.filter((send) => send.at > now - SECOND_MS);
  if (inSecond.length >= limits.perSecond) {
    return { refused: 'too-many', retryAfterMs: inSecond[0].at + SECOND_MS - now };
  }
  if (live.length >= limits.perHour) {
    return { refused: 'too-many', retryAfterMs: live[0].at + HOUR_MS - now };
  }
  return { admitted: [...live, { message, at: now }] };
}
