import { DocumentSchema } from './DocumentSchema.ts';
import { id, integer, nullable, text } from './fieldRules.ts';
import { LONG_TEXT, SHORT_TEXT, URL_TEXT } from './limits.ts';

const millis = integer(0);

export const postsSchema = new DocumentSchema(
  {
    // The empty text when the post has no picture.
    image: text(URL_TEXT),
    author: id,
    category: text(128),
    title: text(SHORT_TEXT),
    description: text(LONG_TEXT),
    city: text(SHORT_TEXT),
    cityId: text(128),
    place: text(SHORT_TEXT),
    persons: integer(1, 10),
    // null when the form's date text did not parse.
    date: nullable(integer()),
    created_at: millis,
    updated_at: millis,
    status: integer(),
  },
  ['author'],
);
