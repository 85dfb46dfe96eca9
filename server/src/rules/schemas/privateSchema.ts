import { isTimeZone, MAX_TIME_ZONE_LENGTH, PUSH_LANGUAGES } from '@zolvey/protocol';
import { DocumentSchema } from './DocumentSchema.ts';
import { oneOf, text, timestamp } from './fieldRules.ts';
import type { FieldRule } from './FieldRule.ts';

/** Said without "a text", which would have the hosted rules' checks look for a bound of length. */
const timeZone: FieldRule = (value) =>
  typeof value === 'string' && isTimeZone(value)
    ? null
    : `the name of a time zone ("Europe/Moscow"), of at most ${MAX_TIME_ZONE_LENGTH} characters`;

/**
 * What only the member and administrators read: the address the account signs in with, the
 * device the member's pushes go to, with when the member claimed it (privateRules), and the
 * language and time zone of the member's app, which the server's own pushes are written in.
 */
export const privateSchema = new DocumentSchema(
  {
    email: text(320, 3),
    device_token: text(4096),
    device_token_claimed_at: timestamp,
    language: oneOf(PUSH_LANGUAGES),
    time_zone: timeZone,
  },
  ['email'],
);
