import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { AuthService } from '../auth/AuthService.ts';
import { AuthError, type Caller } from '../auth/types.ts';
import { FileError, type FileErrorCode } from '../files/FileError.ts';
import { UPLOADS_ROUTE, type FileStorage } from '../files/FileStorage.ts';
import type { UploadAttempt } from '../files/UploadRate.ts';
import { UploadsInProgress } from '../files/UploadsInProgress.ts';
import { callerOf, sourceOf } from './auth/requestInput.ts';

export interface FileRoutesOptions {
  service: FileStorage;
  auth: AuthService;
}

/** How long an upload without a valid token waits for its refusal. */
const UNAUTHENTICATED_DELAY_MS = 1000;

/** Download addresses change whenever an object is replaced, so a copy may be kept a while. */
const DOWNLOAD_CACHE = 'private, max-age=3600';

function failure(reply: FastifyReply, status: number, code: FileErrorCode, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

function filesErrorHandler(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error instanceof FileError) {
    if (error.retryAfterSeconds) reply.header('retry-after', error.retryAfterSeconds);
    return failure(reply, error.status, error.code, error.message);
  }
  if (error instanceof AuthError) {
    return failure(reply, 401, 'unauthenticated', error.message);
  }
  if (error.statusCode !== undefined && error.statusCode >= 400 && error.statusCode < 500) {
    return failure(reply, error.statusCode, 'invalid-argument', error.message);
  }
  request.log.error(error);
  return reply.status(500).send({
    error: { code: 'internal-error', message: 'The server failed to handle the request.' },
  });
}

async function signedIn(
  request: FastifyRequest,
  reply: FastifyReply,
  auth: AuthService,
): Promise<Caller> {
  try {
    return await callerOf(request, auth);
  } catch (error) {
    if (!(error instanceof AuthError)) throw error;
    // Whoever sends no valid token is answered after a pause, with the body left unread, and the
    // connection closed: a script that uploads without an account as fast as it can then costs
    // the server a connection a second each. Members' refusals are read to the end instead, so
    // that the app hears why.
    await new Promise((resolve) => setTimeout(resolve, UNAUTHENTICATED_DELAY_MS));
    reply.header('connection', 'close');
    throw new FileError('unauthenticated', error.message);
  }
}

/** The body's size as its header declares it; null for a body sent in chunks. */
function declaredBytes(request: FastifyRequest): number | null {
  const header = request.headers['content-length'];
  return header === undefined ? null : Number(header);
}

/** The picture storage: uploads by members, downloads by address, deletion by address. */
export async function fileRoutes(app: FastifyInstance, options: FileRoutesOptions): Promise<void> {
  const { service, auth } = options;
  const inProgress = new UploadsInProgress();
  const admitted = new WeakMap<FastifyRequest, { caller: Caller; attempt: UploadAttempt }>();
  await app.register(async (api) => {
    api.setErrorHandler(filesErrorHandler);
    // Uploads are raw bytes of whatever type, which the route writes to disk as they arrive;
    // their content decides what they are.
    api.removeAllContentTypeParsers();
    api.addContentTypeParser('*', (_request, _body, done) => done(null));
    api.addHook('onRequest', async (_request, reply) => {
      reply.header('x-content-type-options', 'nosniff');
    });

    // A wildcard, as parameters are cut at 100 characters and names may have 200.
    api.put<{ Params: { '*': string } }>(
      `${UPLOADS_ROUTE}*`,
      {
        // Settled before a byte of the body is read, so that whoever may not upload, or not now,
        // makes the server hold nothing of what they send.
        onRequest: async (request, reply) => {
          const caller = await signedIn(request, reply, auth);
          // The account as it is now: a token from before the confirmation says otherwise.
          if (!auth.account(caller.uid).emailVerified) {
            throw new FileError('unauthorized', 'Confirm your address before uploading pictures.');
          }
          if (!/^image\//i.test(request.headers['content-type'] ?? '')) {
            throw new FileError('not-an-image', 'Uploads are sent as image/* bodies.');
          }
          const end = inProgress.begin(sourceOf(request));
          reply.raw.once('close', end);
          try {
            admitted.set(request, {
              caller,
              attempt: service.admit(caller, declaredBytes(request)),
            });
          } catch (error) {
            end();
            throw error;
          }
        },
      },
      async (request, reply) => {
        const { caller, attempt } = admitted.get(request)!;
        reply.header('cache-control', 'no-store');
        return service.upload(caller, request.params['*'], request.raw, attempt);
      },
    );

    api.get<{ Params: { '*': string }; Querystring: { token?: string } }>(
      `${UPLOADS_ROUTE}*`,
      async (request, reply) => {
        const opened = await service.open(request.params['*'], request.query.token);
        reply
          .header('content-type', opened.contentType)
          .header('content-length', opened.size)
          .header('cache-control', DOWNLOAD_CACHE);
        return reply.send(opened.handle.createReadStream());
      },
    );

    api.delete<{ Querystring: { url?: string } }>('/v1/files', async (request, reply) => {
      const caller = await signedIn(request, reply, auth);
      if (!request.query.url)
        throw new FileError('invalid-argument', 'Name the address to delete.');
      service.deleteByUrl(caller, request.query.url);
      return reply.header('cache-control', 'no-store').status(204).send();
    });
  });
}
