import { expect } from 'vitest';
import WebSocket from 'ws';
import { STORE_SOCKET_PATH } from '@zolvey/protocol';
import { createBackend, type Backend } from '../../app/src/platform/index.ts';
import type { KeyValueStorage } from '../../app/src/platform/KeyValueStorage.ts';
import type { WebSocketConstructor } from '../../app/src/platform/local/StoreConnection.ts';
import type { RunningServer } from '../src/index.ts';
import { confirmAddress } from './confirmAddress.ts';

/** Where the app keeps its sign-in across its own restarts. */
const SESSION_KEY = 'zolvey.session';

let counter = 0;

export interface SignedInApp {
  backend: Backend;
  uid: string;
  email: string;
  /** The ID token the account was given at sign-up. */
  idToken: string;
}

/**
 * A member's app on its own socket, with a confirmed address, signed in from the session its
 * storage kept, as when the app starts again: many apps without as many password checks.
 */
export async function signedInApp(
  server: Pick<RunningServer, 'url' | 'auth' | 'store'>,
  url = server.url,
): Promise<SignedInApp> {
  const email = `app${Date.now()}-${counter++}@example.org`;
  const signedUp = await server.auth.signUp(email, 'secret-pass');
  const { uid } = signedUp.account;
  // Only a confirmed address reads beyond its own profile.
  confirmAddress(server.auth, uid, email);
  const session = await server.auth.refresh(signedUp.refreshToken);
  server.store.commit([
    { kind: 'set', path: `users/${uid}`, data: { id: uid, isAdmin: false, status: 0 } },
  ]);
  const items = new Map<string, string>([
    [
      SESSION_KEY,
      JSON.stringify({
        account: session.account,
        idToken: session.idToken,
        expiresAt: Date.now() + session.expiresIn * 1000,
        refreshToken: session.refreshToken,
      }),
    ],
  ]);
  const storage: KeyValueStorage = {
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => void items.set(key, value),
    removeItem: (key) => void items.delete(key),
  };
  const backend = await createBackend({
    kind: 'local',
    url,
    WebSocket: WebSocket as unknown as WebSocketConstructor,
    storage,
  });
  return { backend, uid, email, idToken: session.idToken };
}

/** A socket that speaks the wire protocol by hand, as an attacker's script would. */
export async function rawSocket(url: string): Promise<WebSocket> {
  const socket = new WebSocket(`${url.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

export interface Reply {
  type: string;
  id: number;
  code?: string;
  message?: string;
  documents?: unknown[];
}

/** A hand-driven socket and everything the server sent it. */
export async function rawClient(url: string) {
  const socket = await rawSocket(url);
  const replies: Reply[] = [];
  socket.on('message', (data) => replies.push(JSON.parse(data.toString()) as Reply));
  let nextId = 1_000_000;
  return {
    socket,
    replies,
    send: (message: object) => socket.send(JSON.stringify(message)),
    /** Resolves once every message the server sent before this one's answer has arrived. */
    async barrier() {
      const id = nextId++;
      socket.send(JSON.stringify({ type: 'get', id, token: null, path: 'users/nobody' }));
      await expect
        .poll(() => replies.some((reply) => reply.id === id), { timeout: 10_000 })
        .toBe(true);
    },
    close: () => socket.close(),
  };
}
