/*
 * Pins the exact JSON text of a push request; comparing strings instead of objects makes the key
 * order and the name collapse_key part of the check.
 */
import { FCM } from './FCM';
import { FCMNotification } from './FCMNotification';

describe('FCM', () => {
  it('writes the fields of the send API in their order, the notification nested', () => {
    const fcm = new FCM(
      'device-token',
      'Новое сообщение',
      'high',
      new FCMNotification('Ann', 'Hi'),
    );
    expect(JSON.stringify(fcm.toJson())).toBe(
      '{"to":"device-token","collapse_key":"Новое сообщение","priority":"high",' +
        '"notification":{"title":"Ann","body":"Hi"}}',
    );
  });
});
