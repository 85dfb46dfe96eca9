import { DocumentSchema } from './DocumentSchema.ts';
import { boolean, id, integer, text } from './fieldRules.ts';
import { SHORT_TEXT, URL_TEXT } from './limits.ts';

/**
 * A member's profile, which every member reads: what the screens show of a member. The address
 * and the device token are kept apart, in the member's private document (privateSchema).
 */
export const usersSchema = new DocumentSchema(
  {
    id,
    name: text(SHORT_TEXT),
    surname: text(SHORT_TEXT),
    phone: text(64),
    // The birth date as "dd.MM.yyyy".
    age: text(10),
    city: text(SHORT_TEXT),
    cityId: text(128),
    imageUrl: text(URL_TEXT),
    isAdmin: boolean,
    status: integer(),
  },
  ['id', 'isAdmin', 'status'],
);
