import { CLOSED_REPORTS_KEPT_MS } from '@zolvey/protocol';

type Fields = Readonly<Record<string, unknown>>;

/**
 * The member to tell that their report was reviewed, when a change takes it from open to
 * closed; null for any other change. Both backends decide with it.
 */
export function reviewedReporter(
  before: Fields | null | undefined,
  after: Fields | null | undefined,
): string | null {
  if (before?.status !== 'open' || after?.status !== 'closed') return null;
  return typeof after.reporter === 'string' ? after.reporter : null;
}

/** Reports closed before this time are deleted: the closed tab shows the last 90 days. */
export function cleanupCutoff(now: number): number {
  return now - CLOSED_REPORTS_KEPT_MS;
}
