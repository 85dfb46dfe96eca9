import type { MailboxEntry } from '@zolvey/protocol';
import { testServerUrl } from './testBackend';

/** Opens the newest confirmation link the test server mailed to `email`, as its owner would. */
export async function confirmTestAddress(email: string): Promise<void> {
  const response = await fetch(`${testServerUrl()}/_dev/mailbox`);
  const mailbox = (await response.json()) as MailboxEntry[];
  const mail = [...mailbox]
    .reverse()
    .find((entry) => entry.to === email && entry.kind === 'verifyEmail');
  if (!mail) throw new Error(`No confirmation mail was sent to ${email}`);
  const opened = await fetch(mail.link);
  if (!opened.ok) throw new Error(`The confirmation link answered ${opened.status}`);
}
