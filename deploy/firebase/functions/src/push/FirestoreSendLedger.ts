import type { Firestore } from 'firebase-admin/firestore';
import {
  admitSend,
  type Admission,
  type RecentSend,
  type SendLimits,
} from '../../../../../server/src/push/sendAdmission.ts';

/**
 * The pushes each member sent in the last hour, in a document of `pushSenders` per member that
 * only this function reads and writes (the rules grant members nothing there), changed in a
 * transaction so that the function's instances count together.
 */
export class FirestoreSendLedger {
  constructor(
    private readonly db: Firestore,
    private readonly limits: SendLimits,
    private readonly now: () => number = Date.now,
  ) {}

  admit(sender: string, message: string): Promise<Admission> {
    const ledger = this.db.collection('pushSenders').doc(sender);
    return this.db.runTransaction(async (transaction) => {
      const sends = (await transaction.get(ledger)).get('sends');
      const recent: RecentSend[] = Array.isArray(sends)
        ? sends.filter(
            (send): send is RecentSend =>
              typeof send?.message === 'string' && typeof send?.at === 'number',
          )
        : [];
      const admission = admitSend(recent, message, this.now(), this.limits);
      if ('admitted' in admission) transaction.set(ledger, { sends: admission.admitted });
      return admission;
    });
  }
}
