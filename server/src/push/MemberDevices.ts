import { privateAccountPath } from '@zolvey/protocol';
import type { DocumentStore } from '../store/types.ts';
import type { PushService } from './PushService.ts';

/**
 * Which device a member's pushes go to: the one the member's private document names, as long
 * as the member's own app claimed it last from a connection on which it registered. A token
 * that another member claimed since (who signed in on that device), or that was copied from
 * someone, reaches nobody.
 */
export class MemberDevices {
  constructor(
    private readonly store: DocumentStore,
    private readonly push: Pick<PushService, 'memberOf'>,
  ) {}

  deviceOf(uid: string): string | null {
    const token = this.store.get(privateAccountPath(uid))?.data.device_token;
    if (typeof token !== 'string' || this.push.memberOf(token) !== uid) return null;
    return token;
  }
}
