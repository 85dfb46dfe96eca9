import { DocumentSchema } from './DocumentSchema.ts';
import { text, timestamp } from './fieldRules.ts';

/**
 * What only the member and administrators read: the address the account signs in with, and the
 * device the member's pushes go to, with when the member claimed it (privateRules).
 */
export const privateSchema = new DocumentSchema(
  {
    email: text(320, 3),
    device_token: text(4096),
    device_token_claimed_at: timestamp,
  },
  ['email'],
);
