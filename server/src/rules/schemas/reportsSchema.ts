import {
  MAX_REPORT_TEXT,
  REPORT_DECISIONS,
  REPORT_KINDS,
  REPORT_REASONS,
  REPORT_STATUSES,
} from '@zolvey/protocol';
import { DocumentSchema } from './DocumentSchema.ts';
import { id, oneOf, text, timestamp } from './fieldRules.ts';
import { SHORT_TEXT } from './limits.ts';

/**
 * A member's report of a post, a member or a message, and, once an administrator decided,
 * who decided what when. A message report keeps the words, time and receiver of the message
 * as they were reported, checked against the stored message (reportsRules).
 */
export const reportsSchema = new DocumentSchema(
  {
    reporter: id,
    kind: oneOf(REPORT_KINDS),
    // A message's target is its conversation's id and its own, "<chat>~<message>".
    target: text(SHORT_TEXT, 1),
    about: id,
    reason: oneOf(REPORT_REASONS),
    text: text(MAX_REPORT_TEXT),
    created_at: timestamp,
    status: oneOf(REPORT_STATUSES),
    closed_by: id,
    closed_at: timestamp,
    decision: oneOf(REPORT_DECISIONS),
    // As the chat room's messages are: 1 to 1000 characters.
    message_text: text(1000, 1),
    message_date: timestamp,
    message_receiver: id,
  },
  ['reporter', 'kind', 'target', 'about', 'reason', 'text', 'created_at', 'status'],
);
