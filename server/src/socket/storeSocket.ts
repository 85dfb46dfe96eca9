import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { STORE_SOCKET_PATH } from '@zolvey/protocol';
import { SESSIONS_BEFORE_READERS } from './socketLimits.ts';
import { SocketSource } from './SocketSource.ts';
import { StoreSession, type StoreSessionDeps } from './StoreSession.ts';

const MAX_MESSAGE_BYTES = 1024 * 1024;
/** How long a socket told to close may take to answer with its own close frame. */
const CLOSE_GRACE_MS = 1000;
/** Close codes the app sees; any close makes it reconnect. */
const GOING_AWAY = 1001;
const TRY_AGAIN_LATER = 1013;

export interface StoreSocketDeps extends StoreSessionDeps {
  /** Calls back with the uid of each account deleted from now on; returns what stops that. */
  onAccountDeleted(listener: (uid: string) => void): () => void;
  /** The reverse proxies whose X-Forwarded-For names a socket's source, as for HTTP requests. */
  trustedProxies?: string[];
}

/** The app's one WebSocket: store requests, live snapshots and the device's pushes. */
export function attachStoreSocket(app: FastifyInstance, deps: StoreSocketDeps): WebSocketServer {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });
  const sessions = new Map<WebSocket, StoreSession>();
  const sources = new SocketSource(deps.trustedProxies);
  let stopping = false;

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== STORE_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    // An app reconnects at once when its socket closes; during a stop it must not get back in.
    if (stopping) {
      socket.end(
        'HTTP/1.1 503 Service Unavailable\r\nConnection: close\r\nContent-Length: 0\r\n\r\n',
      );
      socket.destroy();
      return;
    }
    const source = sources.of(request);
    sockets.handleUpgrade(request, socket, head, (ws) => serve(ws, socket, deps, sessions, source));
  });

  const stopListening = deps.onAccountDeleted((uid) => {
    for (const session of sessions.values()) session.accountDeleted(uid);
  });

  // Before the HTTP server closes: it waits for every socket, and open ones would hold it for ever.
  app.addHook('preClose', async () => {
    stopping = true;
    stopListening();
    const closed = [...sessions.keys()].map(
      (ws) => new Promise<void>((resolve) => ws.once('close', () => resolve())),
    );
    for (const [ws, session] of sessions) {
      session.close();
      ws.close(GOING_AWAY, 'The server is stopping');
    }
    let grace: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([
      Promise.all(closed),
      new Promise((resolve) => (grace = setTimeout(resolve, CLOSE_GRACE_MS))),
    ]);
    clearTimeout(grace);
    for (const ws of sessions.keys()) ws.terminate();
    await new Promise<void>((resolve) => sockets.close(() => resolve()));
  });
  return sockets;
}

function serve(
  ws: WebSocket,
  connection: Duplex,
  deps: StoreSessionDeps,
  sessions: Map<WebSocket, StoreSession>,
  source: string,
) {
  const { limits } = deps;
  let overflowed = false;
  let corked = false;
  const session: StoreSession = new StoreSession(deps, source, (text) => {
    if (overflowed || ws.readyState !== ws.OPEN) return;
    // A commit wakes every listener of the socket at once: their snapshots leave together, in
    // one write to the connection, instead of one each.
    if (!corked) {
      corked = true;
      connection.cork();
      process.nextTick(() => {
        corked = false;
        connection.uncork();
      });
    }
    ws.send(text);
    // An app that stops reading would otherwise keep every answer it asked for in our memory.
    if (ws.bufferedAmount > limits.maxBufferedBytes) {
      overflowed = true;
      session.close();
      ws.close(TRY_AGAIN_LATER, 'The connection did not read its answers');
      setTimeout(() => ws.terminate(), CLOSE_GRACE_MS).unref();
    }
  });
  sessions.set(ws, session);
  if (sessions.size >= SESSIONS_BEFORE_READERS) deps.readers?.start();

  // Requests of one socket are answered in the order they came, as the app expects; while too
  // many wait, the socket is not read, so a flood waits in the sender's buffers, not in ours.
  let queue = Promise.resolve();
  let waiting = 0;
  let paused = false;
  ws.on('message', (data, isBinary) => {
    const text = isBinary ? 'binary' : data.toString();
    waiting++;
    if (waiting >= limits.maxQueuedRequests && !paused) {
      paused = true;
      ws.pause();
    }
    queue = queue
      .then(() => session.receive(text))
      .catch((error: unknown) => deps.log.error('Store request failed', error))
      .finally(() => {
        waiting--;
        if (paused && waiting <= limits.maxQueuedRequests / 2) {
          paused = false;
          ws.resume();
        }
      });
  });
  const end = () => {
    session.close();
    sessions.delete(ws);
  };
  ws.on('close', end);
  ws.on('error', end);
}
