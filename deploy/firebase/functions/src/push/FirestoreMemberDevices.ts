import type { Firestore } from 'firebase-admin/firestore';
import { privateAccountPath } from '@zolvey/protocol';

/**
 * Which device a member's pushes go to in the hosted store. A token belongs to the
 * installation that received it, and whoever signs in there claims it; these rules cannot tell
 * a device's own claim from a copied token, so the latest claim wins: every claim is stamped
 * with its request's time by the rules, and a member whose claim of the token is not the latest
 * gets nothing.
 */
export class FirestoreMemberDevices {
  constructor(private readonly db: Firestore) {}

  async deviceOf(uid: string): Promise<string | null> {
    const account = await this.db.doc(privateAccountPath(uid)).get();
    const token = account.get('device_token');
    if (typeof token !== 'string' || token === '') return null;
    const latest = await this.db
      .collectionGroup('private')
      .where('device_token', '==', token)
      .orderBy('device_token_claimed_at', 'desc')
      .limit(1)
      .get();
    return latest.docs[0]?.ref.path === account.ref.path ? token : null;
  }
}
