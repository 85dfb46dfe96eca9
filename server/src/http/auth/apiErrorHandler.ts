import type { AuthErrorCode, AuthErrorReply } from '@zolvey/protocol';
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { AuthError } from '../../auth/types.ts';

function reply(code: AuthErrorCode, message: string): AuthErrorReply {
  return { error: { code, message } };
}

/** Answers every failure of the JSON endpoints as an `AuthErrorReply`. */
export function apiErrorHandler(error: FastifyError, request: FastifyRequest, res: FastifyReply) {
  if (error instanceof AuthError) {
    return res.status(error.status).send(reply(error.code, error.message));
  }
  // What the framework refuses before a handler runs (bad JSON, wrong content type, too large)
  // is the client's mistake as much as a body of the wrong shape.
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return res.status(400).send(reply('invalid-argument', `Malformed request: ${error.message}`));
  }
  request.log.error(error);
  return res.status(500).send(reply('internal-error', 'The server failed to handle the request.'));
}
