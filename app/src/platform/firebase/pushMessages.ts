import type { FirebaseApp } from 'firebase/app';
import type { PushMessage } from '../PushMessagingPort';

/** What either platform's messaging may need to start. */
export interface PushSetup {
  app: FirebaseApp;
  /** The project's web push key; browsers cannot subscribe without it. */
  vapidKey?: string;
}

/** How long a token request waits for the push service before it ends without a token. */
export const TOKEN_TIMEOUT_MS = 5000;
/** A message delivered twice (a restarted worker, say) is handled once; these ids are recognised. */
const REMEMBERED_MESSAGES = 200;

/** The push service's data entries are texts; anything else is carried as its JSON. */
export function textEntries(data: unknown): Record<string, string> {
  if (!data || typeof data !== 'object') return {};
  return Object.fromEntries(
    Object.entries(data as Record<string, unknown>)
      .filter(([, value]) => value !== undefined && value !== null)
      .map(([key, value]) => [key, typeof value === 'string' ? value : JSON.stringify(value)]),
  );
}

/** A text or nothing: the port's notification has no nulls. */
export function optionalText(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** Resolves with what `request` gives, or with nothing once `timeoutMs` has passed or it failed. */
export async function withinTime<T>(
  request: Promise<T>,
  timeoutMs: number,
): Promise<T | undefined> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => {
    timer = setTimeout(() => resolve(undefined), timeoutMs);
  });
  try {
    return await Promise.race([request, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The device's token, asked of the push service once and shared by every caller meanwhile; a
 * request that ends without one (failed, or unanswered within the time) is made again next time.
 */
export class DeviceToken {
  private token: Promise<string | undefined> | null = null;

  constructor(private readonly request: () => Promise<string | undefined>) {}

  /** Drops the token with `drop` (a failure is logged), then asks the push service anew. */
  async renew(drop: () => Promise<unknown>): Promise<string | undefined> {
    await this.token;
    try {
      await drop();
    } catch (error) {
      console.error(error);
    }
    this.token = null;
    return this.get();
  }

  get(): Promise<string | undefined> {
    this.token ??= withinTime(this.request(), TOKEN_TIMEOUT_MS).then(
      (token) => {
        if (token === undefined) this.token = null;
        return token;
      },
      (error: unknown) => {
        console.error(error);
        this.token = null;
        return undefined;
      },
    );
    return this.token;
  }
}

/** Hands each message to the foreground handlers or to the background handler, once. */
export class PushDelivery {
  private readonly foreground = new Set<(message: PushMessage) => Promise<void> | void>();
  private background: ((message: PushMessage) => Promise<void> | void) | null = null;
  private readonly seen: string[] = [];

  constructor(private readonly inBackground: () => boolean) {}

  onMessage(handler: (message: PushMessage) => Promise<void> | void): () => void {
    this.foreground.add(handler);
    return () => void this.foreground.delete(handler);
  }

  onBackgroundMessage(handler: (message: PushMessage) => Promise<void> | void): () => void {
    this.background = handler;
    return () => {
      if (this.background === handler) this.background = null;
    };
  }

  async deliver(message: PushMessage): Promise<void> {
    if (this.seen.includes(message.messageId)) return;
    this.seen.push(message.messageId);
    if (this.seen.length > REMEMBERED_MESSAGES) this.seen.shift();
    const handlers = this.inBackground() ? [this.background] : [...this.foreground];
    for (const handler of handlers) {
      try {
        await handler?.(message);
      } catch (error) {
        console.error(error);
      }
    }
  }
}
