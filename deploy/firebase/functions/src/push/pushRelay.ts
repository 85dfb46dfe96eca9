import { randomInt } from 'node:crypto';
import type { TokenMessage } from 'firebase-admin/messaging';
import { PUSH_ID_TOKEN_HEADER, PUSH_SEND_PATH } from '@zolvey/protocol';
import {
  headerOf,
  jsonReply,
  textReply,
  type HttpReply,
  type HttpRequest,
} from '../http/HttpExchange.ts';
import { notFound } from '../http/notFound.ts';
import { sameSecret } from '../http/sameSecret.ts';
import { isApnsToken, type ImportOutcome } from './ApnsTokenImport.ts';
import { IdTokenError } from './IdTokenError.ts';
import { parseSendBody } from './SendBody.ts';
import { toMessage } from './toMessage.ts';

export interface PushRelayOptions {
  /** What "Authorization: Bearer …" must carry. */
  serverKey: string;
  /** The sender the token names; rejects with IdTokenError for one that does not hold. */
  verifyIdToken(idToken: string): Promise<{ uid: string }>;
  /** Whether `sender` shares a conversation with a member whose profile names `token`. */
  mayReach(sender: string, token: string): Promise<boolean>;
  /**
   * The messaging service's token for an iPhone's APNs token, which it does not send to
   * itself. Without it every token goes out as the app gave it.
   */
  apnsTokens?: { registrationTokenFor(apnsToken: string): Promise<ImportOutcome> };
}

/**
 * Either the answer to give at once, or the message to send; `apnsToken` is the iPhone's own
 * token when the message's is the one imported for it.
 */
export type RelayDecision = { reply: HttpReply } | { message: TokenMessage; apnsToken?: string };

/** What sending came to: the service's id of the message, or its error code. */
export type SendOutcome = { messageId: string } | { errorCode: string };

const MAX_BODY_BYTES = 16 * 1024;

function refuse(status: number, code: string, message: string): RelayDecision {
  return { reply: jsonReply(status, { error: { code, message } }) };
}

function isJson(contentType: string | undefined): boolean {
  return /^application\/json\s*(;|$)/i.test(contentType ?? '');
}

/**
 * Decides a push the app posts, in the order the local server's send endpoint takes: the key,
 * then the sender's ID token, and only then the body, so that without both nothing about the
 * body is told; then whether the sender may reach the addressee at all. Only past all of them
 * is an iPhone's token imported: a stranger's request costs no call to the messaging service.
 */
export async function relayPush(
  request: HttpRequest,
  options: PushRelayOptions,
): Promise<RelayDecision> {
  if (request.method !== 'POST') return { reply: notFound(request, PUSH_SEND_PATH) };
  const key = /^Bearer (.+)$/.exec(headerOf(request, 'authorization') ?? '')?.[1];
  if (!sameSecret(key, options.serverKey)) return { reply: textReply(401, 'Unauthorized') };

  // Every member holds the key, so it tells nothing of who sends.
  const idToken = headerOf(request, PUSH_ID_TOKEN_HEADER);
  if (!idToken) {
    return refuse(
      401,
      'invalid-credential',
      `The request carries no ID token in ${PUSH_ID_TOKEN_HEADER}.`,
    );
  }
  let sender: string;
  try {
    sender = (await options.verifyIdToken(idToken)).uid;
  } catch (error) {
    if (error instanceof IdTokenError) return refuse(401, error.code, error.message);
    throw error;
  }

  const bytes = request.rawBody ?? Buffer.alloc(0);
  if (bytes.length > MAX_BODY_BYTES) {
    return refuse(413, 'too-large', `The body may have at most ${MAX_BODY_BYTES} bytes.`);
  }
  if (!isJson(headerOf(request, 'content-type'))) {
    return refuse(415, 'unsupported-media-type', 'The body must be JSON.');
  }
  let json: unknown;
  try {
    json = JSON.parse(bytes.toString('utf8'));
  } catch {
    return { reply: jsonReply(400, { error: 'body: not JSON' }) };
  }
  const parsed = parseSendBody(json);
  if ('problem' in parsed) return { reply: jsonReply(400, { error: parsed.problem }) };

  if (!(await options.mayReach(sender, parsed.value.to))) {
    return refuse(
      403,
      'permission-denied',
      'Pushes go only to members who share a conversation with the sender.',
    );
  }
  const message = toMessage(parsed.value);
  const { to } = parsed.value;
  if (options.apnsTokens === undefined || !isApnsToken(to)) return { message };
  const imported = await options.apnsTokens.registrationTokenFor(to);
  if ('errorCode' in imported) return { reply: sentReply(imported) };
  return { message: { ...message, token: imported.registrationToken }, apnsToken: to };
}

/** The messaging API's error codes in the legacy API's words, which the app's sender expects. */
const LEGACY_ERRORS: Readonly<Record<string, string>> = {
  'messaging/registration-token-not-registered': 'NotRegistered',
  'messaging/invalid-registration-token': 'InvalidRegistration',
  'messaging/invalid-argument': 'InvalidRegistration',
  'messaging/mismatched-credential': 'MismatchSenderId',
  'messaging/message-rate-exceeded': 'DeviceMessageRateExceeded',
  'messaging/payload-size-limit-exceeded': 'MessageTooBig',
};

/** The legacy API's answer to one send, as the local server gives it. */
export function sentReply(outcome: SendOutcome): HttpReply {
  const sent = 'messageId' in outcome;
  return jsonReply(200, {
    multicast_id: randomInt(1, 2 ** 47),
    success: sent ? 1 : 0,
    failure: sent ? 0 : 1,
    canonical_ids: 0,
    results: [
      sent
        ? { message_id: outcome.messageId }
        : { error: LEGACY_ERRORS[outcome.errorCode] ?? 'Unavailable' },
    ],
  });
}
