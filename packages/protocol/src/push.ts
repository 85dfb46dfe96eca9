/** What a push carries to the device, as the hosted messaging service hands it to the app. */
export interface PushMessage {
  messageId: string;
  notification: { title?: string; body?: string };
  data: Record<string, string>;
}

/**
 * An app installation asks for its device token over the store's socket; from then on that socket
 * receives the device's pushes, and every push is acknowledged, or it comes again when the device
 * registers next. A new installation registers with neither field and is given its id and secret;
 * later it presents both, and a known installation without its secret is refused
 * ("permission-denied").
 */
export type PushClientMessage =
  | { type: 'registerDevice'; id: number; installationId?: string; secret?: string }
  | { type: 'pushAck'; messageId: string };

/**
 * `installationId` is the one to keep, which differs from the one presented when the server issued
 * a new installation; `secret` comes only then, once, and the server keeps only its hash.
 */
export type PushServerMessage =
  | { type: 'deviceToken'; id: number; token: string; installationId: string; secret?: string }
  | { type: 'push'; message: PushMessage };

/** The sending half of the hosted service's HTTP API that the app's sender speaks. */
export const PUSH_SEND_PATH = '/fcm/send';
export const PUSH_CONFIG_PATH = '/v1/push/config';
/**
 * The sender's own ID token, beside the server key in "Authorization": a push goes only for a
 * message that the sender has just written to the member it names.
 */
export const PUSH_ID_TOKEN_HEADER = 'X-Zolvey-Id-Token';

/**
 * The message a push tells of, named in the request's "data" (and handed to the device as it
 * came): the conversation's id and the message's id within it. The request's "to" names the
 * receiving member, whose device the server finds itself.
 */
export const PUSH_CHAT_KEY = 'chat_id';
export const PUSH_MESSAGE_KEY = 'message_id';

export interface PushConfigReply {
  serverKey: string;
}
