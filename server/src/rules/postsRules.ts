import { changedFields } from './changedFields.ts';
import type { CollectionRules } from './CollectionRules.ts';
import type { RuleContext } from './RuleContext.ts';
import { equalityFilter } from './equalityFilter.ts';
import { PostReports, REPORT_FIELDS } from './PostReports.ts';
import { SeatChanges } from './SeatChanges.ts';
import { personsOf, sameSeats, SEAT_FIELDS, seatsOf } from '../seats/seatCounts.ts';
import { EVENT_DAYS_AHEAD } from './schemas/limits.ts';
import { attendeeId, POST_STATUS_SHOWN, POST_STATUS_UNDER_REVIEW } from '@zolvey/protocol';
import { postsSchema } from './schemas/postsSchema.ts';
import { Timestamp, type Data, type Value } from '../store/types.ts';

const DAY_MS = 24 * 60 * 60_000;

// A value of a type that the schema refuses is left to the schema, which names the field.

/**
 * The form offers an event from today to the last day it shows, at any hour of that day; a day
 * more on either side leaves room for the member's time zone and clock. One post dated far ahead
 * would stay first in every feed of its city for good.
 */
function isComingDate(context: RuleContext, date: Value | undefined): boolean {
  if (date === null || date === undefined) return false;
  if (typeof date !== 'number' || !Number.isSafeInteger(date)) return true;
  return (
    date >= context.commitTime - DAY_MS &&
    date <= context.commitTime + (EVENT_DAYS_AHEAD + 2) * DAY_MS
  );
}

/** Creation and edit times are the commit's own, so that no post sorts as newer than it is. */
function isSavedNow(context: RuleContext, value: Value | undefined): boolean {
  if (value === undefined) return false;
  if (value instanceof Timestamp || typeof value === 'number') return context.isCommitTime(value);
  return true;
}

/** A post starts shown; only its reports hide it (PostReports). */
function isShownStatus(status: Value | undefined): boolean {
  return status !== undefined && (typeof status !== 'number' || status === POST_STATUS_SHOWN);
}

/**
 * Only its author and administrators see a post hidden by its reports: the author to know why it
 * is gone from the feeds, administrators to judge it.
 */
/**
 * A post hidden by its reports stays readable to its author and administrators, and to the
 * members on its lists, who else could not give up their seat or place on its waitlist.
 */
function maySeeHidden(context: RuleContext, postId: string, post: Data): boolean {
  return (
    post.author === context.uid ||
    context.isAdmin() ||
    context.get(`attendees/${attendeeId(postId, context.uid)}`) !== null
  );
}

/** The empty text stands for no picture. */
function isPicture(context: RuleContext, image: Value | undefined): boolean {
  return typeof image !== 'string' || image === '' || context.isOwnPicture(image);
}

/** Posts are filed under a category that exists; one naming none would show under no chip. */
function namesCategory(context: RuleContext, category: Value | undefined): boolean {
  if (category === undefined) return false;
  return typeof category !== 'string' || context.getAfter(`categories/${category}`) !== null;
}

/** A new post has no seat taken and nobody waiting (or says nothing of seats). */
function startsEmpty(data: Data): boolean {
  return sameSeats(seatsOf(data), { going: 0, tickets: 0, waitlist: [] });
}

/** Seats taken stay within those offered: the author offers no fewer than are taken. */
function offersTaken(before: Data, after: Data): boolean {
  return (
    !changedFields(before, after).includes('persons') || personsOf(after) >= seatsOf(after).going
  );
}

export const postsRules: CollectionRules = {
  path: 'posts/{post}',
  schema: postsSchema,
  // A missing post holds nothing to hide.
  read: (context, { post }, data) =>
    data === null || data.status !== POST_STATUS_UNDER_REVIEW || maySeeHidden(context, post, data),
  // Judged from the filters, a query may return hidden posts unless it asks for shown ones, or
  // for the caller's own.
  query: (context, _params, query) =>
    equalityFilter(query, 'status') === POST_STATUS_SHOWN ||
    equalityFilter(query, 'author') === context.uid ||
    context.isAdmin(),
  create: (context, _params, data) =>
    data.author === context.uid &&
    isShownStatus(data.status) &&
    (!('reports' in data) || data.reports === 0) &&
    isComingDate(context, data.date) &&
    namesCategory(context, data.category) &&
    isPicture(context, data.image) &&
    isSavedNow(context, data.created_at) &&
    !('updated_at' in data) &&
    startsEmpty(data),
  // Authors edit their posts; administrators delete them but never put words in a member's
  // mouth. Nobody reassigns a post: the author is who members see wrote it. The seat counts
  // change only as the commit's attendee documents do, whoever writes them (a member joining
  // or leaving, the author taking someone off, an administrator removing a member). Its status
  // and count of reports change only with a member's report in the same commit, or as an
  // administrator dismisses its reports: never by the author's edit.
  update: (context, { post }, before, after) => {
    const changed = changedFields(before, after);
    const seats = new SeatChanges(context, post);
    if (!seats.followed()) return false;
    if (changed.length > 0 && changed.every((field) => REPORT_FIELDS.includes(field))) {
      const reports = new PostReports(context, post);
      return (reports.reportedNow() && reports.counted()) || PostReports.dismisses(context, after);
    }
    if (changed.every((field) => SEAT_FIELDS.includes(field))) {
      return changed.length > 0 && seats.any;
    }
    return (
      before.author === context.uid &&
      offersTaken(before, after) &&
      after.status !== undefined &&
      !changed.some((field) => ['author', 'created_at', ...REPORT_FIELDS].includes(field)) &&
      (!changed.includes('date') || isComingDate(context, after.date)) &&
      (!changed.includes('category') || namesCategory(context, after.category)) &&
      (!changed.includes('image') || isPicture(context, after.image)) &&
      isSavedNow(context, after.updated_at)
    );
  },
  delete: (context, _params, before) => before?.author === context.uid || context.isAdmin(),
};
