import { DocumentSchema } from './DocumentSchema.ts';
import { either, id, integer, nullable, text, timestamp } from './fieldRules.ts';
import { LONG_TEXT, SHORT_TEXT, URL_TEXT } from './limits.ts';

/** The only status the app gives a post. */
export const POST_STATUS = 1;

// Server timestamps now; posts stored earlier hold the device's milliseconds.
const savedAt = either(timestamp, integer(0));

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
    // null when the form's date text did not parse, in posts stored before it had to.
    date: nullable(integer()),
    created_at: savedAt,
    updated_at: savedAt,
    status: integer(),
  },
  ['author'],
);
