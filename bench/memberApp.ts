/*
 * Starts a member's app on a session handed in, by placing that session in an in-memory storage
 * before the backend is created.
 */
import WebSocket from 'ws';
import type { AuthSession } from '@zolvey/protocol';
import { createBackend, type Backend } from '../app/src/platform/index.ts';
import type { WebSocketConstructor } from '../app/src/platform/local/StoreConnection.ts';

/** The member's app, signed in from the session its storage kept, as after a restart. */
export async function memberApp(
  url: string,
  session: AuthSession,
  SocketClass: new (address: string) => WebSocket = WebSocket,
): Promise<Backend> {
  // Each call has its own map, so several members can run in one process. The lifetime in seconds
  // becomes a moment in milliseconds: 3600 ends 3,600,000 ms from now.
  const items = new Map([
    [
      'zolvey.session',
      JSON.stringify({
        account: session.account,
        idToken: session.idToken,
        expiresAt: Date.now() + session.expiresIn * 1000,
        refreshToken: session.refreshToken,
      }),
    ],
  ]);
  return createBackend({
    kind: 'local',
    url,
    WebSocket: SocketClass as unknown as WebSocketConstructor,
    storage: {
      getItem: (key) => items.get(key) ?? null,
      setItem: (key, value) => void items.set(key, value),
      removeItem: (key) => void items.delete(key),
    },
  });
}
