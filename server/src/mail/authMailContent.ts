import type { OutgoingMail } from './Outbox.ts';

export interface MailContent {
  subject: string;
  text: string;
}

function ruPlural(n: number, one: string, few: string, many: string): string {
  if (n % 10 === 1 && n % 100 !== 11) return one;
  if (n % 10 >= 2 && n % 10 <= 4 && (n % 100 < 12 || n % 100 > 14)) return few;
  return many;
}

function validity(hours: number): { ru: string; en: string } {
  if (hours % 24 !== 0) {
    const ru = ruPlural(hours, 'час', 'часа', 'часов');
    return { ru: `${hours} ${ru}`, en: `${hours} hour${hours === 1 ? '' : 's'}` };
  }
  const days = hours / 24;
  const ru = ruPlural(days, 'день', 'дня', 'дней');
  return { ru: `${days} ${ru}`, en: `${days} day${days === 1 ? '' : 's'}` };
}

/** Subject and plain text of a mail, Russian first, then English. */
export function authMailContent(mail: OutgoingMail): MailContent {
  const valid = validity(mail.validHours);
  const { to, link } = mail;
  if (mail.kind === 'verifyEmail') {
    return {
      subject: 'Zolvey: подтвердите адрес / confirm your address',
      text: [
        'Здравствуйте!',
        `Чтобы подтвердить адрес ${to} в Zolvey, откройте ссылку:`,
        link,
        `Ссылка действует ${valid.ru}.`,
        'Если вы не регистрировались в Zolvey, просто удалите это письмо.',
        '',
        'Hello!',
        `To confirm the address ${to} in Zolvey, open this link:`,
        link,
        `The link works for ${valid.en}.`,
        'If you did not sign up for Zolvey, just delete this mail.',
      ].join('\n'),
    };
  }
  return {
    subject: 'Zolvey: новый пароль / new password',
    text: [
      'Здравствуйте!',
      `Чтобы задать новый пароль для ${to} в Zolvey, откройте ссылку:`,
      link,
      `Ссылка действует ${valid.ru} и только один раз.`,
      'Если вы не просили сменить пароль, удалите это письмо: пароль останется прежним.',
      '',
      'Hello!',
      `To set a new password for ${to} in Zolvey, open this link:`,
      link,
      `The link works once, for ${valid.en}.`,
      'If you did not ask for a new password, delete this mail: your password stays as it is.',
    ].join('\n'),
  };
}
