/* NOTE TO THE ENGINEER WRITING THE STORE ENGINE (the lead removes this block later; leave it in place):
 * Rules you must follow (from the project's lead):
 * - Never search for, fetch, install, run or read an existing implementation of this app (Zolvey: an events/meet-up app with posts, a messenger, blacklists, likes and an admin panel) or of its original, nor headers, libraries or sample files that come from one. Put nothing copied from such a thing in the code.
 * - Code, comments, tests, commit messages and file names never mention "the specification", "spec", an issue, or "Part x.y". Write them as this system's own developer would. Comments say why, not what. Names say what. No dead or commented-out code. One class or module per file, named after what it exports; a file growing past a few hundred lines should be split along a seam its names already show.
 * - Tests: a few strong tests for each behaviour that can break; related cases grouped in a table (`it.each`) instead of near-copies; a small fixture where it shows the fault; no test that asserts nothing, restates the code or cannot fail; no check that counts tests; never weaken a working test. Tests use the REAL local backend (real SQLite store, real sign-in service, real server on a free port with an empty temporary data folder), never a hand-written fake of the store or of sign-in.
 * - Benchmarks live under bench/ and print their figures; speed targets are never timed tests.
 * - Install no package unless this brief allows it. The machine reaches only the npm registry and Debian packages. Pinned versions: better-sqlite3 12.11.1 (never 13: crashes on Node 20), fastify 5.12.10, zod 4.6.7, jose 6.3.0, ws 8.23.4, vitest 4.1.12, typescript 5.9.3. Node is 20.
 * - Do not commit; the lead engineer commits. Do not touch files outside the ones your brief gives you; other engineers are editing the rest of the tree at the same time. If you need a change elsewhere, say so in your report.
 * - Formatting: Prettier (single quotes, width 100, trailing commas) — run `npx prettier --write <your files>` from /work/main; lint with `npx eslint <your files>`; type-check the server with `cd /work/main/server && npx tsc --noEmit -p .`. Server code is ESM TypeScript run by tsx/vitest; relative imports end in `.ts` (e.g. `import { x } from './y.ts'`). Shared wire types are in `packages/protocol/src` (import from '@zolvey/protocol').
 */
import type { ErrorCode, WhereOp } from '@zolvey/protocol';

/** A point in time, to the millisecond, as the store keeps it. */
export class Timestamp {
  constructor(readonly millis: number) {}
}

/** Placeholder that a commit replaces with its own time. */
export const SERVER_TIMESTAMP: unique symbol = Symbol('serverTimestamp');
export type ServerTimestamp = typeof SERVER_TIMESTAMP;

export type Value =
  null | boolean | number | string | Timestamp | Value[] | { [field: string]: Value };
export type Data = { [field: string]: Value };

/** What writers pass: values that may hold server-timestamp placeholders. */
export type InputValue =
  | null
  | boolean
  | number
  | string
  | Timestamp
  | ServerTimestamp
  | InputValue[]
  | { [field: string]: InputValue };
export type InputData = { [field: string]: InputValue };

export interface StoredDocument {
  /** Full path, e.g. "users/u1/chats/c1". */
  path: string;
  /** The last segment of the path. */
  id: string;
  data: Data;
  /** Commit times, milliseconds since the epoch. */
  createTime: number;
  updateTime: number;
}

export interface Filter {
  /** A field name, a dotted path into maps, or `DOCUMENT_ID` ("__name__"). */
  field: string;
  op: WhereOp;
  value: Value;
}

export interface Order {
  field: string;
  direction: 'asc' | 'desc';
}

export interface Query {
  /** Collection path: "posts", "users/u1/chats". */
  collection: string;
  where: Filter[];
  orderBy: Order[];
  limit?: number;
}

export type Write =
  | { kind: 'set'; path: string; data: InputData }
  /** Changes only the named top-level fields; fails with "not-found" on a missing document. */
  | { kind: 'update'; path: string; data: InputData }
  | { kind: 'delete'; path: string };

/** One write of a commit as it will be applied: the document before and after it. */
export interface ResolvedWrite {
  write: Write;
  path: string;
  before: StoredDocument | null;
  /** null for a deletion. */
  after: StoredDocument | null;
}

/** Reads inside a commit's transaction, for checks that look at other documents. */
export interface ReadView {
  get(path: string): StoredDocument | null;
  query(query: Query): StoredDocument[];
}

export interface CommitOptions {
  /**
   * Unique per write that a client started. A commit whose `writeId` was already applied is not
   * applied again; it reports `alreadyApplied`.
   */
  writeId?: string;
  /** Runs inside the transaction before anything is stored; throwing aborts the commit. */
  check?: (view: ReadView, writes: ResolvedWrite[]) => void;
}

export interface CommitResult {
  alreadyApplied: boolean;
  /** The commit's time, also the value of its server timestamps. */
  commitTime: number;
}

export type Unsubscribe = () => void;

/**
 * Firestore's data model and query semantics on one SQLite database. Everything is synchronous:
 * better-sqlite3 is, and live listeners are told after each commit, before `commit` returns.
 */
export interface DocumentStore {
  get(path: string): StoredDocument | null;
  query(query: Query): StoredDocument[];
  commit(writes: Write[], options?: CommitOptions): CommitResult;
  /** Calls `onChange` at once with the current document, then after each commit that changes it. */
  listenDocument(path: string, onChange: (document: StoredDocument | null) => void): Unsubscribe;
  /** Calls `onChange` at once with the result, then after each commit that changes the result. */
  listenQuery(query: Query, onChange: (documents: StoredDocument[]) => void): Unsubscribe;
}

export class StoreError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'StoreError';
  }
}
