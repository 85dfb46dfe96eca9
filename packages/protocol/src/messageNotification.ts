import { truncateText } from './truncateText.ts';

/** What a new message's notification is titled, before the sender's full name. */
export const NEW_MESSAGE_TITLE = 'Новое сообщение ';
/** How much of the message's text the notification shows. */
export const NOTIFICATION_BODY_LENGTH = 50;

/** The part of the sender's profile that the notification names. */
export interface NotificationSender {
  name?: string;
  surname?: string;
}

/**
 * The notification of a message, made from the message itself and its sender's profile, so that
 * a push says only what happened: "Новое сообщение Ann Lee" and the start of the text. The name
 * is written as the profile screens write it, missing parts left empty.
 */
export function messageNotification(
  sender: NotificationSender,
  text: string,
): { title: string; body: string } {
  return {
    title: `${NEW_MESSAGE_TITLE}${sender.name ?? ''} ${sender.surname ?? ''}`,
    body: truncateText(text.trim(), NOTIFICATION_BODY_LENGTH),
  };
}
