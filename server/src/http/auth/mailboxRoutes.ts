import { AuthPaths } from '@zolvey/protocol';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { AuthService } from '../../auth/AuthService.ts';

// Any of these means a proxy stands in front, and then whoever reaches the proxy would read
// every reset link.
const FORWARDING_HEADERS = [
  'forwarded',
  'x-forwarded-for',
  'x-forwarded-host',
  'x-forwarded-proto',
  'x-forwarded-port',
  'x-forwarded-prefix',
  'x-forwarded-server',
  'x-real-ip',
  'x-client-ip',
  'x-original-forwarded-for',
  'true-client-ip',
  'cf-connecting-ip',
  'fastly-client-ip',
  'x-cluster-client-ip',
  'via',
];

function isForwarded(request: FastifyRequest): boolean {
  return FORWARDING_HEADERS.some((name) => request.headers[name] !== undefined);
}

/**
 * The mails sent so far, for development and browser tests: absent unless switched on, while a
 * mail sender delivers them, and for any request that came through a proxy.
 */
export async function mailboxRoutes(
  app: FastifyInstance,
  { service }: { service: AuthService },
): Promise<void> {
  app.get(AuthPaths.mailbox, async (request, reply) => {
    const entries = isForwarded(request) ? null : service.mailbox();
    if (!entries) return reply.callNotFound();
    reply.header('cache-control', 'no-store');
    return entries;
  });
}
