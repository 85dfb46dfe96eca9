import type { AuthPort } from './auth/AuthPort';
import type { KeyValueStorage } from './KeyValueStorage';
import { LocalAuth } from './local/LocalAuth';
import { LocalStore } from './local/LocalStore';
import { StoreConnection, type WebSocketConstructor } from './local/StoreConnection';
import type { StorePort } from './store/StorePort';

export interface LocalBackendConfig {
  kind: 'local';
  /** The server's address, e.g. http://127.0.0.1:8080. */
  url: string;
  /** Defaults to the platform's WebSocket; plain Node passes the `ws` package's. */
  WebSocket?: WebSocketConstructor;
  /** Where the sign-in is kept across restarts; defaults to memory only. */
  storage?: KeyValueStorage;
}

export interface Backend {
  store: StorePort;
  auth: AuthPort;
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
  const auth = new LocalAuth(url, config.storage ?? memoryStorage());
  await auth.restore();
  const WebSocketImpl =
    config.WebSocket ?? (globalThis.WebSocket as unknown as WebSocketConstructor);
  const connection = new StoreConnection({
    url,
    WebSocket: WebSocketImpl,
    currentToken: () => auth.idToken(),
  });
  // Live listeners follow the signed-in account, as the hosted store's do.
  auth.onAuthStateChanged(() => connection.relisten());
  const store = new LocalStore(connection, () => auth.idToken());
  return { store, auth, close: () => connection.close() };
}
