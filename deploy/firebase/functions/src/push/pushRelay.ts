import { randomInt } from 'node:crypto';
import type { TokenMessage } from 'firebase-admin/messaging';
import {
  PUSH_CHAT_KEY,
  PUSH_ID_TOKEN_HEADER,
  PUSH_MESSAGE_KEY,
  PUSH_SEND_PATH,
} from '@zolvey/protocol';
import { judgeMessagePush, type PushFacts } from '../../../../../server/src/push/messagePush.ts';
import { sendKey, type Admission } from '../../../../../server/src/push/sendAdmission.ts';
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
  /** What deciding a push reads from the store (see judgeMessagePush). */
  facts: PushFacts;
  /** Whether the sender may push for the message now; counts the push when so (admitSend). */
  admit(sender: string, message: string): Promise<Admission>;
  /** The device of the member's pushes: the token the member claimed last, if nobody since. */
  deviceOf(uid: string): Promise<string | null>;
  /** The clock a message's age is told by. */
  now?: () => number;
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

/** What the messaging service answers for a member without a device that is theirs. */
const NOT_REGISTERED: SendOutcome = { errorCode: 'messaging/registration-token-not-registered' };

/**
 * Decides a push the app posts, in the order the local server's send endpoint takes: the key,
 * then the sender's ID token, and only then the body, so that without both nothing about the
 * body is told; then whether the message it names is one the sender has just written to the
 * member "to" names, whose words the notification then carries whatever the request said; then
 * the sender's limits. Only past all of them is an iPhone's token imported: a stranger's
 * request costs no call to the messaging service.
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
  const body = parsed.value;
  const chatId = body.data?.[PUSH_CHAT_KEY];
  const messageId = body.data?.[PUSH_MESSAGE_KEY];
  if (!chatId || !messageId) {
    return {
      reply: jsonReply(400, {
        error: `data: names the message with ${PUSH_CHAT_KEY} and ${PUSH_MESSAGE_KEY}`,
      }),
    };
  }

  const ref = { receiver: body.to, chatId, messageId };
  const verdict = await judgeMessagePush(sender, ref, options.facts, (options.now ?? Date.now)());
  if ('refused' in verdict) return refuse(403, 'permission-denied', verdict.refused);
  // Counted once the message is known to be the sender's to that member, in one transaction
  // with the check that it was not pushed yet.
  const admission = await options.admit(sender, sendKey(chatId, messageId));
  if ('refused' in admission) {
    if (admission.refused === 'already-sent') {
      return refuse(409, 'already-exists', 'This message was pushed already.');
    }
    const seconds = Math.max(1, Math.ceil(admission.retryAfterMs / 1000));
    return {
      reply: jsonReply(
        429,
        { error: { code: 'resource-exhausted', message: 'Too many pushes from this member.' } },
        { 'retry-after': String(seconds) },
      ),
    };
  }
  const to = await options.deviceOf(body.to);
  if (to === null) return { reply: sentReply(NOT_REGISTERED) };
  const message = toMessage({
    to,
    collapse_key: body.collapse_key,
    priority: body.priority,
    notification: verdict.notification,
    data: { [PUSH_CHAT_KEY]: chatId, [PUSH_MESSAGE_KEY]: messageId },
  });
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
