import type { WireData, WireValue } from './values.ts';

/** The field path that stands for the document id in filters and orderings. */
export const DOCUMENT_ID = '__name__';

export type WhereOp = '==' | '<' | '<=' | '>' | '>=' | 'in';

export interface WireFilter {
  /** A field name, a dotted path into maps, or `DOCUMENT_ID`. */
  field: string;
  op: WhereOp;
  /** For `in` on the document id: a list of ids (at most 30). */
  value: WireValue;
}

export interface WireOrder {
  field: string;
  direction: 'asc' | 'desc';
}

export interface WireQuery {
  /** Path of the collection: "posts", "users/{uid}/chats", "chats/{id}/chats". */
  collection: string;
  where: WireFilter[];
  orderBy: WireOrder[];
  limit?: number;
}

export interface WireDocument {
  /** Full path: "posts/abc". */
  path: string;
  exists: boolean;
  /** null when the document does not exist. */
  data: WireData | null;
  /**
   * When the store last changed the document (its own clock, ms), on the answers to gets: a
   * transaction names it in its commit's preconditions. Every change moves it forward.
   */
  updateTime?: number;
}

/**
 * One step from a live query's previous result to its new one, applied in the order sent: a
 * removal takes out the document at `oldIndex`, an addition puts it in at `newIndex`, a
 * modification does both.
 */
export type WireChange =
  | { type: 'added'; newIndex: number; document: WireDocument }
  | { type: 'modified'; oldIndex: number; newIndex: number; document: WireDocument }
  /** The path lets the app see that the step fits the result it holds. */
  | { type: 'removed'; oldIndex: number; path: string };

export type WireWrite =
  | { kind: 'set'; path: string; data: WireData }
  | { kind: 'update'; path: string; data: WireData }
  | { kind: 'delete'; path: string };

/**
 * What a transaction read of a document: its `updateTime`, or null for a document it found
 * missing. Its commit is stored only if every such document still stands so.
 */
export interface WirePrecondition {
  path: string;
  updateTime: number | null;
}

/** The most writes one commit takes, as the hosted store; also the most preconditions. */
export const MAX_WRITES_PER_COMMIT = 500;

export type ErrorCode =
  | 'invalid-argument'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'failed-precondition'
  /** A transaction's commit found a document it read changed since: run it again. */
  | 'aborted'
  | 'internal';

/**
 * Messages from the app to the server over its one WebSocket. Every request carries an `id`
 * chosen by the client and answered with the same `id`, and the ID token it runs with (null for
 * nobody signed in), so that a request started before a sign-out keeps the credentials it
 * started with.
 */
export type ClientMessage =
  | { type: 'get'; id: number; token: string | null; path: string }
  | { type: 'query'; id: number; token: string | null; query: WireQuery }
  | { type: 'listen'; id: number; token: string | null; target: ListenTarget }
  | { type: 'unlisten'; id: number }
  /**
   * Writes are applied together or not at all. `writeId` is unique per write the app starts; a
   * write resent after a reconnect with the same `writeId` is answered, never applied twice.
   * With `preconditions` (a transaction's commit), the writes are stored only if every document
   * named still stands as read; otherwise the answer is "aborted" and nothing is stored.
   */
  | {
      type: 'write';
      id: number;
      token: string | null;
      writeId: string;
      writes: WireWrite[];
      preconditions?: WirePrecondition[];
    };

export type ListenTarget = { doc: string } | { query: WireQuery };

export type ServerMessage =
  | { type: 'document'; id: number; document: WireDocument }
  | { type: 'documents'; id: number; documents: WireDocument[] }
  | { type: 'written'; id: number }
  /**
   * A live target's current state: first at once, then after every change that alters it. A
   * query's first snapshot holds its whole result in `documents`; later ones hold only the steps
   * from the previous result in `changes`, unless the server sends the whole result again.
   */
  | {
      type: 'snapshot';
      id: number;
      document?: WireDocument;
      documents?: WireDocument[];
      changes?: WireChange[];
    }
  | { type: 'error'; id: number; code: ErrorCode; message: string };

/** Ids of `add` and of `doc()` without an id: 20 characters of this alphabet. */
export const AUTO_ID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
export const AUTO_ID_LENGTH = 20;
export const MAX_IN_VALUES = 30;

/**
 * The most documents a member's query of a collection that grows with every member (posts,
 * members) asks for; the app's lists stop growing there. Above any list the app shows: its
 * feed, two posts a page, reaches it after 150 pages. A live result this long already takes the
 * server a millisecond or more to send each time it is asked for, during which it serves nobody
 * else.
 */
export const MAX_QUERY_LIMIT = 300;

export const STORE_SOCKET_PATH = '/v1/socket';
