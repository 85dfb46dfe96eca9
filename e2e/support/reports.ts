import type { Page } from 'playwright-core';
import { STORE_SOCKET_PATH } from '../../packages/protocol/src/index.ts';
import { signIn, type Member } from './members.ts';
import type { RunningApp } from './startApp.ts';

/** Takes the store away from a page, as a server that went down does, and gives it back. */
export interface StoreReach {
  away(): void;
  back(): void;
}

/**
 * A member's phone-sized page in `locale`, signed in on the home feed, whose connection to the
 * store the test can cut: while away, the open socket is closed and every new one refused.
 */
export async function openCuttablePage(
  app: RunningApp,
  member: Member,
  locale: 'ru' | 'en',
): Promise<Page & { store: StoreReach }> {
  let reachable = true;
  const open = new Set<{ close(): Promise<void> }>();
  const context = await app.newContext({ viewport: { width: 390, height: 844 } });
  await context.routeWebSocket(
    (url) => url.pathname === STORE_SOCKET_PATH,
    (socket) => {
      if (!reachable) {
        void socket.close();
        return;
      }
      const server = socket.connectToServer();
      socket.onMessage((message) => server.send(message));
      server.onMessage((message) => socket.send(message));
      open.add(socket);
      socket.onClose(() => open.delete(socket));
    },
  );
  await context.addInitScript((code) => localStorage.setItem('langLocale', code), locale);
  const page = await context.newPage();
  await page.goto('/');
  await signIn(page, member.email);
  await page.getByTestId('home-view').waitFor({ timeout: 15_000 });
  return Object.assign(page, {
    store: {
      away() {
        reachable = false;
        for (const socket of [...open]) void socket.close();
      },
      back() {
        reachable = true;
      },
    },
  });
}

/** The member picks a reason in the open report dialog and writes `text`. */
export async function fillReport(page: Page, reason: string, text: string): Promise<void> {
  await page.getByTestId('report-dialog').waitFor();
  await page.getByTestId(`report-reason-${reason}`).click();
  await page.getByTestId('report-text').fill(text);
}
