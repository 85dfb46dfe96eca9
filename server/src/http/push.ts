import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { z } from 'zod';
import {
  PUSH_CHAT_KEY,
  PUSH_CONFIG_PATH,
  PUSH_ID_TOKEN_HEADER,
  PUSH_MESSAGE_KEY,
  PUSH_SEND_PATH,
  type PushConfigReply,
} from '@zolvey/protocol';
import type { AuthService } from '../auth/AuthService.ts';
import { AuthError, type Caller } from '../auth/types.ts';
import { MemberDevices } from '../push/MemberDevices.ts';
import { judgeMessagePush } from '../push/messagePush.ts';
import { PushService, type PushOutcome, type PushRequest } from '../push/PushService.ts';
import { sendKey } from '../push/sendAdmission.ts';
import { StorePushFacts } from '../push/StorePushFacts.ts';
import type { DocumentStore } from '../store/types.ts';
import { callerOf } from './auth/requestInput.ts';

export interface PushRoutesOptions {
  service: PushService;
  serverKey: string;
  auth: AuthService;
  store: DocumentStore;
}

// As on the hosted service, what reaches the device is at most 4 KB; the request may be larger.
const MAX_PAYLOAD_BYTES = 4096;
const MAX_BODY_BYTES = 16 * 1024;
const text = z.string().max(MAX_PAYLOAD_BYTES);
const id = z.string().min(1).max(128);

const sendBody = z
  .object({
    // The receiving member's id: the server finds the member's device itself.
    to: id,
    collapse_key: text.optional(),
    priority: z.enum(['high', 'normal']).optional(),
    // Taken in the hosted shape and not sent: the notification is made from the message.
    notification: z.object({ title: text.optional(), body: text.optional() }).optional(),
    data: z.looseObject({ [PUSH_CHAT_KEY]: id, [PUSH_MESSAGE_KEY]: id }),
  })
  .refine(
    ({ notification, data }) =>
      Buffer.byteLength(JSON.stringify({ notification, data })) <= MAX_PAYLOAD_BYTES,
    `notification and data together may have at most ${MAX_PAYLOAD_BYTES} bytes`,
  );

function refusal(code: string, message: string) {
  return { error: { code, message } };
}

function sameKey(header: string | undefined, expected: Buffer): boolean {
  const match = /^Bearer (.+)$/.exec(header ?? '');
  if (!match) return false;
  const given = Buffer.from(match[1]);
  return given.length === expected.length && timingSafeEqual(given, expected);
}

/**
 * Sending pushes, as the hosted messaging service's legacy HTTP API takes them, so that the
 * app's sender talks to either; and the key that sending needs, handed to the app at start-up.
 * The sender's ID token travels in a header of its own, so the body stays in the hosted shape.
 * Every member holds the key, so a push says only what happened: it tells of a message the
 * sender has just stored for the member "to" names, in words made here from that message, and
 * goes to the device that member's app claimed last (see judgeMessagePush).
 */
export async function pushRoutes(app: FastifyInstance, options: PushRoutesOptions): Promise<void> {
  const expected = Buffer.from(options.serverKey);
  const facts = new StorePushFacts(options.store);
  const devices = new MemberDevices(options.store, options.service);
  const senders = new WeakMap<FastifyRequest, Caller>();
  const idTokenHeader = PUSH_ID_TOKEN_HEADER.toLowerCase();

  // The app sends its pushes itself and so must hold the key; only members get it.
  app.get(PUSH_CONFIG_PATH, async (request, reply): Promise<PushConfigReply | void> => {
    reply.header('cache-control', 'no-store');
    try {
      await callerOf(request, options.auth);
    } catch {
      return reply.code(401).send({ error: 'Sign in to get the push key' });
    }
    return { serverKey: options.serverKey };
  });

  function sendToMember(uid: string, push: Omit<PushRequest, 'to'>): PushOutcome {
    const token = devices.deviceOf(uid);
    if (token === null) return { error: 'NotRegistered' };
    return options.service.send({ to: token, ...push });
  }

  app.post(
    PUSH_SEND_PATH,
    {
      bodyLimit: MAX_BODY_BYTES,
      // Checked before the body is read, so that without the key nothing about it is told.
      onRequest: async (request, reply) => {
        if (!sameKey(request.headers.authorization, expected)) {
          return reply.code(401).type('text/plain; charset=utf-8').send('Unauthorized');
        }
        // Every member holds the key, so it tells nothing of who sends.
        const idToken = request.headers[idTokenHeader];
        if (typeof idToken !== 'string' || idToken === '') {
          return reply.code(401).send({
            error: {
              code: 'invalid-credential',
              message: `The request carries no ID token in ${PUSH_ID_TOKEN_HEADER}.`,
            },
          });
        }
        try {
          senders.set(request, await options.auth.verifyIdToken(idToken));
        } catch (error) {
          if (!(error instanceof AuthError)) throw error;
          return reply.code(401).send({ error: { code: error.code, message: error.message } });
        }
      },
    },
    async (request, reply) => {
      const parsed = sendBody.safeParse(request.body);
      if (!parsed.success) {
        const issue = parsed.error.issues[0];
        return reply
          .code(400)
          .send({ error: `${issue?.path.join('.') || 'body'}: ${issue?.message}` });
      }
      const body = parsed.data;
      const sender = senders.get(request)!.uid;
      const chatId = body.data[PUSH_CHAT_KEY];
      const messageId = body.data[PUSH_MESSAGE_KEY];
      const ref = { receiver: body.to, chatId, messageId };
      const verdict = await judgeMessagePush(sender, ref, facts, options.service.now());
      if ('refused' in verdict) {
        return reply.code(403).send(refusal('permission-denied', verdict.refused));
      }
      // Counted once the message is known to be the sender's to that member, in one step with
      // the check that it was not pushed yet.
      const admission = options.service.admitSend(sender, sendKey(chatId, messageId));
      if ('refused' in admission) {
        if (admission.refused === 'already-sent') {
          return reply
            .code(409)
            .send(refusal('already-exists', 'This message was pushed already.'));
        }
        return reply
          .code(429)
          .header('retry-after', Math.max(1, Math.ceil(admission.retryAfterMs / 1000)))
          .send(refusal('resource-exhausted', 'Too many pushes from this member; try later.'));
      }
      const outcome = sendToMember(body.to, {
        collapseKey: body.collapse_key,
        notification: verdict.notification,
        data: { [PUSH_CHAT_KEY]: chatId, [PUSH_MESSAGE_KEY]: messageId },
      });
      const sent = 'messageId' in outcome;
      return {
        multicast_id: PushService.multicastId(),
        success: sent ? 1 : 0,
        failure: sent ? 0 : 1,
        canonical_ids: 0,
        results: [sent ? { message_id: outcome.messageId } : { error: outcome.error }],
      };
    },
  );
}
