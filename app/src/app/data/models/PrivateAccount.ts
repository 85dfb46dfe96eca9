import { PUSH_LANGUAGES, type PushLanguage } from '@zolvey/protocol';
import type { DocumentData } from '../../../platform/store/StorePort';
import type { Timestamp } from '../../../platform/store/Timestamp';
import { DocumentFields } from './DocumentFields';

function language(data: DocumentData): PushLanguage | undefined {
  const value = DocumentFields.text(data, 'language');
  if (value === undefined || (PUSH_LANGUAGES as readonly string[]).includes(value)) {
    return value as PushLanguage | undefined;
  }
  throw new TypeError(`The field "language" holds a language the app does not speak`);
}

export interface PrivateAccountFields {
  email?: string;
  deviceToken?: string;
  /** When the member's app last saved the device token: the latest claim of a device wins. */
  deviceTokenClaimedAt?: Timestamp;
  /** The app's language, for the pushes the server words itself (seats, reminders). */
  language?: PushLanguage;
  /** The device's IANA time zone, in which a reminder gives the event's time. */
  timeZone?: string;
}

/**
 * What only the member and administrators read of a member, stored in
 * `users/{uid}/private/account`: the address the account signs in with, and the device the
 * member's pushes go to, with the language and time zone those pushes are worded in.
 */
export class PrivateAccount implements PrivateAccountFields {
  readonly email?: string;
  readonly deviceToken?: string;
  readonly deviceTokenClaimedAt?: Timestamp;
  readonly language?: PushLanguage;
  readonly timeZone?: string;

  constructor(fields: PrivateAccountFields = {}) {
    this.email = fields.email;
    this.deviceToken = fields.deviceToken;
    this.deviceTokenClaimedAt = fields.deviceTokenClaimedAt;
    this.language = fields.language;
    this.timeZone = fields.timeZone;
  }

  static fromJson(data: DocumentData): PrivateAccount {
    return new PrivateAccount({
      email: DocumentFields.text(data, 'email'),
      deviceToken: DocumentFields.text(data, 'device_token'),
      deviceTokenClaimedAt: DocumentFields.timestamp(data, 'device_token_claimed_at'),
      language: language(data),
      timeZone: DocumentFields.text(data, 'time_zone'),
    });
  }
}
