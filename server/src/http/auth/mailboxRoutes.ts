import { randomBytes, timingSafeEqual } from 'node:crypto';
import { AuthPaths } from '@zolvey/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthService } from '../../auth/AuthService.ts';

// Any of these means a proxy stands in front, and then whoever reaches the proxy would read
// every reset link. Not every proxy adds one, which is why the mailbox also needs its key.
const FORWARDING_HEADERS = [
  'forwarded',
  'forwarded-for',
  'x-forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-forwarded-prefix',
  'x-forwarded-server',
  'x-real-ip',
  'x-client-ip',
  'x-originating-ip',
  'x-original-forwarded-for',
  'x-proxyuser-ip',
  'x-envoy-external-address',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'via',
];

/** The query parameter that carries the mailbox's key, so that a browser opens it as a link. */
export const MAILBOX_KEY_PARAMETER = 'key';

const keys = new WeakMap<AuthService, Buffer>();

function keyOf(service: AuthService): Buffer {
  let key = keys.get(service);
  if (!key) {
    key = Buffer.from(randomBytes(32).toString('base64url'));
    keys.set(service, key);
  }
  return key;
}

/**
 * The secret that opens the mailbox of this sign-in service: random, made anew for every
 * service, that is at every start, and known only to whoever reads the server's own output.
 */
export function mailboxKeyOf(service: AuthService): string {
  return keyOf(service).toString();
}

function isForwarded(request: FastifyRequest): boolean {
  return FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
}

function carriesKey(request: FastifyRequest, expected: Buffer): boolean {
  const given = (request.query as Record<string, unknown>)[MAILBOX_KEY_PARAMETER];
  if (typeof given !== 'string') return false;
  const bytes = Buffer.from(given);
  return bytes.length === expected.length && timingSafeEqual(bytes, expected);
}

/**
 * The mails sent so far, for development and browser tests: absent unless switched on, while a
 * mail sender delivers them, for any request that came through a proxy, and for any that does
 * not carry the key this start made.
 */
export async function mailboxRoutes(
  app: FastifyInstance,
  { service }: { service: AuthService },
): Promise<void> {
  const key = keyOf(service);
  app.get(AuthPaths.mailbox, async (request, reply) => {
    const entries = isForwarded(request) || !carriesKey(request, key) ? null : service.mailbox();
    if (!entries) return reply.callNotFound();
    reply.header('cache-control', 'no-store');
    return entries;
  });
}
