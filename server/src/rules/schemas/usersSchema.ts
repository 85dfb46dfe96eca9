import { DocumentSchema } from './DocumentSchema.ts';
import { boolean, id, integer, text } from './fieldRules.ts';
import { SHORT_TEXT, URL_TEXT } from './limits.ts';

/** A member's profile; registration, the profile form and the push set-up write nothing else. */
export const usersSchema = new DocumentSchema(
  {
    id,
    email: text(320, 3),
    name: text(SHORT_TEXT),
    surname: text(SHORT_TEXT),
    phone: text(64),
    // The birth date as "dd.MM.yyyy".
    age: text(10),
    city: text(SHORT_TEXT),
    cityId: text(128),
    imageUrl: text(URL_TEXT),
    device_token: text(4096),
    isAdmin: boolean,
    status: integer(),
  },
  ['id', 'email', 'isAdmin', 'status'],
);
