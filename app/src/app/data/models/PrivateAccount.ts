import type { DocumentData } from '../../../platform/store/StorePort';
import type { Timestamp } from '../../../platform/store/Timestamp';
import { DocumentFields } from './DocumentFields';

export interface PrivateAccountFields {
  email?: string;
  deviceToken?: string;
  /** When the member's app last saved the device token: the latest claim of a device wins. */
  deviceTokenClaimedAt?: Timestamp;
}

/**
 * What only the member and administrators read of a member, stored in
 * `users/{uid}/private/account`: the address the account signs in with, and the device the
 * member's pushes go to.
 */
export class PrivateAccount implements PrivateAccountFields {
  readonly email?: string;
  readonly deviceToken?: string;
  readonly deviceTokenClaimedAt?: Timestamp;

  constructor(fields: PrivateAccountFields = {}) {
    this.email = fields.email;
    this.deviceToken = fields.deviceToken;
    this.deviceTokenClaimedAt = fields.deviceTokenClaimedAt;
  }

  static fromJson(data: DocumentData): PrivateAccount {
    return new PrivateAccount({
      email: DocumentFields.text(data, 'email'),
      deviceToken: DocumentFields.text(data, 'device_token'),
      deviceTokenClaimedAt: DocumentFields.timestamp(data, 'device_token_claimed_at'),
    });
  }
}
