import { reportId, REPORT_KINDS, type ReportKind } from '@zolvey/protocol';
import { changedFields } from './changedFields.ts';
import type { CollectionRules } from './CollectionRules.ts';
import { equalityFilter } from './equalityFilter.ts';
import { leaves } from './leaves.ts';
import { PostReports } from './PostReports.ts';
import { reportCounted } from './ReportCount.ts';
import type { RuleContext } from './RuleContext.ts';
import { reportsSchema } from './schemas/reportsSchema.ts';
import { Timestamp, type Data, type Value } from '../store/types.ts';

/** What an administrator's decision adds to a report; nothing else of it ever changes. */
const DECISION_FIELDS = ['status', 'closed_by', 'closed_at', 'decision'];
const MESSAGE_FIELDS = ['message_text', 'message_date', 'message_receiver'];

/**
 * A report's id ends with its reporter's uid (reportId), whether the report exists or not; uids
 * are all 28 characters long, so no other member's uid ends it.
 */
function isOwnId(context: RuleContext, report: string): boolean {
  return report.endsWith(`_${context.uid}`);
}

function sameTime(a: Value | undefined, b: Value | undefined): boolean {
  return a instanceof Timestamp && b instanceof Timestamp && a.millis === b.millis;
}

function holdsNone(data: Data, fields: readonly string[]): boolean {
  return !fields.some((field) => field in data);
}

/** Another member's post, reported with its author and one report more on its count. */
function postFits(context: RuleContext, data: Data, target: string): boolean {
  const post = context.get(`posts/${target}`);
  return (
    post !== null &&
    post.author !== context.uid &&
    data.about === post.author &&
    holdsNone(data, MESSAGE_FIELDS) &&
    new PostReports(context, target).counted()
  );
}

/** Another member who has a profile. */
function memberFits(context: RuleContext, data: Data, target: string): boolean {
  return (
    target !== context.uid &&
    data.about === target &&
    context.get(`users/${target}`) !== null &&
    holdsNone(data, MESSAGE_FIELDS)
  );
}

/**
 * A message the reporter received, with its words, time and sender as stored: the
 * administrators judge what was written, not what the reporter says was.
 */
function messageFits(context: RuleContext, data: Data, target: string): boolean {
  const parts = target.split('~');
  if (parts.length !== 2) return false;
  const [chat, messageId] = parts;
  const message = context.get(`chats/${chat}/chats/${messageId}`);
  return (
    message !== null &&
    message.receiver === context.uid &&
    data.message_receiver === context.uid &&
    data.about === message.sender &&
    data.message_text === message.message &&
    sameTime(data.message_date, message.date)
  );
}

const TARGET_FITS: Record<
  ReportKind,
  (context: RuleContext, data: Data, target: string) => boolean
> = { post: postFits, member: memberFits, message: messageFits };

/**
 * Members' reports to the administrators. A member reports one thing once (the id is made of
 * what and who), at most a day's count of reports, only as themselves, at the commit's time and
 * of something that exists and is not their own; only the reporter and administrators read it.
 * Administrators alone decide, once, signing the decision with their uid and the commit's time.
 * The reporter removes their reports only as their profile goes, so that a report is never
 * withdrawn to be sent again and counted twice against a post.
 */
export const reportsRules: CollectionRules = {
  path: 'reports/{report}',
  schema: reportsSchema,
  // Another member's report is refused whether it exists or not, so nobody learns who reported.
  read: (context, { report }, data) =>
    context.isAdmin() || (data === null ? isOwnId(context, report) : data.reporter === context.uid),
  query: (context, _params, query) =>
    equalityFilter(query, 'reporter') === context.uid || context.isAdmin(),
  create: (context, { report }, data) => {
    const { kind, target } = data;
    if (data.reporter !== context.uid || typeof target !== 'string') return false;
    if (!REPORT_KINDS.includes(kind as ReportKind)) return false;
    return (
      report === reportId(kind as ReportKind, target, context.uid) &&
      context.getAfter(`users/${context.uid}`) !== null &&
      data.status === 'open' &&
      context.isCommitTime(data.created_at) &&
      holdsNone(data, ['closed_by', 'closed_at', 'decision']) &&
      TARGET_FITS[kind as ReportKind](context, data, target) &&
      reportCounted(context)
    );
  },
  update: (context, _params, before, after) =>
    context.isAdmin() &&
    before.status === 'open' &&
    after.status === 'closed' &&
    after.closed_by === context.uid &&
    context.isCommitTime(after.closed_at) &&
    typeof after.decision === 'string' &&
    changedFields(before, after).every((field) => DECISION_FIELDS.includes(field)),
  delete: (context, { report }, before) =>
    context.isAdmin() ||
    (isOwnId(context, report) &&
      (before === null || before.reporter === context.uid) &&
      leaves(context)),
};
