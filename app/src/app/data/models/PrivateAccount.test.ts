import { Timestamp } from '../../../platform/store/Timestamp';
import { PrivateAccount } from './PrivateAccount';

describe('PrivateAccount', () => {
  it.each([
    [
      'every key',
      {
        email: 'anna@example.com',
        device_token: 'install:token',
        device_token_claimed_at: new Timestamp(1_700_000_000_000),
      },
      {
        email: 'anna@example.com',
        deviceToken: 'install:token',
        deviceTokenClaimedAt: new Timestamp(1_700_000_000_000),
      },
    ],
    ['the address only', { email: 'anna@example.com' }, { email: 'anna@example.com' }],
    ['stored nulls', { email: null, device_token: null }, {}],
  ])('reads %s', (_case, data, expected) => {
    expect(PrivateAccount.fromJson(data)).toEqual(new PrivateAccount(expected));
  });

  it.each([
    ['email', { email: 5 }],
    ['device_token', { device_token: ['t'] }],
    ['device_token_claimed_at', { device_token_claimed_at: 1_700_000_000_000 }],
  ])('refuses a %s of another type', (field, data) => {
    expect(() => PrivateAccount.fromJson(data)).toThrow(field);
  });
});
