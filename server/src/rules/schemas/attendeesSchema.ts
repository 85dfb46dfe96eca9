import { ATTENDEE_STATUSES } from '@zolvey/protocol';
import { DocumentSchema } from './DocumentSchema.ts';
import { id, integer, oneOf, timestamp } from './fieldRules.ts';
import type { FieldRule } from './FieldRule.ts';

/** Set by the server alone, once the member's reminder is on its way. */
const onlyTrue: FieldRule = (value) => (value === true ? null : 'true');

/**
 * A member's attendance of an event: going, or waiting with the ticket that places them on the
 * waitlist (kept once a seat was given). `author` repeats the post's, so that the author's
 * query of the lists is one the rules can judge by its filters.
 */
export const attendeesSchema = new DocumentSchema(
  {
    post: id,
    uid: id,
    author: id,
    status: oneOf(ATTENDEE_STATUSES),
    joined_at: timestamp,
    ticket: integer(1),
    reminded: onlyTrue,
  },
  ['post', 'uid', 'author', 'status', 'joined_at'],
);
