import type { IncomingMessage } from 'node:http';
import { BlockList, isIPv4, isIPv6 } from 'node:net';
import { sourceKey } from '../auth/sourceKey.ts';

/** The names the HTTP server's proxy setting also takes, as the networks they stand for. */
const NAMED_NETWORKS: Record<string, string[]> = {
  loopback: ['127.0.0.1/8', '::1/128'],
  linklocal: ['169.254.0.0/16', 'fe80::/10'],
  uniquelocal: ['10.0.0.0/8', '172.16.0.0/12', '192.168.0.0/16', 'fc00::/7'],
};

function bare(address: string): string {
  const plain = address.trim().replace(/^\[|\]$/g, '');
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(plain);
  return mapped ? mapped[1] : plain;
}

function familyOf(address: string): 'ipv4' | 'ipv6' | null {
  if (isIPv4(address)) return 'ipv4';
  return isIPv6(address) ? 'ipv6' : null;
}

/**
 * The socket's source as the HTTP routes see theirs: its remote address, or, when that is one of
 * the trusted proxies, the nearest address in X-Forwarded-For that no trusted proxy added.
 */
export class SocketSource {
  private readonly trusted: BlockList | null;

  constructor(trustedProxies: readonly string[] | undefined) {
    if (!trustedProxies?.length) {
      this.trusted = null;
      return;
    }
    const trusted = new BlockList();
    for (const entry of trustedProxies.flatMap((name) => NAMED_NETWORKS[name] ?? [name])) {
      const [address, prefix] = entry.split('/');
      const family = familyOf(bare(address));
      if (!family) throw new Error(`Not an address or network of proxies: ${entry}`);
      if (prefix === undefined) trusted.addAddress(bare(address), family);
      else trusted.addSubnet(bare(address), Number(prefix), family);
    }
    this.trusted = trusted;
  }

  of(request: IncomingMessage): string {
    let address = bare(request.socket.remoteAddress ?? '');
    if (this.trusted) {
      const forwarded = String(request.headers['x-forwarded-for'] ?? '')
        .split(',')
        .map(bare)
        .filter(Boolean)
        .reverse();
      for (const hop of forwarded) {
        const family = familyOf(address);
        if (!family || !this.trusted.check(address, family)) break;
        address = hop;
      }
    }
    return sourceKey(address);
  }
}
