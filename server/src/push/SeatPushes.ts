import {
  privateAccountPath,
  PUSH_POST_KEY,
  pushLocaleOf,
  type PushLocale,
  type SeatNotification,
} from '@zolvey/protocol';
import type { DocumentStore } from '../store/types.ts';
import type { MemberDevices } from './MemberDevices.ts';
import type { PushService } from './PushService.ts';
import type { Admission } from './sendAdmission.ts';

/** Why the server tells a member of an event: each has a collapse key of its own per event. */
export type SeatPushKind = 'seat' | 'takenOff' | 'reminder';

/**
 * The pushes the server itself sends of events' seats, written in the language and on the
 * clock of the member's own app, to the device the member's pushes go to (as chat pushes go).
 */
export class SeatPushes {
  constructor(
    private readonly store: DocumentStore,
    private readonly push: Pick<PushService, 'send' | 'admitSend'>,
    private readonly devices: Pick<MemberDevices, 'deviceOf'>,
  ) {}

  /** Whether the push went out (or waits for the device); false for a member without one. */
  send(
    uid: string,
    post: string,
    kind: SeatPushKind,
    compose: (locale: PushLocale) => SeatNotification,
  ): boolean {
    const token = this.devices.deviceOf(uid);
    if (token === null) return false;
    const account = this.store.get(privateAccountPath(uid))?.data;
    const outcome = this.push.send({
      to: token,
      // A newer push of the same kind for the same event replaces one still waiting.
      collapseKey: `${kind}:${post}`,
      notification: compose(pushLocaleOf(account?.language, account?.time_zone)),
      data: { [PUSH_POST_KEY]: post },
    });
    return 'messageId' in outcome;
  }

  /**
   * Counts a push that a member's own act causes (an author taking someone off) against that
   * member's pushes, as a chat message's push is.
   */
  admit(member: string, key: string): Admission {
    return this.push.admitSend(member, key);
  }
}
