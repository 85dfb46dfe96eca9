/*
 * Carries a call between Express and the handlers, which know only `HttpRequest` and `HttpReply`.
 */
import type { Request, Response } from 'express';
import type { HttpReply, HttpRequest } from './HttpExchange.ts';

/** The runtime's request as the handlers see it. */
export function requestOf(request: Request & { rawBody?: Buffer }): HttpRequest {
  return {
    method: request.method,
    headers: request.headers,
    query: request.query as Record<string, unknown>,
    rawBody: request.rawBody,
  };
}

export function send(response: Response, reply: HttpReply): void {
  // Headers go first: Express labels a string body as HTML when no content type is set.
  response.status(reply.status).set(reply.headers);
  response.send(typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body));
}
