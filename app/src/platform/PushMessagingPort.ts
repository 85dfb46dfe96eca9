import type { PushMessage } from '@zolvey/protocol';

export type { PushMessage };

export type PushHandler = (message: PushMessage) => Promise<void> | void;

/** The device's side of push messaging: its token, and the messages sent to it. */
export interface PushMessagingPort {
  /**
   * This installation's token, the same across restarts of the app; absent when the push
   * service refused the device or did not answer in time, so that nothing waits on it for long.
   */
  getToken(): Promise<string | undefined>;
  /**
   * Gives up this installation's token and gets another, so that a token others could read
   * reaches the device no more; later requests give the new one. Where the push service keeps a
   * device's token for good (an iPhone's), the same one may come back. Absent as for getToken.
   */
  renewToken(): Promise<string | undefined>;
  /** Messages that arrive while the app is in front; returns what stops them. */
  onMessage(handler: PushHandler): () => void;
  /** The one handler of messages that arrive while the app is in the background or hidden. */
  onBackgroundMessage(handler: PushHandler): () => void;
}
