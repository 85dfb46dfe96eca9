import {
  STORE_SOCKET_PATH,
  type ClientMessage,
  type ListenTarget,
  type PushClientMessage,
  type PushServerMessage,
  type ServerMessage,
  type WireChange,
  type WireDocument,
} from '@zolvey/protocol';
import { StoreError } from '../store/StoreError';
import { tokenSubject } from './tokenSubject';

export interface WebSocketLike {
  readyState: number;
  send(data: string): void;
  close(): void;
  onopen: ((event: unknown) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
}

export type WebSocketConstructor = new (url: string) => WebSocketLike;

type Request = Exclude<ClientMessage, { type: 'unlisten' } | { type: 'listen' }>;
type RequestBody = Request extends infer M ? (M extends Request ? Omit<M, 'id'> : never) : never;
export type Answer = Extract<ServerMessage, { type: 'document' | 'documents' | 'written' }>;

interface Pending {
  message: Request;
  resolve(answer: Answer): void;
  reject(error: Error): void;
  timer?: ReturnType<typeof setTimeout>;
  /** Sent again with a fresh token once, so that a second refusal is final. */
  renewed?: boolean;
}

export interface ListenHandlers {
  /** A document's state, or a query's whole result. */
  snapshot(document: WireDocument | undefined, documents: WireDocument[] | undefined): void;
  /** The steps from a query's last result to its new one, known to fit it. */
  changed?(changes: WireChange[]): void;
  error(error: StoreError): void;
}

/** A document of a live query's result, with its text to tell a repeated result by. */
interface Held {
  document: WireDocument;
  text: string;
}

interface Listen {
  target: ListenTarget;
  handlers: ListenHandlers;
  /** A live document's last state delivered, so that a restored listener does not repeat it. */
  last: string | null;
  /** A live query's last result delivered, which the server's later steps start from. */
  result: Held[] | null;
  /** Its steps did not fit: they are dropped until the whole result comes again. */
  stale: boolean;
  /** Its token was renewed since its last snapshot, so a second refusal is final. */
  renewed: boolean;
  /** Waiting for a fresh token; sent again when it comes, not before. */
  renewing: boolean;
}

/** The device's pushes, which share the store's socket. */
export interface PushChannel {
  /** After every (re)connection, when the device is to register again. */
  opened(): void;
  received(message: PushServerMessage): void;
  /** The server refused the push message with this id (a registration, say). */
  refused(id: number, error: StoreError): void;
}

export interface StoreConnectionOptions {
  /** The server's address, e.g. http://127.0.0.1:8080. */
  url: string;
  WebSocket: WebSocketConstructor;
  /**
   * The ID token that restored live listeners run with; `renew` asks for a fresh one, as when
   * the server ended a listener whose token expired. Null when nobody is signed in (any more).
   */
  currentToken(renew?: boolean): Promise<string | null>;
  /** Reads not answered in this time fail as "unavailable"; writes wait for the connection. */
  readTimeoutMs?: number;
}

const OPEN = 1;
const RECONNECT_DELAYS_MS = [100, 250, 500, 1000, 2000, 4000];

/**
 * The app's one socket to the store. Requests wait while it is down and are sent again when it
 * is back; writes carry an id of their own, so a write resent after a dropped answer is applied
 * once. Live listeners are restored with the current credentials after every reconnect.
 */
export class StoreConnection {
  private socket: WebSocketLike | null = null;
  private nextId = 1;
  private pending = new Map<number, Pending>();
  private listens = new Map<number, Listen>();
  private attempts = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private closed = false;
  private pushChannel: PushChannel | null = null;
  private readonly socketUrl: string;

  constructor(private readonly options: StoreConnectionOptions) {
    this.socketUrl = `${options.url.replace(/^http/, 'ws')}${STORE_SOCKET_PATH}`;
    this.connect();
  }

  request(body: RequestBody): Promise<Answer> {
    const id = this.nextId++;
    const message = { ...body, id } as Request;
    return new Promise<Answer>((resolve, reject) => {
      const pending: Pending = { message, resolve, reject };
      if (message.type !== 'write') pending.timer = this.failReadLater(id);
      this.pending.set(id, pending);
      this.transmit(message);
    });
  }

  listen(target: ListenTarget, handlers: ListenHandlers): () => void {
    const id = this.nextId++;
    this.listens.set(id, {
      target,
      handlers,
      last: null,
      result: null,
      stale: false,
      renewed: false,
      renewing: false,
    });
    void this.sendListen(id);
    return () => {
      if (!this.listens.delete(id)) return;
      this.transmit({ type: 'unlisten', id });
    };
  }

  /** Sends every live listener again, with the credentials of now (after a sign-in or out). */
  relisten(): void {
    for (const id of this.listens.keys()) void this.sendListen(id);
  }

  attachPush(channel: PushChannel): void {
    this.pushChannel = channel;
    if (this.connected) channel.opened();
  }

  /** Sent when the socket is open; otherwise dropped, as the channel registers again on open. */
  sendPush(message: PushClientMessage): void {
    this.transmit(message);
  }

  /** An id no request of this connection uses, for a message that is answered. */
  reserveId(): number {
    return this.nextId++;
  }

  get connected(): boolean {
    return this.socket?.readyState === OPEN;
  }

  close(): void {
    this.closed = true;
    if (this.reconnectTimer) clearTimeout(this.reconnectTimer);
    this.socket?.close();
    const closedError = new StoreError('unavailable', 'The store connection was closed');
    for (const pending of this.pending.values()) {
      clearTimeout(pending.timer);
      pending.reject(closedError);
    }
    this.pending.clear();
    this.listens.clear();
  }

  private connect(): void {
    if (this.closed) return;
    const socket = new this.options.WebSocket(this.socketUrl);
    this.socket = socket;
    socket.onopen = () => {
      this.attempts = 0;
      for (const pending of [...this.pending.values()]) this.transmit(pending.message);
      for (const id of this.listens.keys()) void this.sendListen(id);
      this.pushChannel?.opened();
    };
    socket.onmessage = (event) => this.receive(String(event.data));
    socket.onerror = () => {};
    socket.onclose = () => {
      if (this.socket !== socket) return;
      this.socket = null;
      this.scheduleReconnect();
    };
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) return;
    const delay = RECONNECT_DELAYS_MS[Math.min(this.attempts, RECONNECT_DELAYS_MS.length - 1)];
    this.attempts++;
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private async sendListen(id: number): Promise<void> {
    if (this.listens.get(id)?.renewing) return;
    const token = await this.options.currentToken();
    const listen = this.listens.get(id);
    if (!listen || listen.renewing) return;
    this.transmit({ type: 'listen', id, token, target: listen.target });
  }

  /**
   * The server ends a listener when its token expires or its account goes: it listens again
   * with a fresh token, and only a sign-in that cannot be renewed ends it with the error.
   */
  private async renewListen(id: number, listen: Listen, error: StoreError): Promise<void> {
    listen.renewing = true;
    listen.renewed = true;
    const token = await this.options.currentToken(true).catch(() => null);
    listen.renewing = false;
    if (this.listens.get(id) !== listen) return;
    if (token === null) {
      this.listens.delete(id);
      listen.handlers.error(error);
      return;
    }
    this.transmit({ type: 'listen', id, token, target: listen.target });
  }

  /**
   * A request that waited while the server was away may come back with a token that expired
   * meanwhile: it is sent again, under the same id and write id, with a fresh token of the same
   * account. A write the server had stored before its answer was lost is then answered as
   * stored, rather than reported refused; one of another account, or of nobody, is refused.
   */
  private async renewRequest(id: number, pending: Pending, error: StoreError): Promise<void> {
    const started = pending.message.token;
    const account = started === null ? undefined : tokenSubject(started);
    const token =
      account === undefined ? null : await this.options.currentToken(true).catch(() => null);
    if (this.closed || token === null || tokenSubject(token) !== account) {
      pending.reject(error);
      return;
    }
    pending.renewed = true;
    pending.message = { ...pending.message, token };
    if (pending.message.type !== 'write') pending.timer = this.failReadLater(id);
    this.pending.set(id, pending);
    this.transmit(pending.message);
  }

  private transmit(message: ClientMessage | PushClientMessage): void {
    if (this.socket?.readyState === OPEN) this.socket.send(JSON.stringify(message));
  }

  private failReadLater(id: number): ReturnType<typeof setTimeout> {
    const timeout = this.options.readTimeoutMs ?? 15000;
    return setTimeout(() => {
      const pending = this.pending.get(id);
      if (!pending) return;
      this.pending.delete(id);
      pending.reject(new StoreError('unavailable', 'The store did not answer in time'));
    }, timeout);
  }

  private receive(text: string): void {
    let message: ServerMessage | PushServerMessage;
    try {
      message = JSON.parse(text) as ServerMessage | PushServerMessage;
    } catch {
      return;
    }
    if (message.type === 'push' || message.type === 'deviceToken') {
      this.pushChannel?.received(message);
      return;
    }
    if (message.type === 'snapshot') {
      const listen = this.listens.get(message.id);
      if (!listen || listen.renewing) return;
      listen.renewed = false;
      if (message.changes) this.applyChanges(message.id, listen, message.changes);
      else if (message.documents) this.replaceResult(listen, message.documents);
      else {
        const state = JSON.stringify(message.document);
        if (state === listen.last) return;
        listen.last = state;
        listen.handlers.snapshot(message.document, undefined);
      }
      return;
    }
    if (message.type === 'error') {
      const error = new StoreError(message.code, message.message);
      const pending = this.take(message.id);
      if (pending) {
        if (message.code === 'unauthenticated' && !pending.renewed) {
          void this.renewRequest(message.id, pending, error);
        } else pending.reject(error);
        return;
      }
      const listen = this.listens.get(message.id);
      if (!listen) {
        this.pushChannel?.refused(message.id, error);
        return;
      }
      if (listen.renewing) return;
      if (message.code === 'unauthenticated' && !listen.renewed) {
        void this.renewListen(message.id, listen, error);
        return;
      }
      this.listens.delete(message.id);
      listen.handlers.error(error);
      return;
    }
    this.take(message.id)?.resolve(message);
  }

  /** A query's whole result: the first, or the one a restored listener starts again with. */
  private replaceResult(listen: Listen, documents: WireDocument[]): void {
    const result = documents.map((document) => ({ document, text: JSON.stringify(document) }));
    const previous = listen.result;
    listen.stale = false;
    listen.result = result;
    const same =
      previous !== null &&
      previous.length === result.length &&
      previous.every((held, i) => held.text === result[i].text);
    if (!same) listen.handlers.snapshot(undefined, documents);
  }

  private applyChanges(id: number, listen: Listen, changes: WireChange[]): void {
    const { result } = listen;
    if (listen.stale || result === null) return;
    for (const change of changes) {
      if (!applyChange(result, change)) {
        // Only a fault loses a step, but the whole result mends whatever it was.
        listen.stale = true;
        void this.sendListen(id);
        return;
      }
    }
    listen.handlers.changed?.(changes);
  }

  private take(id: number): Pending | undefined {
    const pending = this.pending.get(id);
    if (!pending) return undefined;
    this.pending.delete(id);
    clearTimeout(pending.timer);
    return pending;
  }
}

/** Applies one step to a result; false when it does not fit it. */
function applyChange(result: Held[], change: WireChange): boolean {
  if (change.type !== 'added') {
    const removed = result[change.oldIndex];
    const path = change.type === 'removed' ? change.path : change.document.path;
    if (!Number.isInteger(change.oldIndex) || removed?.document.path !== path) return false;
    result.splice(change.oldIndex, 1);
  }
  if (change.type !== 'removed') {
    const { newIndex, document } = change;
    if (!Number.isInteger(newIndex) || newIndex < 0 || newIndex > result.length) return false;
    result.splice(newIndex, 0, { document, text: JSON.stringify(document) });
  }
  return true;
}
