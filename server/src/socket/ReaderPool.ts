import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';
import type { WireQuery } from '@zolvey/protocol';
import { parseData } from '../store/documentJson.ts';
import type { DocumentRow } from '../store/ListenerHub.ts';
import { StoreError, type Query, type StoredDocument } from '../store/types.ts';
import type {
  ReaderAnswer,
  ReaderReady,
  ReaderRequest,
  ReaderThreadData,
} from './readerMessages.ts';
import { documentAnswerText, rowsMessageText } from './storedAnswerText.ts';
import { queryFromWire } from './wireValues.ts';

/** A few threads: past them the main thread, which still takes every request in, is the bound. */
export function defaultReaderThreads(): number {
  return Math.max(1, Math.min(4, availableParallelism() - 2));
}

/** Reads that one message to a thread carries at most. */
const BATCH = 8;

/** Threads that die before they can read are started again this many times in a row at most. */
const MAX_FAILED_STARTS = 3;

interface Pending {
  request: ReaderRequest;
  resolve(answer: ReaderAnswer): void;
  reject(error: unknown): void;
}

interface ReaderThread {
  worker: Worker;
  ready: boolean;
  pending: Map<number, Pending>;
  /** Requests not posted yet: those of one turn of the event loop go in one message. */
  outbox: ReaderRequest[];
}

/** A document read for an answer: its data is parsed only when a rule looks at it. */
export interface ThreadDocument {
  /** The answer's text, or null when it would pass the bound on answers. */
  text: string | null;
  document: StoredDocument | null;
}

function threadDocumentOf({ text, row }: { text: string | null; row: DocumentRow | null }) {
  return { text, document: row && storedDocumentOf(row) };
}

function storedDocumentOf(row: DocumentRow): StoredDocument {
  let data: StoredDocument['data'] | undefined;
  return {
    path: row.path,
    id: row.path.slice(row.path.lastIndexOf('/') + 1),
    get data() {
      return (data ??= parseData(row.json));
    },
    createTime: row.createTime,
    updateTime: row.updateTime,
  };
}

/** The store's own reads on the main thread's connection, for the reads answered there. */
export interface StoredRows {
  getRow(path: string): DocumentRow | null;
  queryRows(query: Query): DocumentRow[];
}

export interface ReaderPoolOptions {
  threads: number;
  /**
   * Leaves a read to the caller's thread when nothing else is being read: a lone small read is
   * answered sooner there than through a thread. On by default.
   */
  mainThreadWhenIdle?: boolean;
  log: { error(message: string, error?: unknown): void };
}

/**
 * Reader threads, each with its own connection to the store's file in WAL mode, that answer
 * one-time gets and queries with the answer's text. A read sent after a commit returned sees it:
 * every read is a new read transaction, and commits are done before they are acknowledged.
 *
 * The threads start when reads first come together (or when asked to be `ready`). Until one is
 * ready, and when there are none, reads are answered on the main thread from `local`; so is a
 * lone read while nothing else is being read, which is answered sooner there. Either way the
 * answer is put together from the stored JSON.
 */
export class ReaderPool {
  private readonly threads: ReaderThread[] = [];
  private nextSeq = 1;
  private answers = 0;
  private failedStarts = 0;
  private stopping = false;
  private flushScheduled = false;
  private readsThisTurn = 0;
  private started = false;

  constructor(
    private readonly file: string,
    private readonly local: StoredRows,
    private readonly options: ReaderPoolOptions,
  ) {
    if (options.mainThreadWhenIdle === false) this.start();
  }

  /**
   * Starts the threads now rather than when reads first come together, and resolves when every
   * one can read: for measurements and tests that need them.
   */
  async ready(): Promise<void> {
    this.start();
    while (!this.stopping && this.threads.some((thread) => !thread.ready)) {
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
  }

  /** Reads sent to the threads and not answered yet. */
  get inFlight(): number {
    return this.threads.reduce((sum, thread) => sum + thread.pending.size, 0);
  }

  /** Reads the threads have answered since the start. */
  get answered(): number {
    return this.answers;
  }

  /** The threads, for tests that stop one as a crash would. */
  get workers(): readonly Worker[] {
    return this.threads.map((thread) => thread.worker);
  }

  /** The text of the `documents` answer to request `id`; `query` is `wire` already checked. */
  query(wire: WireQuery, query: Query, id: number, maxBytes: number): Promise<string> | string {
    const sent = this.send({ seq: 0, kind: 'query', id, query: wire, maxBytes });
    if (sent) return sent.then((answer) => (answer.kind === 'query' ? answer.text : unexpected()));
    const head = { type: 'documents', id };
    return rowsMessageText(head, 'documents', this.local.queryRows(query), maxBytes);
  }

  /** The document, for the rules, and the text of the `document` answer to request `id`. */
  get(path: string, id: number, maxBytes: number): Promise<ThreadDocument> | ThreadDocument {
    const sent = this.send({ seq: 0, kind: 'get', id, path, maxBytes });
    if (sent) {
      return sent.then((answer) =>
        answer.kind === 'get' ? threadDocumentOf(answer) : unexpected(),
      );
    }
    const row = this.local.getRow(path);
    return threadDocumentOf({ text: documentAnswerText(id, path, row, maxBytes), row });
  }

  async close(): Promise<void> {
    this.stopping = true;
    const threads = this.threads.splice(0);
    for (const thread of threads) {
      this.failAll(thread, new StoreError('internal', 'The server is stopping'));
    }
    await Promise.all(threads.map((thread) => thread.worker.terminate()));
  }

  /** Whether this read is the only one of its turn of the event loop, with no others under way. */
  private alone(): boolean {
    if (this.readsThisTurn++ === 0) setImmediate(() => (this.readsThisTurn = 0));
    return this.readsThisTurn === 1 && this.inFlight === 0;
  }

  /**
   * Each thread costs about half a second of processor time to start: a server that is never
   * read from by several apps at once (a test, one member) never starts them. A server that many
   * apps connect to starts them ahead of the reads (see `SESSIONS_BEFORE_READERS`), so that the
   * first reads that come together are not slowed by the threads' start.
   */
  start(): void {
    if (this.started || this.stopping) return;
    this.started = true;
    for (let i = 0; i < this.options.threads; i++) this.spawn();
  }

  private send(request: ReaderRequest): Promise<ReaderAnswer> | null {
    if ((this.options.mainThreadWhenIdle ?? true) && this.alone()) return null;
    this.start();
    let chosen: ReaderThread | null = null;
    for (const thread of this.threads) {
      if (!thread.ready) continue;
      // A message already being filled takes a few more: each message costs the main thread.
      if (thread.outbox.length > 0 && thread.outbox.length < BATCH) {
        chosen = thread;
        break;
      }
      if (!chosen || thread.pending.size < chosen.pending.size) chosen = thread;
    }
    if (!chosen) return null;
    const thread = chosen;
    const sent = { ...request, seq: this.nextSeq++ };
    return new Promise<ReaderAnswer>((resolve, reject) => {
      thread.pending.set(sent.seq, { request: sent, resolve, reject });
      thread.outbox.push(sent);
      if (!this.flushScheduled) {
        this.flushScheduled = true;
        // After the sockets that are ready this turn have been read: one message per thread,
        // rather than one per request, costs the main thread far less.
        setImmediate(() => this.flush());
      }
    }).then((answer) => {
      if (answer.kind === 'refused') throw new StoreError(answer.code, answer.message);
      if (answer.kind === 'failed') throw new Error(`A reader thread failed: ${answer.message}`);
      return answer;
    });
  }

  private flush(): void {
    this.flushScheduled = false;
    for (const thread of this.threads) {
      if (thread.outbox.length === 0) continue;
      thread.worker.postMessage(thread.outbox);
      thread.outbox = [];
    }
  }

  private spawn(): void {
    const worker = new Worker(new URL('./readerThread.mjs', import.meta.url), {
      workerData: { file: this.file } satisfies ReaderThreadData,
    });
    // The server's sockets and timers keep the process alive, not its readers.
    worker.unref();
    const thread: ReaderThread = { worker, ready: false, pending: new Map(), outbox: [] };
    this.threads.push(thread);
    worker.on('message', (message: ReaderAnswer[] | ReaderReady) => {
      if (!Array.isArray(message)) {
        thread.ready = true;
        this.failedStarts = 0;
        return;
      }
      for (const answer of message) {
        const pending = thread.pending.get(answer.seq);
        if (!pending) continue;
        thread.pending.delete(answer.seq);
        this.answers++;
        pending.resolve(answer);
      }
    });
    worker.on('error', (error) => {
      if (!this.stopping) this.options.log.error('A reader thread failed', error);
    });
    worker.on('exit', () => this.ended(thread));
  }

  private ended(thread: ReaderThread): void {
    const at = this.threads.indexOf(thread);
    if (at < 0) return;
    this.threads.splice(at, 1);
    if (this.stopping) return;
    // Reads can be asked again: those the thread took with it are answered here.
    const lost = [...thread.pending.values()];
    thread.pending.clear();
    thread.outbox = [];
    for (const pending of lost) {
      try {
        pending.resolve(this.answerHere(pending.request));
      } catch (error) {
        pending.reject(error);
      }
    }
    if (!thread.ready) this.failedStarts++;
    if (this.failedStarts > MAX_FAILED_STARTS) {
      this.options.log.error('Reader threads do not start; reads stay on the main thread');
      return;
    }
    this.spawn();
  }

  /** What a thread would have answered, read on this thread's connection. */
  private answerHere(request: ReaderRequest): ReaderAnswer {
    const { seq } = request;
    try {
      if (request.kind === 'get') {
        const row = this.local.getRow(request.path);
        const text = documentAnswerText(request.id, request.path, row, request.maxBytes);
        return { seq, kind: 'get', text, row };
      }
      const rows = this.local.queryRows(queryFromWire(request.query));
      const head = { type: 'documents', id: request.id };
      return {
        seq,
        kind: 'query',
        text: rowsMessageText(head, 'documents', rows, request.maxBytes),
      };
    } catch (error) {
      if (error instanceof StoreError) {
        return { seq, kind: 'refused', code: error.code, message: error.message };
      }
      throw error;
    }
  }

  private failAll(thread: ReaderThread, error: StoreError): void {
    for (const pending of thread.pending.values()) pending.reject(error);
    thread.pending.clear();
    thread.outbox = [];
  }
}

function unexpected(): never {
  throw new Error('A reader thread answered with another kind of answer');
}
