/*
 * Feeds PrivateAccount.fromJson with stored documents and compares the result with an account
 * built by the constructor from the app's own field names. One table covers the mapping of keys
 * and of nulls, the other the values that must be refused.
 */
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
    [
      "the app's language and the device's time zone",
      { language: 'en', time_zone: 'America/Argentina/Buenos_Aires' },
      { language: 'en' as const, timeZone: 'America/Argentina/Buenos_Aires' },
    ],
    ['stored nulls', { email: null, device_token: null }, {}],
  ])('reads %s', (_case, data, expected) => {
    // toEqual passes over undefined properties, so a null read as undefined equals a field left
    // out.
    expect(PrivateAccount.fromJson(data)).toEqual(new PrivateAccount(expected));
  });

  // 'de' is a text like a valid language and fails on its value, while the other rows fail on
  // their type.
  it.each([
    ['email', { email: 5 }],
    ['device_token', { device_token: ['t'] }],
    ['device_token_claimed_at', { device_token_claimed_at: 1_700_000_000_000 }],
    ['language', { language: 'de' }],
    ['language', { language: 1 }],
    ['time_zone', { time_zone: 180 }],
  ])('refuses a %s of another type', (field, data) => {
    expect(() => PrivateAccount.fromJson(data)).toThrow(field);
  });
});
