import type { PushServerMessage } from '@zolvey/protocol';
import type { KeyValueStorage } from '../KeyValueStorage';
import type { PushHandler, PushMessage, PushMessagingPort } from '../PushMessagingPort';
import { writeId } from './autoId';
import type { StoreConnection } from './StoreConnection';

const INSTALLATION_KEY = 'zolvey.push.installationId';
/** Kept beside the installation so that tools can tell which device this is. */
const TOKEN_KEY = 'zolvey.push.token';
/** A message whose acknowledgement was lost comes again; these ids are recognised. */
const REMEMBERED_MESSAGES = 200;

/**
 * Push messaging over the store's socket: the installation registers with an id it keeps in the
 * device's storage, so its token survives restarts, and again after every reconnect, which is
 * when the server sends what is still waiting.
 */
export class LocalPushMessaging implements PushMessagingPort {
  private token: Promise<string> | null = null;
  private resolveToken: (token: string) => void = () => {};
  private installationId: string | null = null;
  private readonly foreground = new Set<PushHandler>();
  private background: PushHandler | null = null;
  private readonly seen: string[] = [];

  constructor(
    private readonly connection: StoreConnection,
    private readonly storage: KeyValueStorage,
    private readonly inBackground: () => boolean,
  ) {
    connection.attachPush({
      opened: () => this.register(),
      received: (message) => this.receive(message),
    });
  }

  getToken(): Promise<string> {
    this.token ??= new Promise<string>((resolve) => {
      this.resolveToken = resolve;
      void this.start();
    });
    return this.token;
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
    let id = await this.storage.getItem(INSTALLATION_KEY);
    if (!id) {
      id = writeId();
      await this.storage.setItem(INSTALLATION_KEY, id);
    }
    this.installationId = id;
    this.register();
  }

  private register(): void {
    if (this.installationId === null) return;
    this.connection.sendPush({
      type: 'registerDevice',
      id: this.connection.reserveId(),
      installationId: this.installationId,
    });
  }

  private receive(message: PushServerMessage): void {
    if (message.type === 'deviceToken') {
      Promise.resolve(this.storage.setItem(TOKEN_KEY, message.token)).catch(console.error);
      this.resolveToken(message.token);
      return;
    }
    void this.deliver(message.message);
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
