/*
 * Checks that the pages members reach from mailed links carry one link back to the app. A
 * temporary directory with a marked index.html plays the web build, and the server is started with
 * it. Each case signs up, fetches the mailed link from the mailbox, reaches its page, then follows
 * the page's link and looks for the marker.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AuthPaths, type AuthSession, type MailboxEntry } from '@zolvey/protocol';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer } from './startTestServer.ts';

const APP_MARKER = 'zolvey web build';

describe('the pages of mailed links lead back to the app', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let webDir: string;
  beforeAll(async () => {
    // The directory and its index.html are made before the server starts, because the server
    // receives the path as an option.
    webDir = mkdtempSync(join(tmpdir(), 'zolvey-web-'));
    writeFileSync(join(webDir, 'index.html'), `<html><body>${APP_MARKER}</body></html>`);
    server = await startTestServer({ webDir });
  });
  afterAll(async () => {
    await server.stop();
    // Removed only after the server has stopped, so the files exist for as long as it may serve
    // them.
    rmSync(webDir, { recursive: true, force: true });
  });

  async function postJson<T>(path: string, body: unknown, idToken?: string): Promise<T> {
    const response = await fetch(`${server.url}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(idToken ? { authorization: `Bearer ${idToken}` } : {}),
      },
      body: JSON.stringify(body),
    });
    // Asserting here makes a failed preparation step show up at once, not as a missing mail later.
    expect(response.status).toBe(200);
    return (await response.json()) as T;
  }

  async function mailedLink(email: string, kind: MailboxEntry['kind']): Promise<string> {
    const mails = (await (await fetch(server.mailboxUrl!)).json()) as MailboxEntry[];
    // Takes the newest match; with no such mail the access to link throws and the case fails.
    return mails.filter((mail) => mail.to === email && mail.kind === kind).at(-1)!.link;
  }

  async function signUp(email: string): Promise<AuthSession> {
    return postJson<AuthSession>(AuthPaths.signUp, { email, password: 'secret-1' });
  }

  async function confirmationLink(email: string): Promise<string> {
    const session = await signUp(email);
    await postJson(AuthPaths.sendVerification, {}, session.idToken);
    return mailedLink(email, 'verifyEmail');
  }

  /** The pages a member reaches from a mail, each reached as the member does. */
  const pages: [string, (email: string) => Promise<Response>][] = [
    ['the address-confirmed page', async (email) => fetch(await confirmationLink(email))],
    [
      'the page of a spent link',
      async (email) => {
        const link = await confirmationLink(email);
        // The first visit uses the code up, so the second one gets the page for a link that no
        // longer works.
        await fetch(link);
        return fetch(link);
      },
    ],
    [
      'the password-changed page',
      async (email) => {
        await signUp(email);
        await postJson(AuthPaths.sendPasswordReset, { email });
        // Posts the code straight from the mail without opening the form first, as the page wanted
        // here is the answer to the post.
        const code = new URL(await mailedLink(email, 'resetPassword')).searchParams.get('code')!;
        return fetch(`${server.url}${AuthPaths.resetPasswordPage}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: new URLSearchParams({ code, password: 'secret-2', confirm: 'secret-2' }).toString(),
        });
      },
    ],
  ];

  it.each(pages)('%s links to the web build', async (label, reach) => {
    const page = await reach(`${label.replace(/\W+/g, '-')}@example.com`);
    // A refused link may rightly answer with a 4xx status, so only server errors are ruled out.
    expect(page.status).toBeLessThan(500);
    const markup = await page.text();
    const links = [...markup.matchAll(/<a\b[^>]*\bhref="([^"]*)"[^>]*>([\s\S]*?)<\/a\s*>/g)];
    expect(links).toHaveLength(1);
    const [, href, text] = links[0];
    // Tags inside the link are dropped and runs of whitespace collapsed, so markup around the
    // words does not matter, but the wording does.
    expect(text.replace(/<[^>]+>/g, '').replace(/\s+/g, ' ')).toBe('Открыть Zolvey / Open Zolvey');
    // Resolving against the page's own address lets the href be relative or absolute.
    const app = await fetch(new URL(href, page.url), { headers: { accept: 'text/html' } });
    expect(app.status).toBe(200);
    expect(await app.text()).toContain(APP_MARKER);
  });
});
