import { REPORT_PUSH_DATA, REPORTS_COLLECTION, reportReviewedNotification } from '@zolvey/protocol';
import type { MemberPushes } from '../push/MemberPushes.ts';
import type { DocumentStore, ResolvedWrite } from '../store/types.ts';
import { reviewedReporter } from './reportDecisions.ts';

/** A report that a commit closed, and the update time that tells this closing from no other. */
interface Closed {
  path: string;
  reporter: string;
  updateTime: number;
}

function isReport(path: string): boolean {
  const segments = path.split('/');
  return segments.length === 2 && segments[0] === REPORTS_COLLECTION;
}

/**
 * Tells each reporter that an administrator decided on their report, once per decision: the
 * reports that one commit closes (every report on one post, say) make one push per reporter.
 * The push says only that the report was reviewed, never what was decided about whom.
 */
export class ReportClosings {
  private commits: Closed[][] = [];
  private scheduled = false;

  constructor(
    private readonly store: DocumentStore,
    private readonly pushes: Pick<MemberPushes, 'send'>,
    private readonly log: (message: string, error: unknown) => void = () => {},
  ) {}

  /**
   * Hears a commit from inside its transaction (AccessRules' `onAllowed`) and tells once it is
   * over, judged again then: a commit that was not stored after all tells nobody.
   */
  heard(writes: readonly ResolvedWrite[]): void {
    const closed = writes.flatMap(({ path, before, after }) => {
      const reporter = isReport(path) ? reviewedReporter(before?.data, after?.data) : null;
      return reporter !== null && after !== null
        ? [{ path, reporter, updateTime: after.updateTime }]
        : [];
    });
    if (closed.length === 0) return;
    this.commits.push(closed);
    this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // After the commit's transaction, which the rules are called from, is over.
    setImmediate(() => {
      this.scheduled = false;
      this.tell();
    });
  }

  /** Pushes to the reporters of the commits heard since the last time; returns those told. */
  tell(): string[] {
    const commits = this.commits;
    this.commits = [];
    const told: string[] = [];
    for (const closed of commits) {
      const stored = closed.filter(
        (report) => this.store.get(report.path)?.updateTime === report.updateTime,
      );
      for (const reporter of new Set(stored.map((report) => report.reporter))) {
        try {
          const sent = this.pushes.send(reporter, {
            collapseKey: 'report',
            compose: reportReviewedNotification,
            data: REPORT_PUSH_DATA,
          });
          if (sent) told.push(reporter);
        } catch (error) {
          this.log(`The decision on a report was not told to ${reporter}`, error);
        }
      }
    }
    return told;
  }
}
