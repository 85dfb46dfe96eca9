import { jsonReply, type HttpReply, type HttpRequest } from './HttpExchange.ts';

/** The local server's answer to a method its route does not take. */
export function notFound(request: HttpRequest, path: string): HttpReply {
  return jsonReply(404, {
    message: `Route ${request.method}:${path} not found`,
    error: 'Not Found',
    statusCode: 404,
  });
}
