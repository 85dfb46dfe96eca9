import { matchesPlan } from './queryMatcher.ts';
import type { QueryPlan } from './queryPlanner.ts';
import type { Data, StoredDocument, Unsubscribe } from './types.ts';

/** A document as its table row holds it. */
export interface DocumentRow {
  docKey: number;
  path: string;
  json: string;
  createTime: number;
  updateTime: number;
}

export interface DocumentState {
  row: DocumentRow;
  data: Data;
}

/** What one commit did to one document. */
export interface DocumentChange {
  path: string;
  collection: string;
  id: string;
  before: DocumentState | null;
  after: DocumentState | null;
}

/** Where listeners read the current state. */
export interface ListenerSource {
  readDocument(path: string): DocumentRow | null;
  runQuery(plan: QueryPlan): DocumentRow[];
  toStoredDocument(row: DocumentRow): StoredDocument;
}

interface Listener {
  active: boolean;
  /** The notification whose state the listener last got; a newer one was already told. */
  generation: number;
}

interface DocumentListener extends Listener {
  onChange: (document: StoredDocument | null) => void;
  json: string | null;
}

interface QueryListener extends Listener {
  plan: QueryPlan;
  onChange: (documents: StoredDocument[]) => void;
  rows: DocumentRow[];
}

function sameRows(a: DocumentRow[], b: DocumentRow[]): boolean {
  return (
    a.length === b.length && a.every((row, i) => row.path === b[i].path && row.json === b[i].json)
  );
}

function add<T>(map: Map<string, Set<T>>, key: string, listener: T): void {
  const set = map.get(key);
  if (set) set.add(listener);
  else map.set(key, new Set([listener]));
}

function remove<T extends Listener>(map: Map<string, Set<T>>, key: string, listener: T): void {
  listener.active = false;
  const set = map.get(key);
  if (!set) return;
  set.delete(listener);
  if (set.size === 0) map.delete(key);
}

/**
 * Live documents and queries. After a commit only the listeners of the touched documents and
 * collections are looked at, a query only re-runs when a changed document matched it before or
 * after, and a listener hears only of states it has not seen.
 */
export class ListenerHub {
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private generation = 0;

  constructor(
    private readonly source: ListenerSource,
    private readonly reportError: (error: unknown) => void,
  ) {}

  private call<T>(onChange: (value: T) => void, value: T): void {
    try {
      onChange(value);
    } catch (error) {
      this.reportError(error);
    }
  }

  listenDocument(path: string, onChange: (document: StoredDocument | null) => void): Unsubscribe {
    const row = this.source.readDocument(path);
    const listener: DocumentListener = {
      active: true,
      generation: this.generation,
      onChange,
      json: row?.json ?? null,
    };
    add(this.documentListeners, path, listener);
    this.call(onChange, row && this.source.toStoredDocument(row));
    return () => remove(this.documentListeners, path, listener);
  }

  listenQuery(plan: QueryPlan, onChange: (documents: StoredDocument[]) => void): Unsubscribe {
    const rows = this.source.runQuery(plan);
    const listener: QueryListener = {
      active: true,
      generation: this.generation,
      plan,
      onChange,
      rows,
    };
    add(this.queryListeners, plan.collection, listener);
    this.call(onChange, this.documentsOf(rows));
    return () => remove(this.queryListeners, plan.collection, listener);
  }

  private documentsOf(rows: DocumentRow[]): StoredDocument[] {
    return rows.map((row) => this.source.toStoredDocument(row));
  }

  /** Tells the listeners of a committed change; a listener may commit again while told. */
  notify(changes: DocumentChange[]): void {
    const generation = ++this.generation;
    for (const change of changes) {
      const listeners = this.documentListeners.get(change.path);
      if (listeners) this.notifyDocument(listeners, change, generation);
    }
    const touched = new Map<string, DocumentChange[]>();
    for (const change of changes) {
      if (!this.queryListeners.has(change.collection)) continue;
      const list = touched.get(change.collection);
      if (list) list.push(change);
      else touched.set(change.collection, [change]);
    }
    for (const [collection, collectionChanges] of touched) {
      const listeners = this.queryListeners.get(collection);
      if (listeners) this.notifyQueries(listeners, collectionChanges, generation);
    }
  }

  private notifyDocument(
    listeners: Set<DocumentListener>,
    change: DocumentChange,
    generation: number,
  ): void {
    const json = change.after?.row.json ?? null;
    for (const listener of [...listeners]) {
      if (!listener.active || listener.generation > generation || listener.json === json) continue;
      listener.json = json;
      listener.generation = generation;
      this.call(listener.onChange, change.after && this.source.toStoredDocument(change.after.row));
    }
  }

  private notifyQueries(
    listeners: Set<QueryListener>,
    changes: DocumentChange[],
    generation: number,
  ): void {
    for (const listener of [...listeners]) {
      if (!listener.active || listener.generation > generation) continue;
      const { plan } = listener;
      const concerned = changes.some(
        ({ id, before, after }) =>
          (before !== null && matchesPlan(plan, id, before.data)) ||
          (after !== null && matchesPlan(plan, id, after.data)),
      );
      if (!concerned) continue;
      const rows = this.source.runQuery(plan);
      listener.generation = generation;
      if (sameRows(listener.rows, rows)) continue;
      listener.rows = rows;
      this.call(listener.onChange, this.documentsOf(rows));
    }
  }
}
