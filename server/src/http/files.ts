/*
 * Exposes `FileStorage` over HTTP. Uploads and deletions first resolve the caller from the ID
 * token and pass it to the service, while downloads pass only the name and the token from the
 * address. Handlers signal refusals by throwing, and one error handler turns these into JSON
 * replies with a code and a message.
 */
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/AuthService.ts';
import { AuthError, type Caller } from '../auth/types.ts';
import { FileError, type FileErrorCode } from '../files/FileError.ts';
import { MAX_FILE_BYTES, UPLOADS_ROUTE, type FileStorage } from '../files/FileStorage.ts';
import { callerOf } from './auth/requestInput.ts';

export interface FileRoutesOptions {
  service: FileStorage;
  auth: AuthService;
}

/** Download addresses change whenever an object is replaced, so a copy may be kept a while. */
const DOWNLOAD_CACHE = 'private, max-age=3600';

function failure(reply: FastifyReply, status: number, code: FileErrorCode, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

/**
 * The order matters: the two known classes are matched first, then errors that carry an HTTP
 * status, as Fastify's own do. What is left is logged, and the client gets only a general message.
 */
function filesErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof FileError) {
    // A missing or zero wait sends no header.
    if (error.retryAfterSeconds) reply.header('retry-after', error.retryAfterSeconds);
    return failure(reply, error.status, error.code, error.message);
  }
  if (error instanceof AuthError) {
    return failure(reply, 401, 'unauthenticated', error.message);
  }
  // Fastify raises this when a body exceeds the route's `bodyLimit`.
  if (error.statusCode === 413) {
    return failure(reply, 413, 'too-large', 'A picture is at most 10 MB.');
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return failure(reply, error.statusCode, 'invalid-argument', error.message);
  }
  request.log.error(error);
  return reply.status(500).send({
    error: { code: 'internal-error', message: 'The server failed to handle the request.' },
  });
}

/**
 * Turns a failed sign-in into the error type of this API; other errors pass unchanged.
 */
async function signedIn(request: FastifyRequest, auth: AuthService): Promise<Caller> {
  try {
    return await callerOf(request, auth);
  } catch (error) {
    if (error instanceof AuthError) throw new FileError('unauthenticated', error.message);
    throw error;
  }
}

/** The picture storage: uploads by members, downloads by address, deletion by address. */
export async function fileRoutes(app: FastifyInstance, options: FileRoutesOptions): Promise<void> {
  const { service, auth } = options;
  // The nested plugin gives these routes a scope of their own. Without it, the raw parser and the
  // error handler would also apply to other routes registered on `app`.
  await app.register(async (api) => {
    api.setErrorHandler(filesErrorHandler);
    // Uploads are raw bytes of whatever type; their content decides what they are.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );
    // Set before the handlers run, so error replies carry it too. It keeps browsers from guessing
    // another type than the declared one.
    api.addHook('onRequest', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });

    // A wildcard, as parameters are cut at 100 characters and names may have 200.
    api.put<{ Params: { '*': string } }>(
      `${UPLOADS_ROUTE}*`,
      { bodyLimit: MAX_FILE_BYTES },
      async (request, reply) => {
        // Fastify has read the body by now, so an oversized upload ends in 413 before the token is
        // looked at.
        const caller = await signedIn(request, auth);
        const declared = request.headers['content-type'] ?? '';
        // `IMAGE/PNG` passes; a missing header becomes an empty string and is refused.
        if (!/^image\//i.test(declared)) {
          throw new FileError('not-an-image', 'Uploads are sent as image/* bodies.');
        }
        // Checks the kind of value only: a Buffer of length zero still goes on to the service.
        if (!Buffer.isBuffer(request.body)) {
          throw new FileError('not-an-image', 'The upload has no picture in it.');
        }
        reply.header('cache-control', 'no-store');
        return service.upload(caller, request.params['*'], request.body);
      },
    );

    api.get<{ Params: { '*': string }; Querystring: { token?: string } }>(
      `${UPLOADS_ROUTE}*`,
      async (request, reply) => {
        // No ID token is asked for, as an image element cannot send that header. Opening comes
        // before the headers, so a failure never gets the download's cache time.
        const opened = await service.open(request.params['*'], request.query.token);
        reply
          .header('content-type', opened.contentType)
          .header('content-length', opened.size)
          .header('cache-control', DOWNLOAD_CACHE);
        return reply.send(opened.handle.createReadStream());
      },
    );

    // The whole address is one query value, so a client must percent-encode it; an unencoded `&`
    // would cut it short.
    api.delete<{ Querystring: { url?: string } }>('/v1/files', async (request, reply) => {
      const caller = await signedIn(request, auth);
      if (!request.query.url)
        throw new FileError('invalid-argument', 'Name the address to delete.');
      service.deleteByUrl(caller, request.query.url);
      return reply.header('cache-control', 'no-store').status(204).send();
    });
  });
}
