import { REPORTS_COLLECTION } from '@zolvey/protocol';
import { Timestamp, type DocumentStore } from '../store/types.ts';
import { cleanupCutoff } from './reportDecisions.ts';

/** Reports deleted in one commit; a round takes as many. */
export const CLEANUP_ROUND_SIZE = 200;
/** Rounds of one run: what is left goes with the next run, an hour on. */
export const CLEANUP_MAX_ROUNDS = 10;

/**
 * Deletes the reports closed longer ago than the administrators' closed tab shows, in bounded
 * rounds, so that one run never holds the store for long however many there are.
 */
export class ReportCleanup {
  constructor(
    private readonly store: DocumentStore,
    private readonly now: () => number,
  ) {}

  /** One run; the number of reports it deleted. */
  run(now = this.now()): number {
    const before = new Timestamp(cleanupCutoff(now));
    let deleted = 0;
    for (let round = 0; round < CLEANUP_MAX_ROUNDS; round++) {
      // Only a closed report has a closing time: one field's order, which needs no declared index.
      const old = this.store.query({
        collection: REPORTS_COLLECTION,
        where: [{ field: 'closed_at', op: '<', value: before }],
        orderBy: [{ field: 'closed_at', direction: 'asc' }],
        limit: CLEANUP_ROUND_SIZE,
      });
      if (old.length === 0) break;
      this.store.commit(old.map((report) => ({ kind: 'delete', path: report.path })));
      deleted += old.length;
      if (old.length < CLEANUP_ROUND_SIZE) break;
    }
    return deleted;
  }
}
