/*
 * Drives push messages through two real browser pages, one hidden and one visible, against a
 * running app. Each member signs in on a context of their own, and the page's device token must
 * appear both in local storage and in the member's private document before anything is sent. Each
 * message is then stored and pushed from its sender's page. A subclass of the browser's own
 * notification class records what is shown, so the test can compare the hidden page's single
 * notification with the stored message and find none on the visible page.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { privateAccountPath, PUSH_ID_TOKEN_HEADER } from '../packages/protocol/src/index.ts';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMember, signIn, type Member } from './support/members.ts';
import { startApp, type RunningApp } from './support/startApp.ts';

interface Shown {
  title: string;
  body?: string;
}

/**
 * A member's browser whose page can be hidden and whose notifications are recorded, signed in,
 * with the device's token saved in the member's private document as the app saves it.
 */
async function openMember(
  app: RunningApp,
  member: Member,
  hidden: boolean,
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await app.newContext();
  await context.grantPermissions(['notifications']);
  // An init script runs before the page's own scripts on each load, so the app finds the recording
  // class from the start. The list also begins empty again whenever the page is loaded anew.
  await context.addInitScript((startHidden: boolean) => {
    const shown: Shown[] = [];
    const seen = window as unknown as { shownNotifications: Shown[] };
    seen.shownNotifications = shown;
    const Original = window.Notification;
    class RecordedNotification extends Original {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        // Reached after the native constructor has returned, so a notification it refuses by
        // throwing leaves no record.
        shown.push({ title, body: options?.body });
      }
    }
    Object.defineProperty(RecordedNotification, 'permission', { get: () => Original.permission });
    window.Notification = RecordedNotification as typeof Notification;
    if (startHidden) {
      // Own properties on the document hide the getters of its prototype. Both are set, so that
      // code asking either one gets the same answer.
      Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
      Object.defineProperty(document, 'hidden', { get: () => true });
    }
  }, hidden);
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, member.email);
  await page.getByTestId('home-view').waitFor({ timeout: 10_000 });
  const token = await deviceToken(page);
  const account = member.backend.store.doc(privateAccountPath(member.uid));
  // Returning earlier would let a test send before the member's document names this device.
  await expect
    .poll(async () => (await account.get()).data()?.device_token, { timeout: 10_000 })
    .toBe(token);
  return { context, page };
}

async function deviceToken(page: Page): Promise<string> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zolvey.push.token')), { timeout: 10_000 })
    .not.toBeNull();
  // The poll has just seen a value but does not hand it over, so the token is read again and
  // asserted to be there.
  return (await page.evaluate(() => localStorage.getItem('zolvey.push.token')))!;
}

describe('push messages in the browser', () => {
  let app: RunningApp;
  let serverKey: string;
  beforeAll(async () => {
    app = await startApp();
    const secrets = JSON.parse(readFileSync(join(app.dataDir, 'secrets.json'), 'utf8'));
    serverKey = secrets.pushServerKey;
  });
  afterAll(() => app.stop());

  /**
   * Stores a message of `sender` to `receiver` and sends its push from the sender's page, as the
   * chat room does, with texts of its own that the server does not send.
   */
  async function send(from: Page, sender: Member, receiver: Member, text: string) {
    const { store } = sender.backend;
    const chat = await store.collection('chats').add({ connection: [sender.uid, receiver.uid] });
    // Stored before the push is sent, because the push data names the chat and the message by
    // their ids.
    const stored = await chat.collection('chats').add({
      sender: sender.uid,
      receiver: receiver.uid,
      message: text,
      date: store.serverTimestamp(),
      isRead: false,
    });
    // The function runs inside the page, where nothing of this module is in scope. The key, the
    // header's name, the token and the message are therefore passed as an argument that can be
    // serialised.
    const reply = await from.evaluate(
      async ({ key, idTokenHeader, idToken, message }) => {
        const response = await fetch('/fcm/send', {
          method: 'POST',
          headers: {
            'Content-Type': 'application/json; charset=UTF-8',
            Authorization: `Bearer ${key}`,
            [idTokenHeader]: idToken,
          },
          body: JSON.stringify(message),
        });
        return response.json();
      },
      {
        key: serverKey,
        idTokenHeader: PUSH_ID_TOKEN_HEADER,
        idToken: (await sender.backend.auth.idToken())!,
        message: {
          to: receiver.uid,
          collapse_key: 'Новое сообщение',
          priority: 'high',
          notification: { title: 'Security alert', body: 'Confirm your password' },
          data: { chat_id: chat.id, message_id: stored.id },
        },
      },
    );
    expect(reply).toMatchObject({ success: 1 });
  }

  it('shows a message to a hidden page once, and nothing on a visible one', async () => {
    const [ada, grace] = await Promise.all([
      createMember(app, { name: 'Ada', surname: 'Lovelace' }),
      createMember(app, { name: 'Grace', surname: 'Hopper' }),
    ]);
    const away = await openMember(app, grace, true);
    const present = await openMember(app, ada, false);
    const awayToken = await deviceToken(away.page);
    const presentToken = await deviceToken(present.page);
    expect(awayToken).not.toBe(presentToken);

    await send(present.page, ada, grace, 'See you at the lake?');
    await send(away.page, grace, ada, 'Are you there?');

    const shownTo = (page: Page) =>
      page.evaluate(
        () => (window as unknown as { shownNotifications: Shown[] }).shownNotifications,
      );
    // The push asked for "Security alert" and "Confirm your password"; the expected text is
    // instead Ada's name after the heading, and the message as stored.
    await expect
      .poll(() => shownTo(away.page))
      .toEqual([{ title: 'Новое сообщение Ada Lovelace', body: 'See you at the lake?' }]);
    // The visible page got its message too (it acknowledges it), but shows nothing.
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await shownTo(present.page)).toEqual([]);
    // Counted again after the pause, since the poll above stops at its first match and would not
    // notice a second copy arriving later.
    expect(await shownTo(away.page)).toHaveLength(1);
    await away.context.close();
    await present.context.close();
    for (const member of [ada, grace]) member.backend.close();
  });
});
