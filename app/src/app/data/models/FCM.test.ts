/*
 * Compares the serialized text of a push request rather than the object, because an object
 * comparison would ignore the order of the keys, which is checked here too.
 */
import { FCM } from './FCM';
import { FCMNotification } from './FCMNotification';

describe('FCM', () => {
  it('writes the fields of the send API in their order, the notification and the message nested', () => {
    const fcm = new FCM('member-uid', 'Новое сообщение', 'high', new FCMNotification('Ann', 'Hi'), {
      chatId: 'c1',
      messageId: 'm1',
    });
    expect(JSON.stringify(fcm.toJson())).toBe(
      '{"to":"member-uid","collapse_key":"Новое сообщение","priority":"high",' +
        '"notification":{"title":"Ann","body":"Hi"},"data":{"chat_id":"c1","message_id":"m1"}}',
    );
  });
});
