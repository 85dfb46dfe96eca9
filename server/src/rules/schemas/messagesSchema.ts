import { DocumentSchema } from './DocumentSchema.ts';
import { boolean, id, text, timestamp } from './fieldRules.ts';

/** The chat room takes 1 to 1000 characters, trimmed. */
export const messagesSchema = new DocumentSchema(
  {
    sender: id,
    receiver: id,
    message: text(1000, 1),
    date: timestamp,
    isRead: boolean,
  },
  ['sender', 'receiver', 'message', 'date', 'isRead'],
);
