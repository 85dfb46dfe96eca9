import type { FastifyRequest } from 'fastify';
import type { z } from 'zod';
import type { AuthService } from '../../auth/AuthService.ts';
import { sourceKey } from '../../auth/sourceKey.ts';
import { AuthError, type Caller } from '../../auth/types.ts';

/** The body in the schema's shape, or an 'invalid-argument' error before anything changes. */
export function parseBody<T extends z.ZodType>(schema: T, body: unknown): z.infer<T> {
  const result = schema.safeParse(body);
  if (!result.success) {
    const problems = result.error.issues.map(
      (issue) => `${issue.path.join('.') || 'body'}: ${issue.message}`,
    );
    throw new AuthError('invalid-argument', `Malformed request: ${problems.join('; ')}`);
  }
  return result.data;
}

/** The account whose ID token the request carries as `Authorization: Bearer <token>`. */
export function callerOf(request: FastifyRequest, service: AuthService): Promise<Caller> {
  const match = /^Bearer +(\S+)$/i.exec(request.headers.authorization ?? '');
  if (!match) {
    throw new AuthError('invalid-credential', 'The request carries no ID token.');
  }
  return service.verifyIdToken(match[1]);
}

/**
 * Whom the request's limits count against: the connection's remote address, which forwarding
 * headers replace only where the server is told to trust the proxy that sets them.
 */
export function sourceOf(request: FastifyRequest): string {
  return sourceKey(request.ip);
}
