import { isIPv4, isIPv6 } from 'node:net';

/** The 16-bit groups of an IPv6 address, a trailing dotted IPv4 part turned into two groups. */
function groupsOf(address: string): number[] {
  const dotted = /(\d+\.\d+\.\d+\.\d+)$/.exec(address);
  let text = address;
  if (dotted) {
    const [a, b, c, d] = dotted[1].split('.').map(Number);
    const high = ((a << 8) | b).toString(16);
    const low = ((c << 8) | d).toString(16);
    text = `${address.slice(0, -dotted[1].length)}${high}:${low}`;
  }
  const [head, tail] = text.split('::');
  const parse = (part: string | undefined) =>
    part ? part.split(':').map((group) => parseInt(group, 16)) : [];
  const first = parse(head);
  const last = parse(tail);
  const zeros = tail === undefined ? [] : new Array(8 - first.length - last.length).fill(0);
  return [...first, ...zeros, ...last];
}

/**
 * Whom a request counts against: an IPv4 address as it is, an IPv6 one by its /64 network,
 * since a single subscriber is handed a whole /64 and could otherwise start afresh with every
 * address of it.
 */
export function sourceKey(address: string | undefined): string {
  const bare = (address ?? '').replace(/%.*$/, '');
  if (isIPv4(bare)) return bare;
  if (!isIPv6(bare)) return bare || 'unknown';
  const groups = groupsOf(bare);
  const mapped = groups.slice(0, 5).every((group) => group === 0) && groups[5] === 0xffff;
  if (mapped) return [groups[6] >> 8, groups[6] & 255, groups[7] >> 8, groups[7] & 255].join('.');
  return `${groups
    .slice(0, 4)
    .map((group) => group.toString(16))
    .join(':')}::/64`;
}
