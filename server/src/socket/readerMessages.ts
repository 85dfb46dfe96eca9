import type { ErrorCode, WireQuery } from '@zolvey/protocol';
import type { DocumentRow } from '../store/ListenerHub.ts';

/** What a reader thread opens. */
export interface ReaderThreadData {
  /** The SQLite file of the store. */
  file: string;
}

/** One read a reader thread is asked for; `seq` pairs it with its answer. */
export type ReaderRequest =
  | { seq: number; kind: 'query'; id: number; query: WireQuery; maxBytes: number }
  | { seq: number; kind: 'get'; id: number; path: string; maxBytes: number };

export type ReaderAnswer =
  | { seq: number; kind: 'query'; text: string }
  /** `text` is null when the answer would pass the bound: the rules are checked before that is said. */
  | { seq: number; kind: 'get'; text: string | null; row: DocumentRow | null }
  | { seq: number; kind: 'refused'; code: ErrorCode; message: string }
  | { seq: number; kind: 'failed'; message: string };

/** The first message of a thread: it has opened the file and can read. */
export interface ReaderReady {
  kind: 'ready';
}
