import type { AuthPort } from './auth/AuthPort';
import type { KeyValueStorage } from './KeyValueStorage';
import { LocalAuth } from './local/LocalAuth';
import { LocalPushMessaging } from './local/LocalPushMessaging';
import { LocalFileStorage } from './local/LocalFileStorage';
import { LocalStore } from './local/LocalStore';
import { StoreConnection, type WebSocketConstructor } from './local/StoreConnection';
import type { StoragePort } from './StoragePort';
import type { PushMessagingPort } from './PushMessagingPort';
import type { StorePort } from './store/StorePort';

export interface LocalBackendConfig {
  kind: 'local';
  /** The server's address, e.g. http://127.0.0.1:8080. */
  url: string;
  /** Defaults to the platform's WebSocket; plain Node passes the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /** Where the sign-in and the push installation are kept across restarts; defaults to memory. */
  storage?: KeyValueStorage;
  /** Whether pushes arrive in the background; defaults to a hidden page. */
  appInBackground?: () => boolean;
}

export interface Backend {
  store: StorePort;
  auth: AuthPort;
  files: StoragePort;
  push: PushMessagingPort;
  /** Closes the connection; for tools and tests that end. */
  close(): void;
}

function memoryStorage(): KeyValueStorage {
  const items = new Map<string, string>();
  return {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
}

/** Connects to a backend; the saved sign-in, if any, is current when this resolves. */
export async function createBackend(config: LocalBackendConfig): Promise<Backend> {
  const url = config.url.replace(/\/+$/, '');
  const storage = config.storage ?? memoryStorage();
  const auth = new LocalAuth(url, storage);
  await auth.restore();
  const WebSocketImpl =
    config.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
  const connection = new StoreConnection({
    url,
    WebSocket: WebSocketImpl,
    currentToken: (renew) => auth.idToken(renew),
  });
  // Live listeners follow the signed-in account, as the hosted store's do.
  auth.onAuthStateChanged(() => connection.relisten());
  const store = new LocalStore(connection, () => auth.idToken());
  const files = new LocalFileStorage({ url, idToken: () => auth.idToken() });
  const push = new LocalPushMessaging(
    connection,
    storage,
    config.appInBackground ?? (() => globalThis.document?.visibilityState === 'hidden'),
  );
  return { store, auth, files, push, close: () => connection.close() };
}
