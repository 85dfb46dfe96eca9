import nodemailer, { type Transporter } from 'nodemailer';
import { authMailContent } from './authMailContent.ts';
import type { MailSender, OutgoingMail } from './Outbox.ts';

export interface SmtpSettings {
  /** Connection address, e.g. smtps://user:password@mail.example.com:465. */
  url: string;
  /** Sender of every mail, e.g. "Zolvey <no-reply@example.com>". */
  from: string;
}

/** Delivers mails through the SMTP server the settings name. */
export class SmtpSender implements MailSender {
  private readonly transport: Transporter;

  constructor(private readonly settings: SmtpSettings) {
    this.transport = nodemailer.createTransport(settings.url);
  }

  async send(mail: OutgoingMail): Promise<void> {
    const { subject, text } = authMailContent(mail);
    await this.transport.sendMail({ from: this.settings.from, to: mail.to, subject, text });
  }

  close(): void {
    this.transport.close();
  }
}
