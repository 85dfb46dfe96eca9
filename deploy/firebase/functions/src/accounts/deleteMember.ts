import { AuthPaths } from '@zolvey/protocol';
import { headerOf, jsonReply, type HttpReply, type HttpRequest } from '../http/HttpExchange.ts';
import { notFound } from '../http/notFound.ts';
import { IdTokenError } from '../push/IdTokenError.ts';

export interface DeleteMemberOptions {
  /** The caller the token names; rejects with IdTokenError for one that does not hold. */
  verifyIdToken(idToken: string): Promise<{ uid: string }>;
  /** The member's profile as the store holds it now; null when there is none. */
  profile(uid: string): Promise<Readonly<Record<string, unknown>> | null>;
  /** Deletes the account with its sessions; false when there was no such account. */
  deleteAccount(uid: string): Promise<boolean>;
}

const MAX_BODY_BYTES = 1024;
const MAX_UID_LENGTH = 128;

function refuse(status: number, code: string, message: string): HttpReply {
  return jsonReply(status, { error: { code, message } });
}

/** The member the body names, as `{ "uid": … }` and nothing else; null for any other body. */
function memberOf(request: HttpRequest): string | null {
  const bytes = request.rawBody ?? Buffer.alloc(0);
  if (bytes.length > MAX_BODY_BYTES) return null;
  if (!/^application\/json\s*(;|$)/i.test(headerOf(request, 'content-type') ?? '')) return null;
  let body: unknown;
  try {
    body = JSON.parse(bytes.toString('utf8'));
  } catch {
    return null;
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) return null;
  const fields = Object.keys(body);
  const { uid } = body as { uid?: unknown };
  const valid =
    fields.length === 1 &&
    typeof uid === 'string' &&
    uid.length > 0 &&
    uid.length <= MAX_UID_LENGTH &&
    !uid.includes('/');
  return valid ? uid : null;
}

/**
 * An administrator's deletion of another member's account, as the local server's endpoint of
 * the same path takes it. The caller is whoever the ID token names, and an administrator only by
 * that member's profile in the store, which no member can change: nothing the request says of
 * itself counts. The account goes after the member's data, which ends with the profile, so that
 * a deletion that stops part way leaves a member still listed to delete again.
 */
export async function deleteMember(
  request: HttpRequest,
  options: DeleteMemberOptions,
): Promise<HttpReply> {
  if (request.method !== 'POST') return notFound(request, AuthPaths.deleteMember);
  const idToken = /^Bearer +(\S+)$/i.exec(headerOf(request, 'authorization') ?? '')?.[1];
  if (!idToken) return refuse(401, 'invalid-credential', 'The request carries no ID token.');
  let caller: string;
  try {
    caller = (await options.verifyIdToken(idToken)).uid;
  } catch (error) {
    if (error instanceof IdTokenError) return refuse(401, error.code, error.message);
    throw error;
  }
  if ((await options.profile(caller))?.isAdmin !== true) {
    return refuse(
      403,
      'permission-denied',
      "Only an administrator deletes another member's account.",
    );
  }
  const uid = memberOf(request);
  if (uid === null) {
    return refuse(
      400,
      'invalid-argument',
      'Malformed request: the body names the member as { "uid": … }.',
    );
  }
  if ((await options.profile(uid)) !== null) {
    return refuse(
      400,
      'failed-precondition',
      "The member's profile is still there: their data is removed before the account.",
    );
  }
  if (!(await options.deleteAccount(uid))) {
    return refuse(404, 'user-not-found', 'There is no account with this id.');
  }
  return jsonReply(200, {});
}
