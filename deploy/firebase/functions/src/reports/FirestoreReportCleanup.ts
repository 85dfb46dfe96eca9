import { Timestamp, type Firestore } from 'firebase-admin/firestore';
import { REPORTS_COLLECTION } from '@zolvey/protocol';
import {
  CLEANUP_MAX_ROUNDS,
  CLEANUP_ROUND_SIZE,
} from '../../../../../server/src/reports/ReportCleanup.ts';
import { cleanupCutoff } from '../../../../../server/src/reports/reportDecisions.ts';

/**
 * Deletes the reports closed more than 90 days ago from the hosted store, in bounded rounds as
 * the local server does, oldest first; only a closed report has a closing time.
 */
export class FirestoreReportCleanup {
  constructor(private readonly db: Firestore) {}

  /** One run; the number of reports it deleted. */
  async run(now: number): Promise<number> {
    const before = Timestamp.fromMillis(cleanupCutoff(now));
    let deleted = 0;
    for (let round = 0; round < CLEANUP_MAX_ROUNDS; round++) {
      const old = await this.db
        .collection(REPORTS_COLLECTION)
        .where('closed_at', '<', before)
        .orderBy('closed_at')
        .limit(CLEANUP_ROUND_SIZE)
        .get();
      if (old.empty) break;
      const batch = this.db.batch();
      for (const report of old.docs) batch.delete(report.ref);
      await batch.commit();
      deleted += old.size;
      if (old.size < CLEANUP_ROUND_SIZE) break;
    }
    return deleted;
  }
}
