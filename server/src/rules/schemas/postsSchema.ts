import { DocumentSchema } from './DocumentSchema.ts';
import { MAX_WAITLIST, POST_STATUS_SHOWN, POST_STATUS_UNDER_REVIEW } from '@zolvey/protocol';
import { ascendingTickets, either, id, integer, nullable, text, timestamp } from './fieldRules.ts';
import { LONG_TEXT, SHORT_TEXT, URL_TEXT } from './limits.ts';

/** The most seats a post offers, as the form offers them. */
export const MAX_PERSONS = 10;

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
    persons: integer(1, MAX_PERSONS),
    // null when the form's date text did not parse, in posts stored before it had to.
    date: nullable(integer()),
    created_at: savedAt,
    updated_at: savedAt,
    // Shown, or hidden while its reports wait for an administrator (PostReports), with the
    // count of members who reported it since the last dismissal.
    status: integer(POST_STATUS_SHOWN, POST_STATUS_UNDER_REVIEW),
    reports: integer(0),
    // Seats taken, the last waitlist ticket given out and the tickets of those waiting, kept
    // with the attendee documents in the same commits (attendeesRules).
    going: integer(0, MAX_PERSONS),
    tickets: integer(0),
    waitlist: ascendingTickets(MAX_WAITLIST),
  },
  ['author'],
);
