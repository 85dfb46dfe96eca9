import { AuthPaths } from '@zolvey/protocol';
import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../../auth/AuthService.ts';

/** The mails sent so far, for development and browser tests; absent unless switched on. */
export async function mailboxRoutes(
  app: FastifyInstance,
  { service }: { service: AuthService },
): Promise<void> {
  app.get(AuthPaths.mailbox, async (_request, reply) => {
    const entries = service.mailbox();
    if (!entries) return reply.callNotFound();
    reply.header('cache-control', 'no-store');
    return entries;
  });
}
