import type { MailboxEntry } from '@zolvey/protocol';

/** The mails the test server sent, from its development mailbox (see jest.globalSetup.js). */
export async function testMailbox(): Promise<MailboxEntry[]> {
  const url = process.env.ZOLVEY_TEST_MAILBOX_URL;
  if (!url) throw new Error('The test server printed no mailbox address (see jest.globalSetup.js)');
  const response = await fetch(url);
  if (!response.ok) throw new Error(`The mailbox answered ${response.status}`);
  return (await response.json()) as MailboxEntry[];
}

/** Opens the newest confirmation link the test server mailed to `email`, as its owner would. */
export async function confirmTestAddress(email: string): Promise<void> {
  const mail = [...(await testMailbox())]
    .reverse()
    .find((entry) => entry.to === email && entry.kind === 'verifyEmail');
  if (!mail) throw new Error(`No confirmation mail was sent to ${email}`);
  const opened = await fetch(mail.link);
  if (!opened.ok) throw new Error(`The confirmation link answered ${opened.status}`);
}
