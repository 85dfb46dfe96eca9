import type { TimeReply } from '@zolvey/protocol';
import type { FastifyInstance } from 'fastify';
import { nowMicros } from '../time/clock.ts';

/** The app's network time: the server's clock in microseconds since the epoch. */
export async function timeRoutes(app: FastifyInstance): Promise<void> {
  app.get('/time', async (_request, reply) => {
    reply.header('cache-control', 'no-store');
    const body: TimeReply = { unixMicros: nowMicros() };
    return body;
  });
}
