import { closeSync, openSync } from 'node:fs';
import { createRequire } from 'node:module';
import {
  MessageChannel,
  receiveMessageOnPort,
  Worker,
  type MessagePort,
} from 'node:worker_threads';
import { AUTOCHECKPOINT_PAGES, type Database } from './openDatabase.ts';

export interface WalCheckpointerOptions {
  /** How often the helper thread copies the log into the database file. */
  intervalMs?: number;
  /** Log pages from which the log is started again from its beginning. */
  restartPages?: number;
  /** Pages left to copy that are few enough for the writer's own thread to finish them. */
  tailPages?: number;
  /** Log pages past which the writer's thread finishes the copy however much is left. */
  maxPages?: number;
  /** Hears what went wrong in the helper thread; by default it is logged. */
  onError?: (error: unknown) => void;
}

export interface CheckpointFigures {
  /** The most pages the log held when looked at. */
  largestLogPages: number;
  /** The log's page size in bytes. */
  pageSize: number;
  /** The finishing steps run on the writer's own thread, and the longest of them. */
  finishes: number;
  longestFinishMs: number;
  /** How many copies failed. */
  failures: number;
  /** Reports of a nearly finished copy that came too late to finish it cheaply. */
  staleReports: number;
}

/** The writer's mark in the shared copy lock. */
const WRITER = 2;

interface TailReport {
  kind: 'tail';
  id: number;
  log: number;
  /** Pages the helper thread's copy could not reach, and what each later transaction adds. */
  left: number;
  pagesPerTransaction: number;
  /** The writer's transactions counted when the copy began. */
  transactions: number;
}
type Report = TailReport | { kind: 'seen'; log: number } | { kind: 'failed'; message: string };

/**
 * Runs in the helper thread, as plain JavaScript so that it needs no loader. PASSIVE copies
 * never wait for the writer nor make it wait.
 */
const WORKER_SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const { reports, intervalMs, restartPages, maxPages } = workerData;
const shared = new Int32Array(workerData.shared);
const { fdatasyncSync } = require('node:fs');
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('busy_timeout = 0');
db.pragma('wal_autocheckpoint = 0');
let stopping = false;
let lastReported = -1;
let largestSeen = 0;
// A report waiting for the writer's answer: meanwhile this thread leaves the log to it.
let awaiting = null;
let lastId = 0;
let previous = { log: 0, transactions: 0 };
// Log pages per write transaction of late: how much one more transaction leaves to copy.
let pagesPerTransaction = 0;
let timer = null;
// The log's pages copied into the database file and synced there.
let synced = 0;
function round() {
  timer = null;
  if (stopping) return;
  let next = intervalMs;
  try {
    if (awaiting && Atomics.load(shared, 2) < awaiting.id && Date.now() < awaiting.until) {
      timer = setTimeout(round, 1);
      return;
    }
    awaiting = null;
    // Two copies at once would make the writer's fail; while it finishes, this one waits.
    if (Atomics.compareExchange(shared, 1, 0, 1) !== 0) {
      timer = setTimeout(round, 1);
      return;
    }
    const seenTransactions = Atomics.load(shared, 0);
    let row;
    try {
      [row] = db.pragma('wal_checkpoint(PASSIVE)');
    } finally {
      Atomics.store(shared, 1, 0);
    }
    const { log, checkpointed } = row;
    // A copy that does not reach the log's end leaves what it wrote unsynced; the copy that
    // does would sync all of it, on the writer's thread. Synced here, it leaves that copy little.
    if (checkpointed > 0 && checkpointed !== synced) {
      fdatasyncSync(workerData.databaseFile);
      synced = checkpointed;
    }
    if (log > largestSeen) {
      largestSeen = log;
      reports.postMessage({ kind: 'seen', log });
    }
    const added = log - previous.log;
    const committed = seenTransactions - previous.transactions;
    if (added > 0 && committed > 0) {
      const rate = added / committed;
      pagesPerTransaction = pagesPerTransaction === 0 ? rate : 0.8 * pagesPerTransaction + 0.2 * rate;
    }
    previous = { log, transactions: seenTransactions };
    // Nothing new since the last report: the writer was told, or its next commit restarts the
    // log by itself, having found it all copied.
    if (log >= restartPages && log !== lastReported && row.busy === 0) {
      lastReported = log;
      // A writer in the middle of a long transaction answers late; only a log past its bound is
      // worth waiting for that long.
      const patience = log >= maxPages ? 1000 : 5;
      awaiting = { id: (lastId += 1), until: Date.now() + patience };
      reports.postMessage({
        id: lastId,
        kind: 'tail',
        log,
        left: log - checkpointed,
        transactions: seenTransactions,
        pagesPerTransaction,
      });
      // Closing in on the writer: each round copies only what came since the last.
      next = 1;
    }
  } catch (error) {
    reports.postMessage({ kind: 'failed', message: String((error && error.message) || error) });
  }
  timer = setTimeout(round, next);
}
parentPort.on('message', (message) => {
  if (message === 'stop') {
    stopping = true;
    if (timer) clearTimeout(timer);
    db.close();
    reports.close();
    parentPort.close();
  }
});
round();
`;

/**
 * Keeps the write-ahead log of a database short without ever making a commit copy it.
 *
 * SQLite's own checkpoints run inside the commit that crosses the limit, and stall it while the
 * whole log is copied and synced. Here a helper thread with its own connection copies the log as
 * it grows. A copy from another connection never lets the log start again, though: the writer
 * always finds a few new pages behind it. So once the copy is nearly level with the writer, the
 * writer's own thread copies the last pages right after one of its transactions, where none is
 * open, and its next transaction starts the log from its beginning. That copy syncs the database
 * file, and SQLite syncs it only in a copy that reaches the log's end: the helper thread syncs
 * what its own copies wrote, so the writer's sync is left only the last pages.
 *
 * Call `committed` after every write transaction of the connection.
 */
export class WalCheckpointer {
  private readonly worker: Worker;
  private readonly reports: MessagePort;
  /**
   * The writer's count of transactions; who copies now (0 nobody, 1 the helper, 2 the writer);
   * the last report the writer answered.
   */
  private readonly shared = new Int32Array(new SharedArrayBuffer(12));
  private readonly figures: CheckpointFigures;
  private readonly onError: (error: unknown) => void;
  private readonly maxPages: number;
  private readonly tailPages: number;
  private stopped: Promise<void> | null = null;
  /**
   * A handle of the database file for the helper thread's syncs. It stays open as long as the
   * database: closing any handle of a file drops the locks the process holds on it (POSIX locks
   * belong to the process), SQLite's shared lock among them, which tells other processes that
   * the database is in use.
   */
  private readonly databaseFile: number;

  constructor(
    private readonly db: Database,
    options: WalCheckpointerOptions = {},
  ) {
    this.onError =
      options.onError ?? ((error) => console.error('Copying the write-ahead log failed:', error));
    this.maxPages = options.maxPages ?? 24_000;
    this.tailPages = options.tailPages ?? 128;
    this.figures = {
      largestLogPages: 0,
      pageSize: db.pragma('page_size', { simple: true }) as number,
      finishes: 0,
      longestFinishMs: 0,
      failures: 0,
      staleReports: 0,
    };
    // Only this class copies the log from now on; commits append and never copy.
    db.pragma('wal_autocheckpoint = 0');
    // Read-write: some systems sync only through a handle that may write.
    this.databaseFile = openSync(db.name, 'r+');
    const channel = new MessageChannel();
    this.reports = channel.port1;
    this.worker = new Worker(WORKER_SOURCE, {
      eval: true,
      workerData: {
        file: db.name,
        databaseFile: this.databaseFile,
        driver: createRequire(import.meta.url).resolve('better-sqlite3'),
        reports: channel.port2,
        shared: this.shared.buffer,
        intervalMs: options.intervalMs ?? 50,
        restartPages: options.restartPages ?? 8000,
        maxPages: this.maxPages,
      },
      transferList: [channel.port2],
    });
    // Neither may hold the process open; stop() ends them.
    this.worker.unref();
    // While the writer is idle, reports are read here; while it commits, by `committed`.
    this.reports.on('message', (report: Report) => this.handle(report));
    this.reports.unref();
    this.worker.on('error', this.onError);
  }

  /** Counts a write transaction, and finishes the helper thread's copy if it is nearly level. */
  committed(): void {
    Atomics.add(this.shared, 0, 1);
    // The transaction has started the log again if it could; the helper may copy again.
    Atomics.compareExchange(this.shared, 1, WRITER, 0);
    this.readReports();
  }

  private readReports(): void {
    let tail: TailReport | null = null;
    for (let report = receiveMessageOnPort(this.reports); report;) {
      const message = report.message as Report;
      if (message.kind === 'tail') tail = message;
      else this.handle(message);
      report = receiveMessageOnPort(this.reports);
    }
    if (tail) this.finish(tail);
  }

  private handle(report: Report): void {
    if (report.kind === 'seen') this.sawLog(report.log);
    else if (report.kind === 'tail') this.finish(report);
    else {
      this.figures.failures++;
      this.onError(new Error(report.message));
    }
  }

  private sawLog(pages: number): void {
    if (pages > this.figures.largestLogPages) this.figures.largestLogPages = pages;
  }

  /** Copies what the helper thread left, on the writer's own connection, outside any commit. */
  private finish(report: TailReport): void {
    if (this.stopped || !this.db.open || this.db.inTransaction) return;
    try {
      this.tryFinish(report);
    } finally {
      Atomics.store(this.shared, 2, report.id);
    }
  }

  private tryFinish(report: TailReport): void {
    const behind = Atomics.load(this.shared, 0) - report.transactions;
    const left = report.left + behind * report.pagesPerTransaction;
    if (left > this.tailPages && report.log < this.maxPages) {
      // More came since than the report says is left: the helper thread copies it first.
      this.figures.staleReports++;
      return;
    }
    if (Atomics.compareExchange(this.shared, 1, 0, WRITER) !== 0) return;
    // Held until the next transaction: the helper's copy must not be under way when it starts.
    setImmediate(() => Atomics.compareExchange(this.shared, 1, WRITER, 0));
    const start = performance.now();
    try {
      const [row] = this.db.pragma('wal_checkpoint(PASSIVE)') as { log: number }[];
      this.sawLog(row.log);
    } catch {
      // Another connection's copy holds the log; the helper thread reports again.
      this.figures.failures++;
    }
    const took = performance.now() - start;
    this.figures.finishes++;
    if (took > this.figures.longestFinishMs) this.figures.longestFinishMs = took;
  }

  /** Closes the helper's handle of the database file once SQLite has closed its own. */
  private closeFileAfterDatabase(): void {
    if (!this.db.open) {
      closeSync(this.databaseFile);
      return;
    }
    const waiting = setInterval(() => {
      if (this.db.open) return;
      clearInterval(waiting);
      closeSync(this.databaseFile);
    }, 1000);
    waiting.unref();
  }

  /** What the checkpoints did so far. */
  stats(): CheckpointFigures {
    return { ...this.figures };
  }

  /** Ends the helper thread; the database stays open. */
  stop(): Promise<void> {
    this.stopped ??= new Promise<void>((resolve) => {
      const done = () => {
        this.reports.close();
        // Left to itself again, the connection keeps its log short with SQLite's own copies.
        if (this.db.open) this.db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
        this.closeFileAfterDatabase();
        resolve();
      };
      this.worker.once('exit', done);
      // Held open again until it has ended: a stop awaited when nothing else holds the process
      // open (the server's last step) would otherwise see it exit before the thread does, with
      // the stop, the database's closing and whatever followed never run.
      this.worker.ref();
      this.worker.postMessage('stop');
      // A thread that does not answer is ended anyway.
      setTimeout(() => void this.worker.terminate(), 2000).unref();
    });
    return this.stopped;
  }
}
