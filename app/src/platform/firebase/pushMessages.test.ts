/** @jest-environment node */
import type { Notification } from 'expo-notifications';
import type { PushMessage } from '../PushMessagingPort';
import { pushMessageOf as phoneMessageOf } from './FirebasePushMessaging';
import { pushMessageOf as browserMessageOf } from './FirebasePushMessaging.web';
import { PushDelivery, textEntries } from './pushMessages';

/**
 * Title, body and identifier are fixed, so a case differs only in its trigger and data.
 * `request-1` is the id expected where the push carries none of its own.
 */
function delivered(trigger: unknown, data?: Record<string, unknown>): Notification {
  return {
    date: 0,
    request: {
      identifier: 'request-1',
      content: { title: 'Новое сообщение Анна', body: 'Привет', data } as never,
      trigger: trigger as never,
    },
  };
}

describe('pushes that reach a phone', () => {
  // The Android push brings its id and data in `remoteMessage`, and the count 2 must arrive as the
  // text `2`. The iOS one has no `remoteMessage`: its id is the request's, its data the content's,
  // and the null entry is dropped. Triggers of another type, or none, must give null, so the app's
  // own notifications are not taken for pushes.
  it.each<[string, Notification, PushMessage | null]>([
    [
      'the push service on Android',
      delivered({
        type: 'push',
        remoteMessage: { messageId: 'fcm-1', data: { chat: 'c1', count: 2 } },
      }),
      {
        messageId: 'fcm-1',
        notification: { title: 'Новое сообщение Анна', body: 'Привет' },
        data: { chat: 'c1', count: '2' },
      },
    ],
    [
      'the push service on iOS',
      delivered({ type: 'push', payload: {} }, { chat: 'c1', extra: null }),
      {
        messageId: 'request-1',
        notification: { title: 'Новое сообщение Анна', body: 'Привет' },
        data: { chat: 'c1' },
      },
    ],
    ['a notification the app showed', delivered({ type: 'channel', channelId: 'high' }), null],
    ['a notification the app showed at once', delivered(null), null],
  ])('are told apart by where they come from: %s', (_, notification, expected) => {
    expect(phoneMessageOf(notification)).toEqual(expected);
  });
});

describe('pushes that reach a browser', () => {
  it('are read from what the worker passes on', () => {
    // The `body` inside `data` must stay there and not fill in for the notification's missing
    // body.
    expect(
      browserMessageOf({
        type: 'zolvey-push',
        payload: { fcmMessageId: 'fcm-2', notification: { title: 'T' }, data: { body: 'B' } },
      }),
    ).toEqual({
      messageId: 'fcm-2',
      notification: { title: 'T', body: undefined },
      data: { body: 'B' },
    });
  });

  // `PushDelivery` drops a message whose id it has seen, so a fallback id shared by two pushes
  // would lose the second one.
  it('get ids of their own when the service gave none', () => {
    const first = browserMessageOf({ type: 'zolvey-push', payload: {} });
    const second = browserMessageOf({ type: 'zolvey-push', payload: {} });
    expect(first.messageId).not.toBe(second.messageId);
  });
});

describe('delivery', () => {
  const message = (messageId: string): PushMessage => ({ messageId, notification: {}, data: {} });

  it.each([
    ['in front', false, ['front:m1', 'front too:m1']],
    ['in the background', true, ['background:m1']],
  ])(
    'hands a message that comes while the app is %s to its handlers once',
    async (_, hidden, expected) => {
      const delivery = new PushDelivery(() => hidden);
      const seen: string[] = [];
      delivery.onMessage((m) => void seen.push(`front:${m.messageId}`));
      delivery.onMessage((m) => void seen.push(`front too:${m.messageId}`));
      delivery.onBackgroundMessage((m) => void seen.push(`background:${m.messageId}`));
      await delivery.deliver(message('m1'));
      // The same id again: `deliver` returns before it reaches a handler, so each expected entry
      // appears once.
      await delivery.deliver(message('m1'));
      expect(seen).toEqual(expected);
    },
  );

  // The first handler throws on both messages, and `deliver` logs that and moves on. The second
  // handler gets `m1`, is removed by `stop`, and so never sees `m2`.
  it('goes on to the next handler after one fails, and stops at the handler’s end', async () => {
    const delivery = new PushDelivery(() => false);
    const seen: string[] = [];
    // Keeps the expected failure out of the test output and lets the test see that it was logged.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    delivery.onMessage(() => {
      throw new Error('broken handler');
    });
    const stop = delivery.onMessage((m) => void seen.push(m.messageId));
    await delivery.deliver(message('m1'));
    stop();
    await delivery.deliver(message('m2'));
    expect(seen).toEqual(['m1']);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('keeps only the latest background handler', async () => {
    const delivery = new PushDelivery(() => true);
    const seen: string[] = [];
    const stopFirst = delivery.onBackgroundMessage(() => void seen.push('first'));
    delivery.onBackgroundMessage(() => void seen.push('second'));
    // A stop function clears the background handler only while its own is still the current one,
    // so this late call must leave the second in place.
    stopFirst();
    await delivery.deliver(message('m1'));
    expect(seen).toEqual(['second']);
  });
});

it('carries data entries as texts', () => {
  // Null and undefined entries are left out rather than carried as the texts `null` or
  // `undefined`; other values that are not text become JSON.
  expect(textEntries({ a: 'x', b: 1, c: { d: true }, e: null, f: undefined })).toEqual({
    a: 'x',
    b: '1',
    c: '{"d":true}',
  });
  expect(textEntries('not a map')).toEqual({});
});
