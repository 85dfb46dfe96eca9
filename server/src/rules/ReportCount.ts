import {
  MAX_REPORTS_PER_DAY,
  REPORT_COUNTS_COLLECTION,
  REPORTS_COLLECTION,
  reportDay,
} from '@zolvey/protocol';
import type { RuleContext } from './RuleContext.ts';

/**
 * A member's count of the reports they sent on the commit's UTC day, moved by one in the commit
 * of each report and only then, so that nobody sends more than a day's reports by writing a
 * lower count, nor more than one report per count.
 */
export function reportCounted(context: RuleContext): boolean {
  const path = `${REPORT_COUNTS_COLLECTION}/${context.uid}`;
  const before = context.get(path);
  const after = context.getAfter(path);
  const today = reportDay(context.commitTime);
  const count = before?.day === today && typeof before.count === 'number' ? before.count + 1 : 1;
  return (
    count <= MAX_REPORTS_PER_DAY &&
    after?.day === today &&
    after.count === count &&
    context.created(REPORTS_COLLECTION).length === 1
  );
}
