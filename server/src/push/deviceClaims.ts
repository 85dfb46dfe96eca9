import { privateAccountPath } from '@zolvey/protocol';
import { StoreError, type Write } from '../store/types.ts';

/**
 * The device tokens that `writes` put into the private document of `uid`, each of which must
 * belong to a device registered on the writer's own connection: a member claims the device
 * their app runs on, never one whose token they read or guessed. Throws
 * StoreError('permission-denied') for any other, before anything is stored.
 */
export function claimedDevices(
  uid: string | undefined,
  writes: readonly Write[],
  registeredHere: (token: string) => boolean,
): string[] {
  const claimed: string[] = [];
  for (const write of writes) {
    if (write.kind === 'delete' || uid === undefined) continue;
    if (write.path !== privateAccountPath(uid)) continue;
    const token = write.data.device_token;
    // An empty token names no device: it lets the member's pushes go nowhere.
    if (typeof token !== 'string' || token === '') continue;
    if (!registeredHere(token)) {
      throw new StoreError(
        'permission-denied',
        'A device token is saved from a connection on which that device registered.',
      );
    }
    claimed.push(token);
  }
  return claimed;
}
