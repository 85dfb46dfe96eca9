/*
 * Sends three kinds of seat push through to the finished message. The key has to reach Android and
 * APNs alike: 'seat' for 'p1' gives 'seat:p1', 7 bytes, so the limit of 64 leaves the APNs header
 * in.
 */
import { describe, expect, it } from 'vitest';
import { seatPushMessage } from './seatPushMessage.ts';

describe('a seat push as the messaging service sends it', () => {
  it.each([
    ['seat', 'Место ваше'],
    ['takenOff', 'You were taken off the list'],
    ['reminder', 'Starts at 18:30: Picnic'],
  ] as const)('of kind %s names its event and collapses per event and kind', (kind, title) => {
    const message = seatPushMessage('device-token', 'p1', kind, { title, body: 'Picnic' });
    expect(message).toMatchObject({
      token: 'device-token',
      notification: { title, body: 'Picnic' },
      data: { post_id: 'p1' },
      android: { priority: 'high', collapseKey: `${kind}:p1` },
      apns: { headers: { 'apns-priority': '10', 'apns-collapse-id': `${kind}:p1` } },
    });
  });
});
