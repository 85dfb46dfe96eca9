/** What a push carries to the device, as the hosted messaging service hands it to the app. */
export interface PushMessage {
  messageId: string;
  notification: { title?: string; body?: string };
  data: Record<string, string>;
}

/**
 * An app installation asks for its device token over the store's socket; from then on that socket
 * receives the device's pushes, and every push is acknowledged, or it comes again when the device
 * registers next.
 */
export type PushClientMessage =
  | { type: 'registerDevice'; id: number; installationId: string }
  | { type: 'pushAck'; messageId: string };

export type PushServerMessage =
  { type: 'deviceToken'; id: number; token: string } | { type: 'push'; message: PushMessage };

/** The sending half of the hosted service's HTTP API that the app's sender speaks. */
export const PUSH_SEND_PATH = '/fcm/send';
export const PUSH_CONFIG_PATH = '/v1/push/config';

export interface PushConfigReply {
  serverKey: string;
}
