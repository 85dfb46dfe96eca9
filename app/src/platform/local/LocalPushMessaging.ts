import type { PushServerMessage } from '@zolvey/protocol';
import type { KeyValueStorage } from '../KeyValueStorage';
import type { PushHandler, PushMessage, PushMessagingPort } from '../PushMessagingPort';
import type { StoreError } from '../store/StoreError';
import type { StoreConnection } from './StoreConnection';

/**
 * The installation's id and the secret that proves it, in one entry, so that they never get out
 * of step (two windows of one browser registering at once, say).
 */
const INSTALLATION_KEY = 'zolvey.push.installation';
/** Where the id was kept before installations had secrets; the server replaces such ones. */
const UNPROVEN_INSTALLATION_KEY = 'zolvey.push.installationId';
/** Kept beside the installation so that tools can tell which device this is. */
const TOKEN_KEY = 'zolvey.push.token';
/** A message whose acknowledgement was lost comes again; these ids are recognised. */
const REMEMBERED_MESSAGES = 200;
/** How long a token request waits for the server before it ends without a token. */
const DEFAULT_TOKEN_TIMEOUT_MS = 5000;

interface Installation {
  installationId?: string;
  secret?: string;
}

function installationFrom(text: string | null): Installation | null {
  if (!text) return null;
  try {
    const { installationId, secret } = JSON.parse(text) as Record<string, unknown>;
    if (typeof installationId === 'string' && typeof secret === 'string') {
      return { installationId, secret };
    }
  } catch {
    // Not ours any more: registering as a new installation mends it.
  }
  return null;
}

/**
 * Push messaging over the store's socket: the installation registers with the id and secret the
 * server gave it, which it keeps in the device's storage, so its token survives restarts; and
 * again after every reconnect, which is when the server sends what is still waiting.
 */
export class LocalPushMessaging implements PushMessagingPort {
  private token: string | undefined;
  private started = false;
  /** Token requests still waiting; each ends with the token, a refusal or its time-out. */
  private readonly waiting = new Set<(token: string | undefined) => void>();
  /** The id of the registration last sent, whose refusal ends the waiting requests. */
  private registration: number | null = null;
  /** Null until read from storage; an empty claim asks for a new installation. */
  private installation: Installation | null = null;
  private readonly foreground = new Set<PushHandler>();
  private background: PushHandler | null = null;
  private readonly seen: string[] = [];

  constructor(
    private readonly connection: StoreConnection,
    private readonly storage: KeyValueStorage,
    private readonly inBackground: () => boolean,
    private readonly tokenTimeoutMs = DEFAULT_TOKEN_TIMEOUT_MS,
  ) {
    connection.attachPush({
      opened: () => this.register(),
      received: (message) => this.receive(message),
      refused: (id, error) => this.refused(id, error),
    });
  }

  /**
   * The registration goes on after a request has ended without a token: it is sent again at
   * every reconnect, and a later request gets the token at once.
   */
  getToken(): Promise<string | undefined> {
    if (this.token !== undefined) return Promise.resolve(this.token);
    return new Promise<string | undefined>((resolve) => {
      const end = (token: string | undefined) => {
        clearTimeout(timer);
        this.waiting.delete(end);
        resolve(token);
      };
      const timer = setTimeout(() => end(undefined), this.tokenTimeoutMs);
      this.waiting.add(end);
      if (!this.started) {
        this.started = true;
        this.start().catch((error: unknown) => {
          console.error(error);
          // The device's storage failed; the next request tries again.
          this.started = false;
          this.endWaiting(undefined);
        });
      }
    });
  }

  /**
   * Registers as a new installation, whose token nobody has seen, and forgets the old one: the
   * server holds the old token to its installation's secret, which nobody presents again.
   */
  async renewToken(): Promise<string | undefined> {
    this.started = true;
    this.token = undefined;
    this.installation = {};
    try {
      await this.storage.removeItem(INSTALLATION_KEY);
      await this.storage.removeItem(UNPROVEN_INSTALLATION_KEY);
    } catch (error) {
      // The new installation's id and secret are stored over it once they come.
      console.error(error);
    }
    const token = this.getToken();
    this.register();
    return token;
  }

  onMessage(handler: PushHandler): () => void {
    this.foreground.add(handler);
    return () => void this.foreground.delete(handler);
  }

  onBackgroundMessage(handler: PushHandler): () => void {
    this.background = handler;
    return () => {
      if (this.background === handler) this.background = null;
    };
  }

  private async start(): Promise<void> {
    const kept = installationFrom(await this.storage.getItem(INSTALLATION_KEY));
    const unproven = kept ? null : await this.storage.getItem(UNPROVEN_INSTALLATION_KEY);
    // Presented once, so that the server lets its old token go.
    this.installation = kept ?? (unproven ? { installationId: unproven } : {});
    this.register();
  }

  private register(): void {
    if (this.installation === null) return;
    this.registration = this.connection.reserveId();
    this.connection.sendPush({
      type: 'registerDevice',
      id: this.registration,
      ...this.installation,
    });
  }

  private refused(id: number, error: StoreError): void {
    if (id !== this.registration) return;
    console.error(`The push service refused this device (${error.code}): ${error.message}`);
    this.endWaiting(undefined);
  }

  private endWaiting(token: string | undefined): void {
    for (const end of [...this.waiting]) end(token);
  }

  private receive(message: PushServerMessage): void {
    if (message.type === 'deviceToken') {
      if (message.secret !== undefined) {
        this.installation = { installationId: message.installationId, secret: message.secret };
        void this.keep(this.installation);
      }
      Promise.resolve(this.storage.setItem(TOKEN_KEY, message.token)).catch(console.error);
      this.token = message.token;
      this.endWaiting(message.token);
      return;
    }
    void this.deliver(message.message);
  }

  private async keep(installation: Installation): Promise<void> {
    try {
      await this.storage.setItem(INSTALLATION_KEY, JSON.stringify(installation));
      await this.storage.removeItem(UNPROVEN_INSTALLATION_KEY);
    } catch (error) {
      console.error(error);
    }
  }

  private async deliver(message: PushMessage): Promise<void> {
    if (!this.seen.includes(message.messageId)) {
      this.seen.push(message.messageId);
      if (this.seen.length > REMEMBERED_MESSAGES) this.seen.shift();
      const background = this.inBackground();
      const handlers = background ? [this.background] : [...this.foreground];
      for (const handler of handlers) {
        try {
          await handler?.(message);
        } catch (error) {
          console.error(error);
        }
      }
    }
    this.connection.sendPush({ type: 'pushAck', messageId: message.messageId });
  }
}
