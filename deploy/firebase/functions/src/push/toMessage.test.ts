/*
 * Checks how a push in the legacy shape becomes a message for the current messaging API. A table
 * pairs each request body with the whole message expected from it, and one test body compares the
 * two. The table checks only the form of a web push topic, so a second test compares topics with
 * each other.
 */
import { describe, expect, it } from 'vitest';
import type { SendBody } from './SendBody.ts';
import { NOTIFICATION_CHANNEL, toMessage } from './toMessage.ts';

const NOTIFICATION = { title: 'Новое сообщение Ann Lee', body: 'See you at eight' };
/**
 * Topics are cut from a hash, so the table checks their alphabet and length and does not repeat a
 * digest.
 */
const URL_SAFE_TOPIC = /^[A-Za-z0-9_-]{1,32}$/;

describe('the message sent for a push', () => {
  // The long key is 33 letters of two UTF-8 bytes each, 66 bytes against a limit of 64, so it
  // loses only its APNs header. "Новое сообщение" takes 29 bytes and keeps it.
  it.each<[string, SendBody, object]>([
    [
      "the app's request",
      { to: 't1', collapse_key: 'Новое сообщение', priority: 'high', notification: NOTIFICATION },
      {
        token: 't1',
        notification: NOTIFICATION,
        android: {
          priority: 'high',
          collapseKey: 'Новое сообщение',
          notification: { channelId: NOTIFICATION_CHANNEL },
        },
        apns: { headers: { 'apns-priority': '10', 'apns-collapse-id': 'Новое сообщение' } },
        webpush: { headers: { Urgency: 'high', Topic: expect.stringMatching(URL_SAFE_TOPIC) } },
      },
    ],
    [
      'a push of normal priority without a collapse key',
      { to: 't1', notification: { title: 'Hi' } },
      {
        token: 't1',
        notification: { title: 'Hi' },
        android: { priority: 'normal', notification: { channelId: NOTIFICATION_CHANNEL } },
        apns: { headers: { 'apns-priority': '5' } },
        webpush: { headers: { Urgency: 'normal' } },
      },
    ],
    [
      'a high-priority push that shows nothing',
      { to: 't1', priority: 'high', data: { chat: 'c1' }, notification: {} },
      {
        token: 't1',
        data: { chat: 'c1' },
        android: { priority: 'high' },
        apns: { headers: { 'apns-priority': '5' } },
        webpush: { headers: { Urgency: 'high' } },
      },
    ],
    [
      'a collapse key longer than APNs takes',
      { to: 't1', collapse_key: 'я'.repeat(33), notification: { body: 'b' } },
      {
        token: 't1',
        notification: { body: 'b' },
        android: {
          priority: 'normal',
          collapseKey: 'я'.repeat(33),
          notification: { channelId: NOTIFICATION_CHANNEL },
        },
        apns: { headers: { 'apns-priority': '5' } },
        webpush: { headers: { Urgency: 'normal', Topic: expect.stringMatching(URL_SAFE_TOPIC) } },
      },
    ],
    [
      'an empty collapse key',
      { to: 't1', collapse_key: '', data: {} },
      {
        token: 't1',
        data: {},
        android: { priority: 'normal' },
        apns: { headers: { 'apns-priority': '5' } },
        webpush: { headers: { Urgency: 'normal' } },
      },
    ],
  ])('for %s', (_, body, message) => {
    // The strict comparison also fails on a key that is present but undefined, so an absent
    // collapse key must leave no trace in any platform's part.
    expect(toMessage(body)).toStrictEqual(message);
  });

  it('gives one collapse key one web push topic, and another key another', () => {
    const topic = (key: string) =>
      toMessage({ to: 't', collapse_key: key }).webpush?.headers?.Topic;
    expect(topic('Новое сообщение')).toBe(topic('Новое сообщение'));
    // One added character must change the topic, or a browser's push service would replace an
    // unrelated waiting message.
    expect(topic('Новое сообщение')).not.toBe(topic('Новое сообщение!'));
  });
});
