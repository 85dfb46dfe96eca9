import { DocumentSchema } from './DocumentSchema.ts';
import { boolean, filledText, id, timestamp } from './fieldRules.ts';

/** The chat room takes 1 to 1000 characters, trimmed. */
export const messagesSchema = new DocumentSchema(
  {
    sender: id,
    receiver: id,
    message: filledText(1000),
    date: timestamp,
    isRead: boolean,
  },
  ['sender', 'receiver', 'message', 'date', 'isRead'],
);
