import type { FastifyInstance } from 'fastify';
import type { AuthService } from '../../auth/AuthService.ts';
import type { DocumentStore } from '../../store/types.ts';
import { accountRoutes } from './accountRoutes.ts';
import { apiErrorHandler } from './apiErrorHandler.ts';
import { linkPageRoutes } from './linkPageRoutes.ts';
import { mailboxRoutes } from './mailboxRoutes.ts';
import { memberRoutes } from './memberRoutes.ts';
import { sessionRoutes } from './sessionRoutes.ts';

export interface AuthRoutesOptions {
  service: AuthService;
  /**
   * Where administrators are told apart, for what they do to other members' accounts; a server
   * of the sign-in service alone serves none of that.
   */
  store?: DocumentStore;
}

/** The sign-in service's endpoints: the JSON API, the pages that mail links open, the mailbox. */
export async function authRoutes(app: FastifyInstance, options: AuthRoutesOptions): Promise<void> {
  await app.register(async (api) => {
    api.setErrorHandler(apiErrorHandler);
    // Clients that label every request as JSON send bodiless ones too; those mean "no fields".
    api.removeContentTypeParser('application/json');
    api.addContentTypeParser(
      'application/json',
      { parseAs: 'string', bodyLimit: 16 * 1024 },
      (_request, body, done) => {
        if (body === '') return done(null, undefined);
        try {
          done(null, JSON.parse(body as string));
        } catch {
          done(Object.assign(new Error('The body is not valid JSON.'), { statusCode: 400 }));
        }
      },
    );
    api.addHook('onRequest', async (_request, reply) => {
      reply.header('cache-control', 'no-store');
    });
    await api.register(sessionRoutes, options);
    await api.register(accountRoutes, options);
    const { service, store } = options;
    if (store) await api.register(memberRoutes, { service, store });
  });
  await app.register(linkPageRoutes, options);
  await app.register(mailboxRoutes, options);
}
