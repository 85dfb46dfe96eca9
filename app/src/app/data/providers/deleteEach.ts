import type { QuerySnapshot } from '../../../platform/store/StorePort';

/**
 * Deletes every document of a query's result and completes once the store has answered each, so
 * that a read which follows sees them gone. One refused deletion leaves the others standing; the
 * first failure is passed on.
 */
export async function deleteEach(found: QuerySnapshot): Promise<void> {
  const results = await Promise.allSettled(found.docs.map((doc) => doc.ref.delete()));
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
