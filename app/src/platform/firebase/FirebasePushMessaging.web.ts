import type { FirebaseApp } from 'firebase/app';
import { deleteToken, getMessaging, getToken, isSupported } from 'firebase/messaging';
import type { PushHandler, PushMessage, PushMessagingPort } from '../PushMessagingPort';
import {
  optionalText,
  PushDelivery,
  type PushSetup,
  DeviceToken,
  textEntries,
} from './pushMessages';

/** The worker in app/public that receives the pushes and passes them to the open pages. */
const WORKER_PATH = '/firebase-messaging-sw.js';
const WORKER_MESSAGE = 'zolvey-push';

interface WorkerPush {
  type: typeof WORKER_MESSAGE;
  payload: {
    fcmMessageId?: unknown;
    notification?: { title?: unknown; body?: unknown };
    data?: unknown;
  };
}

function isWorkerPush(value: unknown): value is WorkerPush {
  return (
    !!value &&
    typeof value === 'object' &&
    (value as { type?: unknown }).type === WORKER_MESSAGE &&
    typeof (value as { payload?: unknown }).payload === 'object'
  );
}

let unnamed = 0;

export function pushMessageOf({ payload }: WorkerPush): PushMessage {
  const id = payload.fcmMessageId;
  return {
    messageId: typeof id === 'string' ? id : `unnamed-${++unnamed}`,
    notification: {
      title: optionalText(payload.notification?.title),
      body: optionalText(payload.notification?.body),
    },
    data: textEntries(payload.data),
  };
}

/**
 * Push messaging in a browser: the SDK subscribes the page's worker and gives its token; the
 * worker hands each push to the open pages, which deliver it as the page's visibility says, or
 * shows it itself when no page is open.
 */
export class FirebasePushMessaging implements PushMessagingPort {
  private readonly token = new DeviceToken(() => this.subscribe());
  private readonly delivery = new PushDelivery(
    () => globalThis.document?.visibilityState === 'hidden',
  );

  constructor(
    private readonly app: FirebaseApp,
    /** The project's web push key; without it the browser cannot subscribe. */
    private readonly vapidKey: string | undefined,
  ) {
    globalThis.navigator?.serviceWorker?.addEventListener('message', (event: MessageEvent) => {
      if (isWorkerPush(event.data)) void this.delivery.deliver(pushMessageOf(event.data));
    });
  }

  getToken(): Promise<string | undefined> {
    return this.token.get();
  }

  /** The browser's subscription goes with the old token; the next token subscribes anew. */
  renewToken(): Promise<string | undefined> {
    return this.token.renew(async () => {
      if (await isSupported()) await deleteToken(getMessaging(this.app));
    });
  }

  onMessage(handler: PushHandler): () => void {
    return this.delivery.onMessage(handler);
  }

  onBackgroundMessage(handler: PushHandler): () => void {
    return this.delivery.onBackgroundMessage(handler);
  }

  private async subscribe(): Promise<string | undefined> {
    const worker = globalThis.navigator?.serviceWorker;
    if (!this.vapidKey || !worker || !(await isSupported())) return undefined;
    const registration = await worker.register(WORKER_PATH);
    return getToken(getMessaging(this.app), {
      vapidKey: this.vapidKey,
      serviceWorkerRegistration: registration,
    });
  }
}

export function createPushMessaging({ app, vapidKey }: PushSetup): PushMessagingPort {
  return new FirebasePushMessaging(app, vapidKey);
}
