import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import { STORE_SOCKET_PATH, type PushServerMessage, type ServerMessage } from '@zolvey/protocol';
import { StoreSession, type StoreSessionDeps } from './StoreSession.ts';

const MAX_MESSAGE_BYTES = 1024 * 1024;

/** The app's one WebSocket: store requests, live snapshots and the device's pushes. */
export function attachStoreSocket(app: FastifyInstance, deps: StoreSessionDeps): WebSocketServer {
  const sockets = new WebSocketServer({ noServer: true, maxPayload: MAX_MESSAGE_BYTES });

  app.server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    if (path !== STORE_SOCKET_PATH) {
      socket.destroy();
      return;
    }
    sockets.handleUpgrade(request, socket, head, (ws) => serve(ws, deps));
  });

  app.addHook('onClose', async () => {
    for (const client of sockets.clients) client.terminate();
    await new Promise<void>((resolve) => sockets.close(() => resolve()));
  });
  return sockets;
}

function serve(ws: WebSocket, deps: StoreSessionDeps): void {
  const send = (message: ServerMessage | PushServerMessage) => {
    if (ws.readyState === ws.OPEN) ws.send(JSON.stringify(message));
  };
  const session = new StoreSession(deps, send);
  // Requests of one socket are answered in the order they came, as the app expects.
  let queue = Promise.resolve();
  ws.on('message', (data, isBinary) => {
    if (isBinary) return void session.receive('binary');
    const text = data.toString();
    queue = queue.then(() => session.receive(text));
  });
  ws.on('close', () => session.close());
  ws.on('error', () => session.close());
}
