import type { BrowserContext, Page } from 'playwright-core';
import { expect } from 'vitest';
import { STORE_SOCKET_PATH } from '../../packages/protocol/src/index.ts';
import { signIn, type Member } from './members.ts';
import type { RunningApp } from './startApp.ts';

/** A notification the page showed, as the browser was asked to show it. */
export interface ShownNotification {
  title: string;
  body?: string;
}

/** A member's page whose live snapshots a test can hold back. */
export type SeatPage = Page & { snapshots: SnapshotGate };

interface SeatPageOptions {
  locale: 'ru' | 'en';
  /** The page says it is hidden, as a tab in the background does: pushes become notifications. */
  hidden?: boolean;
}

/**
 * A phone-sized page of a browser context of the member's own, in `locale`, signed in on the home
 * feed; its notifications are recorded (and can be tapped), and the live snapshots the store
 * sends it can be held back through `page.snapshots`.
 */
export async function openSeatPage(
  app: RunningApp,
  member: Member,
  { locale, hidden = false }: SeatPageOptions,
): Promise<SeatPage> {
  const context = await app.newContext({ viewport: { width: 390, height: 844 } });
  const snapshots = await gateSnapshots(context);
  await context.grantPermissions(['notifications']);
  await context.addInitScript(
    ({ code, startHidden }) => {
      localStorage.setItem('langLocale', code);
      const shown: { title: string; body?: string }[] = [];
      const instances: Notification[] = [];
      const seen = window as unknown as {
        shownNotifications: typeof shown;
        notificationInstances: Notification[];
      };
      seen.shownNotifications = shown;
      seen.notificationInstances = instances;
      const Original = window.Notification;
      class RecordedNotification extends Original {
        constructor(title: string, options?: NotificationOptions) {
          super(title, options);
          shown.push({ title, body: options?.body });
          instances.push(this);
        }
      }
      Object.defineProperty(RecordedNotification, 'permission', { get: () => Original.permission });
      window.Notification = RecordedNotification as typeof Notification;
      if (startHidden) {
        Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' });
        Object.defineProperty(document, 'hidden', { get: () => true });
      }
    },
    { code: locale, startHidden: hidden },
  );
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, member.email);
  await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
  return Object.assign(page, { snapshots });
}

/** Every notification the page has shown so far. */
export function notificationsOf(page: Page): Promise<ShownNotification[]> {
  return page.evaluate(
    () => (window as unknown as { shownNotifications: ShownNotification[] }).shownNotifications,
  );
}

/** The member taps the page's notification number `index`, as the browser hands a click on. */
export async function tapNotification(page: Page, index: number): Promise<void> {
  await page.evaluate((at) => {
    const shown = (window as unknown as { notificationInstances: Notification[] })
      .notificationInstances[at];
    shown.onclick?.call(shown, new Event('click'));
  }, index);
}

/** Waits until the member's device token is saved where the server's pushes find it. */
export async function waitForDevice(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('zolvey.push.token')), { timeout: 10_000 })
    .not.toBeNull();
}

/**
 * Holds back, while told, the live snapshots the store sends the page, as a slow network would;
 * the answers to its own reads and writes go through. `release` delivers the held ones in order.
 */
export interface SnapshotGate {
  hold(): void;
  release(): void;
}

async function gateSnapshots(context: BrowserContext): Promise<SnapshotGate> {
  let holding = false;
  const held: (() => void)[] = [];
  await context.routeWebSocket(
    (url) => url.pathname === STORE_SOCKET_PATH,
    (socket) => {
      const server = socket.connectToServer();
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => {
        const snapshot = typeof message === 'string' && message.includes('"type":"snapshot"');
        if (holding && snapshot) held.push(() => socket.send(message));
        else socket.send(message);
      });
    },
  );
  return {
    hold() {
      holding = true;
    },
    release() {
      holding = false;
      for (const send of held.splice(0)) send();
    },
  };
}

/** The text of the element with `testID`. */
export function textOf(page: Page, testID: string): Promise<string> {
  return page.getByTestId(testID).innerText();
}
