import { privateAccountPath, pushLocaleOf, type PushLanguage } from '@zolvey/protocol';
import type { DocumentStore } from '../store/types.ts';
import type { MemberDevices } from './MemberDevices.ts';
import type { PushService } from './PushService.ts';

/** What the server tells a member of itself, written in the member's language. */
export interface MemberPush {
  /** A newer push of the same key replaces one still waiting for the device. */
  collapseKey: string;
  compose: (language: PushLanguage) => { title: string; body?: string };
  data: Readonly<Record<string, string>>;
}

/**
 * Pushes that no member sends (an administrator's decision told to a reporter), in the language
 * of the member's own app, to the device their pushes go to, as chat and seat pushes go. A
 * member whose profile is gone is told nothing: their account went with it.
 */
export class MemberPushes {
  constructor(
    private readonly store: DocumentStore,
    private readonly push: Pick<PushService, 'send'>,
    private readonly devices: Pick<MemberDevices, 'deviceOf'>,
  ) {}

  /** Whether the push went out (or waits for the device); false for a member without one. */
  send(uid: string, push: MemberPush): boolean {
    if (this.store.get(`users/${uid}`) === null) return false;
    const token = this.devices.deviceOf(uid);
    if (token === null) return false;
    const account = this.store.get(privateAccountPath(uid))?.data;
    const outcome = this.push.send({
      to: token,
      collapseKey: push.collapseKey,
      notification: push.compose(pushLocaleOf(account?.language, account?.time_zone).language),
      data: { ...push.data },
    });
    return 'messageId' in outcome;
  }
}
