import type {
  ClientMessage,
  ErrorCode,
  ListenTarget,
  PushClientMessage,
  PushServerMessage,
  ServerMessage,
} from '@zolvey/protocol';
import type { Caller } from '../auth/types.ts';
import { AuthError } from '../auth/types.ts';
import type { PushService } from '../push/PushService.ts';
import type { AccessRules } from '../rules/AccessRules.ts';
import { StoreError, type DocumentStore, type Unsubscribe } from '../store/types.ts';
import {
  clientMessage,
  isPushMessage,
  MAX_MESSAGE_DEPTH,
  nestingDepth,
  pushClientMessage,
} from './messageSchema.ts';
import { documentToWire, queryFromWire, writeFromWire } from './wireValues.ts';

export interface StoreSessionDeps {
  store: DocumentStore;
  rules: AccessRules;
  verifyIdToken(token: string): Promise<Caller>;
  push: PushService;
  log: { error(message: string, error?: unknown): void };
}

/**
 * One app's conversation with the store over its socket: answers requests, keeps its live
 * listeners, and forgets all of them when the socket closes.
 */
export class StoreSession {
  private listeners = new Map<number, Unsubscribe>();
  /** The devices registered on this socket, by token, with what ends their delivery here. */
  private devices = new Map<string, () => void>();
  private closed = false;

  constructor(
    private readonly deps: StoreSessionDeps,
    private readonly send: (message: ServerMessage | PushServerMessage) => void,
  ) {}

  async receive(raw: string): Promise<void> {
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return this.fail(-1, 'invalid-argument', 'The message is not JSON');
    }
    const id =
      typeof (parsed as { id?: unknown })?.id === 'number' ? (parsed as { id: number }).id : -1;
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
    for (const unsubscribe of this.listeners.values()) unsubscribe();
    this.listeners.clear();
    for (const disconnect of this.devices.values()) disconnect();
    this.devices.clear();
  }

  private handlePush(message: PushClientMessage): void {
    if (this.closed) return;
    const { push } = this.deps;
    if (message.type === 'pushAck') {
      for (const token of this.devices.keys()) push.acknowledge(token, message.messageId);
      return;
    }
    const token = push.register(message.installationId);
    this.send({ type: 'deviceToken', id: message.id, token });
    this.devices.get(token)?.();
    this.devices.set(
      token,
      push.connect(token, (pushed) => this.send({ type: 'push', message: pushed })),
    );
  }

  private async handle(message: ClientMessage): Promise<void> {
    const { store, rules } = this.deps;
    if (message.type === 'unlisten') {
      this.listeners.get(message.id)?.();
      this.listeners.delete(message.id);
      return;
    }
    const caller = await this.callerOf(message.token);
    if (this.closed) return;
    switch (message.type) {
      case 'get': {
        const document = store.get(message.path);
        rules.checkRead(caller, message.path, document);
        this.send({
          type: 'document',
          id: message.id,
          document: documentToWire(message.path, document),
        });
        return;
      }
      case 'query': {
        const query = queryFromWire(message.query);
        rules.checkQuery(caller, query);
        const documents = store
          .query(query)
          .map((document) => documentToWire(document.path, document));
        this.send({ type: 'documents', id: message.id, documents });
        return;
      }
      case 'listen':
        this.listen(message.id, caller, message.target);
        return;
      case 'write': {
        store.commit(message.writes.map(writeFromWire), {
          writeId: `${caller?.uid ?? '-'}:${message.writeId}`,
          check: (view, writes) => rules.checkWrites(caller, view, writes),
        });
        this.send({ type: 'written', id: message.id });
        return;
      }
    }
  }

  private listen(id: number, caller: Caller | null, target: ListenTarget): void {
    const { store, rules } = this.deps;
    this.listeners.get(id)?.();
    this.listeners.delete(id);
    if ('query' in target) {
      const query = queryFromWire(target.query);
      rules.checkQuery(caller, query);
      const unsubscribe = store.listenQuery(query, (documents) => {
        const wire = documents.map((document) => documentToWire(document.path, document));
        this.send({ type: 'snapshot', id, documents: wire });
      });
      this.listeners.set(id, unsubscribe);
      return;
    }
    const path = target.doc;
    let unsubscribe: Unsubscribe | null = null;
    let refused = false;
    unsubscribe = store.listenDocument(path, (document) => {
      if (refused) return;
      try {
        // A document's own fields can decide who may read it, so every new state is checked.
        rules.checkRead(caller, path, document);
        this.send({ type: 'snapshot', id, document: documentToWire(path, document) });
      } catch (error) {
        refused = true;
        unsubscribe?.();
        this.listeners.delete(id);
        this.failWith(id, error);
      }
    });
    if (refused) unsubscribe();
    else this.listeners.set(id, unsubscribe);
  }

  private async callerOf(token: string | null): Promise<Caller | null> {
    if (token === null) return null;
    try {
      return await this.deps.verifyIdToken(token);
    } catch (error) {
      if (error instanceof AuthError) throw new StoreError('unauthenticated', error.message);
      throw error;
    }
  }

  private failWith(id: number, error: unknown): void {
    if (error instanceof StoreError) return this.fail(id, error.code, error.message);
    this.deps.log.error('Store request failed', error);
    this.fail(id, 'internal', 'The store could not answer');
  }

  private fail(id: number, code: ErrorCode, message: string): void {
    if (!this.closed) this.send({ type: 'error', id, code, message });
  }
}
