/*
 * Builds the push in Russian and in English and compares the finished message with the title of
 * that language and the fixed report data.
 */
import { describe, expect, it } from 'vitest';
import { reportPushMessage } from './reportPushMessage.ts';

describe('the push of a reviewed report as the messaging service sends it', () => {
  it.each([
    ['ru', 'Ваша жалоба рассмотрена'],
    ['en', 'Your report has been reviewed'],
  ] as const)('speaks %s and says nothing of the decision', (language, title) => {
    const message = reportPushMessage('device-token', language);
    expect(message).toMatchObject({
      token: 'device-token',
      notification: { title },
      data: { kind: 'report' },
      android: { priority: 'high', collapseKey: 'report' },
    });
    // toMatchObject passes over extra keys, so the missing body needs a check of its own.
    expect(message.notification?.body).toBeUndefined();
  });
});
