import type { MailboxEntry } from '@zolvey/protocol';

export interface OutgoingMail {
  to: string;
  kind: MailboxEntry['kind'];
  link: string;
  /** How long the link works, for the text of the mail. */
  validHours: number;
}

export interface MailSender {
  send(mail: OutgoingMail): Promise<void>;
  close(): void;
}

export interface OutboxOptions {
  /** Keeps sent mails for the development mailbox. */
  keep: boolean;
  log: (line: string) => void;
  sender?: MailSender;
  now: () => number;
}

// Enough for any development session, small enough that a flood of sign-ups cannot exhaust memory.
const KEPT_MAILS = 500;

/** Every mail the server sends: printed to the log, kept for the mailbox, handed to SMTP. */
export class Outbox {
  private readonly kept: MailboxEntry[] = [];
  private readonly deliveries = new Set<Promise<void>>();

  constructor(private readonly options: OutboxOptions) {}

  /** Returns at once; a failed delivery is logged and never reaches the request that sent it. */
  post(mail: OutgoingMail): void {
    const sentAt = new Date(this.options.now()).toISOString();
    this.options.log(`mail to=${mail.to} kind=${mail.kind} link=${mail.link}`);
    if (this.options.keep) {
      this.kept.push({ to: mail.to, kind: mail.kind, link: mail.link, sentAt });
      if (this.kept.length > KEPT_MAILS) this.kept.shift();
    }
    const { sender } = this.options;
    if (!sender) return;
    const delivery = sender
      .send(mail)
      .catch((error: unknown) => {
        const reason = error instanceof Error ? error.message : String(error);
        this.options.log(`mail to=${mail.to} kind=${mail.kind} not delivered: ${reason}`);
      })
      .finally(() => this.deliveries.delete(delivery));
    this.deliveries.add(delivery);
  }

  /** Oldest first; empty when the mailbox is off. */
  entries(): MailboxEntry[] {
    return [...this.kept];
  }

  /** Waits for deliveries under way, then closes the connection to the mail server. */
  async close(): Promise<void> {
    await Promise.all(this.deliveries);
    this.options.sender?.close();
  }
}
