/*
 * Checks how `sourceKey` turns a connection's address into the key its requests are counted under.
 */
import { describe, expect, it } from 'vitest';
import { sourceKey } from '../src/auth/sourceKey.ts';

describe('the source a request counts against', () => {
  // A /64 keeps the first four of the eight groups. In loopback, `::` stands for seven zero
  // groups, so four zeros remain. A zone name falls in the dropped half.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address mapped into IPv6', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address, by its /64', '2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:db8:1:2:ffff::1', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['a link-local address with its zone', 'fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['a missing address', undefined, 'unknown'],
  ])('of %s', (_case, address, key) => {
    expect(sourceKey(address)).toBe(key);
  });

  it('tells neighbouring /64 networks apart', () => {
    expect(sourceKey('2001:db8:1:2::1')).not.toBe(sourceKey('2001:db8:1:3::1'));
  });
});
