/*
 * Maps four POST routes onto `AuthService`. Each handler first checks the body with `parseBody`,
 * so the service sees only strings of bounded length, and errors thrown on the way are left to the
 * app's error handling.
 */
import { AuthPaths } from '@zolvey/protocol';
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';
import type { AuthService } from '../../auth/AuthService.ts';
import { parseBody, sourceOf } from './requestInput.ts';

/**
 * Upper bounds only: an empty string or a malformed address passes here and goes on to the
 * service.
 */
const Credentials = z.object({ email: z.string().max(1024), password: z.string().max(4096) });
const RefreshBody = z.object({ refreshToken: z.string().max(1024) });

/** Opening, renewing and closing sessions. */
export async function sessionRoutes(
  app: FastifyInstance,
  { service }: { service: AuthService },
): Promise<void> {
  app.post(AuthPaths.signUp, async (request) => {
    const { email, password } = parseBody(Credentials, request.body);
    return service.signUp(email, password, sourceOf(request));
  });

  app.post(AuthPaths.signIn, async (request) => {
    const { email, password } = parseBody(Credentials, request.body);
    return service.signIn(email, password, sourceOf(request));
  });

  app.post(AuthPaths.refresh, async (request) => {
    const { refreshToken } = parseBody(RefreshBody, request.body);
    return service.refresh(refreshToken);
  });

  // The reply is an empty object whatever `signOut` returns.
  app.post(AuthPaths.signOut, async (request) => {
    const { refreshToken } = parseBody(RefreshBody, request.body);
    service.signOut(refreshToken);
    return {};
  });
}
