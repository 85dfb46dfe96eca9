import {
  HIDE_AT_REPORTS,
  POST_STATUS_SHOWN,
  POST_STATUS_UNDER_REVIEW,
  REPORTS_COLLECTION,
} from '@zolvey/protocol';
import { changedFields } from './changedFields.ts';
import type { RuleContext } from './RuleContext.ts';
import type { Data } from '../store/types.ts';

/** The only fields of a post that its reports change. */
export const REPORT_FIELDS = ['reports', 'status'];

/** A post stored before reports were counted has none. */
function reportsOf(post: Data): number {
  return typeof post.reports === 'number' ? post.reports : 0;
}

/**
 * What reports do to one post within the commit being checked. A member's report of a post and
 * the post's count of open reports change only together, by one, so that three members (and
 * never one member three times, as a report's id is made of its reporter) hide a post.
 */
export class PostReports {
  constructor(
    private readonly context: RuleContext,
    private readonly post: string,
  ) {}

  /** Whether the commit creates the caller's report of the post. */
  reportedNow(): boolean {
    return this.context
      .created(REPORTS_COLLECTION)
      .some(
        (report) =>
          report.kind === 'post' &&
          report.target === this.post &&
          report.reporter === this.context.uid,
      );
  }

  /**
   * Whether the commit leaves the post with one report more, hidden once it has as many as
   * hide a post, and nothing else of it changed.
   */
  counted(): boolean {
    const path = `posts/${this.post}`;
    const before = this.context.get(path);
    const after = this.context.getAfter(path);
    if (before === null || after === null) return false;
    const reports = reportsOf(before) + 1;
    const status = reports >= HIDE_AT_REPORTS ? POST_STATUS_UNDER_REVIEW : before.status;
    return (
      changedFields(before, after).every((field) => REPORT_FIELDS.includes(field)) &&
      after.reports === reports &&
      after.status === status
    );
  }

  /** An administrator's dismissal: the post shows again, and its reports count from zero. */
  static dismisses(context: RuleContext, after: Data): boolean {
    return context.isAdmin() && after.reports === 0 && after.status === POST_STATUS_SHOWN;
  }
}
