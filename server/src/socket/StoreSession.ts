import type {
  ClientMessage,
  ErrorCode,
  ListenTarget,
  PushClientMessage,
  PushServerMessage,
  ServerMessage,
} from '@zolvey/protocol';
import { decodeJwt } from 'jose';
import type { Caller } from '../auth/types.ts';
import { AuthError } from '../auth/types.ts';
import { claimedDevices } from '../push/deviceClaims.ts';
import type { DeviceOrigin, PushService } from '../push/PushService.ts';
import type { AccessRules } from '../rules/AccessRules.ts';
import type { GroupedCommits } from '../store/SqliteDocumentStore.ts';
import { StoreError, type DocumentStore, type Unsubscribe, type Write } from '../store/types.ts';
import {
  clientMessage,
  isPushMessage,
  MAX_MESSAGE_DEPTH,
  nestingDepth,
  pushClientMessage,
} from './messageSchema.ts';
import { changesMessageText, documentMessageText, documentsMessageText } from './answerText.ts';
import { HeldSnapshots, type HeldState } from './HeldSnapshots.ts';
import type { MemberShares } from './MemberShares.ts';
import { checkedPreconditions, verifyPreconditions } from './preconditions.ts';
import { checkQueryLimit, growsWithMembers } from './queryLimit.ts';
import type { ReaderPool } from './ReaderPool.ts';
import type { SocketLimits } from './socketLimits.ts';
import { answerTooLarge } from './storedAnswerText.ts';
import { documentToWire, queryFromWire, readDocumentToWire, writeFromWire } from './wireValues.ts';
import { writeCost } from './writeCost.ts';

export interface StoreSessionDeps {
  store: DocumentStore & GroupedCommits;
  rules: AccessRules;
  verifyIdToken(token: string): Promise<Caller>;
  push: PushService;
  log: { error(message: string, error?: unknown): void };
  limits: SocketLimits;
  /** The clock that ID tokens expire by. */
  now(): number;
  /** Where one-time reads are answered: reader threads or this one, from the stored JSON. */
  readers?: ReaderPool;
  /** Each member's share over all their sockets, which every socket's session draws on. */
  shares: MemberShares;
}

/** Who a request runs for, and until when its token vouches for that. */
interface Credentials {
  caller: Caller | null;
  /**
   * Milliseconds on the scale of `now()`; Infinity for a request without a token, so its listeners
   * never expire.
   */
  expiresAt: number;
}

interface LiveListener {
  uid: string | null;
  /** Whose share its snapshots are charged to (`whoOf`). */
  who: string;
  expiresAt: number;
  unsubscribe: Unsubscribe;
  /** Gives the listener back to its member's share. */
  release: () => void;
  ended: boolean;
}

/** setTimeout's longest delay; later expiries are looked at again when it fires. */
const MAX_TIMER_MS = 2 ** 31 - 1;

/**
 * One app's conversation with the store over its socket: answers requests, keeps its live
 * listeners, and forgets all of them when the socket closes.
 */
export class StoreSession {
  private listeners = new Map<number, LiveListener>();
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /** The devices registered on this socket, by token, with what ends their delivery here. */
  private devices = new Map<string, () => void>();
  private readonly origin: DeviceOrigin;
  private closed = false;
  /** The token this socket last showed, checked, until it expires or its account is deleted. */
  private knownToken: { token: string; credentials: Credentials } | null = null;
  private deletions = 0;
  private readonly held: HeldSnapshots;

  constructor(
    private readonly deps: StoreSessionDeps,
    /** Whom the socket's new push installations count against (`sourceKey`). */
    source: string,
    /** Sends one serialised message to the app. */
    private readonly send: (text: string) => void,
  ) {
    this.origin = { source, created: 0 };
    this.held = new HeldSnapshots(deps.shares, (id, state) => {
      const listener = this.listeners.get(id);
      if (listener && !listener.ended) this.sendState(id, listener, state);
    });
  }

  async receive(raw: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return this.fail(-1, 'invalid-argument', 'The message is not JSON');
    }
    // Errors need an id before the schema has run. Valid ids are never negative, so -1 cannot be
    // mistaken for a real request.
    const id =
      typeof (parsed as { id?: unknown })?.id === 'number' ? (parsed as { id: number }).id : -1;
    // Has to come before both schemas: `wireValue` is recursive, and this walk is not.
    if (nestingDepth(parsed) > MAX_MESSAGE_DEPTH) {
      return this.fail(id, 'invalid-argument', 'The message nests too deeply');
    }
    if (isPushMessage(parsed)) {
      const push = pushClientMessage.safeParse(parsed);
      if (push.success) return this.handlePush(push.data);
      return this.fail(
        id,
        'invalid-argument',
        `Malformed message: ${push.error.issues[0]?.message}`,
      );
    }
    const result = clientMessage.safeParse(parsed);
    if (!result.success) {
      return this.fail(
        id,
        'invalid-argument',
        `Malformed message: ${result.error.issues[0]?.message}`,
      );
    }
    try {
      await this.handle(result.data);
    } catch (error) {
      this.failWith(result.data.id, error);
    }
  }

  close(): void {
    this.closed = true;
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.held.close();
    for (const listener of this.listeners.values()) {
      listener.unsubscribe();
      listener.release();
    }
    this.listeners.clear();
    for (const disconnect of this.devices.values()) disconnect();
    this.devices.clear();
  }

  /** Ends the live listeners the deleted account opened; later requests fail their token check. */
  accountDeleted(uid: string): void {
    // Raised whichever account was deleted, because a token check under way does not yet know
    // whose token it holds.
    this.deletions++;
    if (this.knownToken?.credentials.caller?.uid === uid) this.knownToken = null;
    for (const [id, listener] of [...this.listeners]) {
      if (listener.uid === uid) {
        this.endListener(
          id,
          listener,
          new StoreError('unauthenticated', 'The account was deleted'),
        );
      }
    }
  }

  private handlePush(message: PushClientMessage): void {
    if (this.closed) return;
    const { push } = this.deps;
    if (message.type === 'pushAck') {
      // An acknowledgement names no device, so it is passed on for every token registered on this
      // socket.
      for (const token of this.devices.keys()) push.acknowledge(token, message.messageId);
      return;
    }
    let registration;
    try {
      registration = push.register(message, this.origin);
    } catch (error) {
      return this.failWith(message.id, error);
    }
    const { token } = registration;
    // The answer goes out before `connect`, so the app knows its token before a push for it can
    // arrive. An earlier connection for the same token is ended first; otherwise replacing its map
    // entry would lose the only way to end it.
    this.sendMessage({ type: 'deviceToken', id: message.id, ...registration });
    this.devices.get(token)?.();
    this.devices.set(
      token,
      push.connect(token, (pushed) => this.sendMessage({ type: 'push', message: pushed })),
    );
  }

  private async handle(message: ClientMessage): Promise<void> {
    if (message.type === 'unlisten') {
      const listener = this.listeners.get(message.id);
      if (listener) this.dropListener(message.id, listener);
      return;
    }
    const credentials = await this.credentialsOf(message.token);
    if (this.closed) return;
    const { shares, store } = this.deps;
    const who = this.whoOf(credentials.caller);
    if (message.type === 'write') {
      const giveBack = await shares.spendWrites(who, writeCost(store, message.writes));
      try {
        // A socket closed meanwhile drops its write, as it does one that came in as it closed.
        if (!this.closed) await this.serve(message, credentials, who);
        else giveBack();
      } catch (error) {
        giveBack();
        throw error;
      }
      return;
    }
    const endTurn = await shares.readTurn(who);
    try {
      if (!this.closed) await this.serve(message, credentials, who);
    } finally {
      endTurn();
    }
  }

  /** Whose share a request is counted in: its member's, or for a visitor the socket's source. */
  private whoOf(caller: Caller | null): string {
    return caller ? caller.uid : `source ${this.origin.source}`;
  }

  private async serve(
    message: Exclude<ClientMessage, { type: 'unlisten' }>,
    credentials: Credentials,
    who: string,
  ): Promise<void> {
    const { store, rules, limits, readers } = this.deps;
    const { caller } = credentials;
    switch (message.type) {
      case 'get': {
        if (readers) {
          const read = readers.get(message.path, message.id, limits.maxAnswerBytes);
          const { text, document } = await read;
          rules.checkRead(caller, message.path, document);
          if (text === null) throw answerTooLarge(limits.maxAnswerBytes);
          this.answer(who, text);
          return;
        }
        const document = store.get(message.path);
        rules.checkRead(caller, message.path, document);
        const wire = readDocumentToWire(message.path, document);
        this.answer(
          who,
          documentMessageText(
            { type: 'document', id: message.id, document: wire },
            limits.maxAnswerBytes,
          ),
        );
        return;
      }
      case 'query': {
        const query = queryFromWire(message.query);
        rules.checkQuery(caller, query);
        checkQueryLimit(store, caller, query);
        if (readers) {
          this.answer(
            who,
            await readers.query(message.query, query, message.id, limits.maxAnswerBytes),
          );
          return;
        }
        const head = { type: 'documents', id: message.id };
        this.answer(
          who,
          documentsMessageText(head, 'documents', store.query(query), limits.maxAnswerBytes),
        );
        return;
      }
      case 'listen':
        this.listen(message.id, credentials, message.target, who);
        return;
      case 'write': {
        const writes = message.writes.map(writeFromWire);
        const preconditions = checkedPreconditions(message.preconditions ?? []);
        const claimDevices = this.deviceClaims(caller, writes);
        this.deps.shares.chargeReads(who, preconditions.length);
        // A write resent after a reconnect is answered as stored before its preconditions are
        // looked at: they held when it was stored, and it has changed what they name since.
        await store.commitGrouped(writes, {
          writeId: `${caller?.uid ?? '-'}:${message.writeId}`,
          check: (view, writes, commitTime) => {
            verifyPreconditions(caller, rules, view, preconditions);
            rules.checkWrites(caller, view, writes, commitTime);
          },
        });
        claimDevices();
        this.sendMessage({ type: 'written', id: message.id });
        return;
      }
    }
  }

  /**
   * Refuses a write that saves the token of a device not registered on this socket; for the
   * others, what records the writer as that device's member once the write is stored.
   */
  private deviceClaims(caller: Caller | null, writes: Write[]): () => void {
    const tokens = claimedDevices(caller?.uid, writes, (token) => this.devices.has(token));
    return () => {
      for (const token of tokens) this.deps.push.claim(token, caller!.uid);
    };
  }

  private listen(id: number, credentials: Credentials, target: ListenTarget, who: string): void {
    const { store, rules, limits, shares } = this.deps;
    const { caller } = credentials;
    const previous = this.listeners.get(id);
    if (previous) this.dropListener(id, previous);
    else if (this.listeners.size >= limits.maxListeners) {
      throw new StoreError(
        'resource-exhausted',
        `This connection already has ${limits.maxListeners} live queries; end one before starting another`,
      );
    }
    const query = 'query' in target ? queryFromWire(target.query) : null;
    const listener: LiveListener = {
      uid: caller?.uid ?? null,
      who,
      expiresAt: credentials.expiresAt,
      unsubscribe: () => {},
      release: shares.openListener(who, query !== null && growsWithMembers(query)),
      ended: false,
    };
    // Registered before subscribing: the store delivers the first state at once.
    this.listeners.set(id, listener);
    try {
      if (query) {
        rules.checkQuery(caller, query);
        checkQueryLimit(store, caller, query);
        listener.unsubscribe = store.listenQuery(query, (documents, changes) =>
          this.deliver(id, listener, {
            whole: () =>
              documentsMessageText(
                { type: 'snapshot', id },
                'documents',
                documents,
                limits.maxAnswerBytes,
              ),
            steps: changes,
          }),
        );
      } else if ('doc' in target) {
        const path = target.doc;
        listener.unsubscribe = store.listenDocument(path, (document) =>
          this.deliver(id, listener, {
            whole: () => {
              // A document's own fields can decide who may read it, so every state is checked.
              rules.checkRead(caller, path, document);
              return documentMessageText(
                { type: 'snapshot', id, document: documentToWire(path, document) },
                limits.maxAnswerBytes,
              );
            },
            steps: null,
          }),
        );
      }
    } catch (error) {
      this.listeners.delete(id);
      listener.release();
      throw error;
    }
    if (listener.ended) listener.unsubscribe();
    else this.scheduleExpiry();
  }

  /** Sends a listener's new state, or holds it while its member is behind on reads. */
  private deliver(id: number, listener: LiveListener, state: HeldState): void {
    if (listener.ended || this.held.hold(id, listener.who, state)) return;
    this.sendState(id, listener, state);
  }

  /**
   * Sends the steps from the listener's last state where the store tells them, else the whole,
   * unless the listener's token has expired or the state is refused.
   */
  private sendState(id: number, listener: LiveListener, { whole, steps }: HeldState): void {
    try {
      if (listener.expiresAt <= this.deps.now()) throw tokenExpired();
      const { maxAnswerBytes } = this.deps.limits;
      this.answer(
        listener.who,
        steps ? changesMessageText({ type: 'snapshot', id }, steps, maxAnswerBytes) : whole(),
      );
    } catch (error) {
      this.endListener(id, listener, error);
    }
  }

  private endListener(id: number, listener: LiveListener, error: unknown): void {
    // Dropped before the error is sent, so no snapshot can follow the error under this id.
    this.dropListener(id, listener);
    this.failWith(id, error);
  }

  private dropListener(id: number, listener: LiveListener): void {
    listener.ended = true;
    listener.unsubscribe();
    listener.release();
    if (this.listeners.get(id) === listener) {
      this.listeners.delete(id);
      this.held.forget(id);
    }
  }

  /** One timer for the whole socket, at the earliest expiry of its listeners' tokens. */
  private scheduleExpiry(): void {
    if (this.expiryTimer) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    let earliest = Infinity;
    for (const listener of this.listeners.values()) {
      earliest = Math.min(earliest, listener.expiresAt);
    }
    // Listeners without a token expire at Infinity, so a socket holding only those needs no timer.
    if (earliest === Infinity || this.closed) return;
    // An expiry already past gives 0. One 30 days off is 2,592,000,000 ms, cut to 2,147,483,647
    // (about 24.8 days), because `setTimeout` fires almost at once for a longer delay.
    const delay = Math.min(Math.max(earliest - this.deps.now(), 0), MAX_TIMER_MS);
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      const now = this.deps.now();
      for (const [id, listener] of [...this.listeners]) {
        if (listener.expiresAt <= now) this.endListener(id, listener, tokenExpired());
      }
      // Sets the timer for the listeners that remain, including when it fired early because of the
      // cap or because the earliest one was dropped meanwhile.
      this.scheduleExpiry();
    }, delay);
    // A pending expiry should not keep the process running.
    this.expiryTimer.unref?.();
  }

  /**
   * A token's `exp` is in seconds, so 1,700,000,000 becomes 1,700,000,000,000 ms. A token without
   * one gets 0, which counts as expired: it is verified again on each request, and a listener
   * opened with it ends at its first delivery.
   */
  private async credentialsOf(token: string | null): Promise<Credentials> {
    if (token === null) return { caller: null, expiresAt: Infinity };
    // Every request carries the token; its account is looked up once per socket, and a
    // deletion, which every socket hears of, drops it at once.
    const known = this.knownToken;
    if (known?.token === token && known.credentials.expiresAt > this.deps.now()) {
      return known.credentials;
    }
    const deletions = this.deletions;
    let caller: Caller;
    try {
      caller = await this.deps.verifyIdToken(token);
    } catch (error) {
      if (error instanceof AuthError) throw new StoreError('unauthenticated', error.message);
      throw error;
    }
    // The signature is checked, so the token's own expiry can be trusted.
    const credentials = { caller, expiresAt: (decodeJwt(token).exp ?? 0) * 1000 };
    // If any account was deleted during the check, the result is not kept, since it may be that
    // account's; the next request verifies the token again.
    if (deletions === this.deletions) this.knownToken = { token, credentials };
    return credentials;
  }

  /** Sends what was read, charged to the reader's share. */
  private answer(who: string, text: string): void {
    this.deps.shares.charge(who, text.length);
    this.send(text);
  }

  private sendMessage(message: ServerMessage | PushServerMessage): void {
    this.send(JSON.stringify(message));
  }

  /**
   * Only a `StoreError` has its code and message shown to the app. Anything else is logged in full
   * and answered with a general `internal` error.
   */
  private failWith(id: number, error: unknown): void {
    if (error instanceof StoreError) return this.fail(id, error.code, error.message);
    this.deps.log.error('Store request failed', error);
    this.fail(id, 'internal', 'The store could not answer');
  }

  private fail(id: number, code: ErrorCode, message: string): void {
    if (!this.closed) this.sendMessage({ type: 'error', id, code, message });
  }
}

const tokenExpired = () =>
  new StoreError('unauthenticated', 'The ID token has expired; listen again with a fresh one');
