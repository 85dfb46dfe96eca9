import type { PushLanguage } from './seats.ts';

/** The collection of members' reports to the administrators. */
export const REPORTS_COLLECTION = 'reports';
/** Each member's count of reports sent on one day: `reportCounts/<uid>`. */
export const REPORT_COUNTS_COLLECTION = 'reportCounts';

export type ReportKind = 'post' | 'member' | 'message';
export const REPORT_KINDS: readonly ReportKind[] = ['post', 'member', 'message'];

export type ReportReason = 'fake' | 'offensive' | 'harassment' | 'impostor' | 'other';
export const REPORT_REASONS: readonly ReportReason[] = [
  'fake',
  'offensive',
  'harassment',
  'impostor',
  'other',
];

export type ReportStatus = 'open' | 'closed';
export const REPORT_STATUSES: readonly ReportStatus[] = ['open', 'closed'];

export type ReportDecision = 'dismissed' | 'post_deleted' | 'member_deleted';
export const REPORT_DECISIONS: readonly ReportDecision[] = [
  'dismissed',
  'post_deleted',
  'member_deleted',
];

/** The most characters a reporter's own words may hold. */
export const MAX_REPORT_TEXT = 500;
/** Reports one member may send in one UTC day. */
export const MAX_REPORTS_PER_DAY = 10;
/** Open reports of distinct members that hide a post from everyone but its author. */
export const HIDE_AT_REPORTS = 3;
/** A post's status while its reports wait for an administrator: hidden from other members. */
export const POST_STATUS_UNDER_REVIEW = 2;
/** A post's status while members see it. */
export const POST_STATUS_SHOWN = 1;
/** How long closed reports are kept for the administrators' closed tab. */
export const CLOSED_REPORTS_KEPT_MS = 90 * 24 * 60 * 60_000;

/** A message report's target: the conversation's id and the message's id within it. */
export function messageTarget(chatId: string, messageId: string): string {
  return `${chatId}~${messageId}`;
}

/** The id of `reporter`'s report of `target`: made of the three, so one member reports one thing once. */
export function reportId(kind: ReportKind, target: string, reporter: string): string {
  return `${kind}_${target}_${reporter}`;
}

/** "2027-01-01": the UTC day of `millis`, the day a member's report count belongs to. */
export function reportDay(millis: number): string {
  return new Date(millis).toISOString().slice(0, 10);
}

/** The data of the push that tells a reporter their report was reviewed: the app opens nothing. */
export const REPORT_PUSH_DATA: Readonly<Record<string, string>> = { kind: 'report' };

const REPORT_REVIEWED = {
  ru: 'Ваша жалоба рассмотрена',
  en: 'Your report has been reviewed',
} as const;

/** Tells the reporter that an administrator decided, never what was decided about whom. */
export function reportReviewedNotification(language: PushLanguage): { title: string } {
  return { title: REPORT_REVIEWED[language] };
}
