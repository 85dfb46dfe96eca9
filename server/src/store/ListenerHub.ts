import { compareInPlanOrder, matchesPlan } from './queryMatcher.ts';
import type { QueryPlan } from './queryPlanner.ts';
import type { Data, ResultChange, StoredDocument, Unsubscribe } from './types.ts';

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
  onChange: (documents: StoredDocument[], changes: ResultChange[] | null) => void;
  /** The result in the plan's order; once handed out it is replaced, never changed. */
  documents: StoredDocument[];
  /** Each document of the result with its stored text, by path. */
  held: Map<string, { document: StoredDocument; text: string }>;
  /**
   * The limit cut the result, so documents past its last one may match unseen: the list is the
   * true result's beginning, and is read on from the index when it loses documents.
   */
  cut: boolean;
  /**
   * In a cut result, the document that every unseen one follows: the last one, or the last one
   * before it left. A changed document that comes before it has its place in the list.
   */
  frontier: StoredDocument | null;
}

/** A commit being told, kept until every listener has heard of it. */
interface Notification {
  generation: number;
  changes: DocumentChange[];
}

/** Where a document goes in a list in the plan's order: the first place whose document follows it. */
function insertionPoint(plan: QueryPlan, documents: StoredDocument[], document: StoredDocument) {
  let low = 0;
  let high = documents.length;
  while (low < high) {
    const middle = (low + high) >>> 1;
    if (compareInPlanOrder(plan, documents[middle], document) < 0) low = middle + 1;
    else high = middle;
  }
  return low;
}

/** The place of a document of the list; its own data put it there, so the search finds it. */
function indexOf(plan: QueryPlan, documents: StoredDocument[], document: StoredDocument) {
  const at = insertionPoint(plan, documents, document);
  return documents[at]?.path === document.path
    ? at
    : documents.findIndex(({ path }) => path === document.path);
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
 * collections are looked at, and a listener hears only of states it has not seen. A live query
 * keeps its result and places each changed document in it by the plan's order, so a change costs
 * the same in a result of ten documents or of ten thousand; the index is read again only when a
 * result cut by its limit loses documents and has to be filled from past its end.
 */
export class ListenerHub {
  private readonly documentListeners = new Map<string, Set<DocumentListener>>();
  private readonly queryListeners = new Map<string, Set<QueryListener>>();
  private generation = 0;
  /**
   * The commits being told, oldest first. A listener that commits while told starts the next
   * one before the others have heard of its own; they apply both, in order.
   */
  private readonly telling: Notification[] = [];

  constructor(
    private readonly source: ListenerSource,
    private readonly reportError: (error: unknown) => void,
  ) {}

  private call<A extends unknown[]>(onChange: (...values: A) => void, ...values: A): void {
    try {
      onChange(...values);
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

  listenQuery(
    plan: QueryPlan,
    onChange: (documents: StoredDocument[], changes: ResultChange[] | null) => void,
  ): Unsubscribe {
    const listener: QueryListener = {
      active: true,
      generation: this.generation,
      plan,
      onChange,
      documents: [],
      held: new Map(),
      cut: false,
      frontier: null,
    };
    this.load(listener);
    add(this.queryListeners, plan.collection, listener);
    this.call(onChange, listener.documents, null);
    return () => remove(this.queryListeners, plan.collection, listener);
  }

  /** Reads the whole result from the index. */
  private load(listener: QueryListener): void {
    const rows = this.source.runQuery(listener.plan);
    listener.held = new Map();
    listener.documents = rows.map((row) => this.hold(listener, row));
    listener.cut = listener.plan.limit !== null && rows.length >= listener.plan.limit;
    listener.frontier = listener.cut ? (listener.documents.at(-1) ?? null) : null;
  }

  /** Tells the listeners of a committed change; a listener may commit again while told. */
  notify(changes: DocumentChange[]): void {
    const generation = ++this.generation;
    this.telling.push({ generation, changes });
    try {
      for (const change of changes) {
        const listeners = this.documentListeners.get(change.path);
        if (listeners) this.notifyDocument(listeners, change, generation);
      }
      const touched = new Set<string>();
      for (const change of changes) {
        if (this.queryListeners.has(change.collection)) touched.add(change.collection);
      }
      for (const collection of touched) {
        const listeners = this.queryListeners.get(collection);
        if (listeners) this.notifyQueries(listeners, collection, generation);
      }
    } finally {
      // A commit told from a listener is told in full before the one it was told of goes on.
      this.telling.pop();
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

  private notifyQueries(listeners: Set<QueryListener>, collection: string, generation: number) {
    for (const listener of [...listeners]) {
      if (!listener.active || listener.generation >= generation) continue;
      const unheard = this.telling
        .filter((told) => told.generation > listener.generation && told.generation <= generation)
        .flatMap((told) => told.changes.filter((change) => change.collection === collection));
      listener.generation = generation;
      const steps = this.advance(listener, unheard);
      if (steps === null) this.call(listener.onChange, listener.documents, null);
      else if (steps.length > 0) this.call(listener.onChange, listener.documents, steps);
    }
  }

  /**
   * Brings a listener's result past the changes and says how it moved; null when the result read
   * on from the index does not continue the kept one, and was read whole instead.
   */
  private advance(listener: QueryListener, changes: DocumentChange[]): ResultChange[] | null {
    const { plan, held } = listener;
    const steps: ResultChange[] = [];
    /** The text each touched document had in the result before, undefined when not in it. */
    const before = new Map<string, string | undefined>();
    const touch = (path: string) => {
      if (!before.has(path)) before.set(path, held.get(path)?.text);
    };
    let documents = listener.documents;
    let copied = false;
    for (const { path, id, after } of changes) {
      const kept = held.get(path);
      const text = kept?.text;
      const enters = after !== null && matchesPlan(plan, id, after.data);
      if (text === undefined ? !enters : enters && text === after.row.json) continue;
      if (!copied) {
        documents = documents.slice();
        copied = true;
      }
      touch(path);
      let previous: StoredDocument | null = null;
      let oldIndex = -1;
      if (kept) {
        previous = kept.document;
        oldIndex = indexOf(plan, documents, previous);
        documents.splice(oldIndex, 1);
        held.delete(path);
      }
      let newIndex = -1;
      let document: StoredDocument | null = null;
      if (enters) {
        document = this.source.toStoredDocument(after.row);
        const at = insertionPoint(plan, documents, document);
        // Past the frontier of a cut result lie documents not seen: a place there is not known.
        const { frontier } = listener;
        if (frontier === null || compareInPlanOrder(plan, document, frontier) <= 0) {
          newIndex = at;
          documents.splice(at, 0, document);
          held.set(path, { document, text: after.row.json });
        }
      }
      if (document && newIndex !== -1) {
        steps.push({ type: previous ? 'modified' : 'added', document, oldIndex, newIndex });
      } else if (previous) {
        steps.push({ type: 'removed', document: previous, oldIndex, newIndex: -1 });
      }
      if (plan.limit !== null && documents.length > plan.limit) {
        const last = documents.pop() as StoredDocument;
        touch(last.path);
        held.delete(last.path);
        listener.cut = true;
        listener.frontier = documents.at(-1) ?? null;
        steps.push({ type: 'removed', document: last, oldIndex: documents.length, newIndex: -1 });
      }
    }
    listener.documents = documents;
    if (copied && listener.cut && documents.length < (plan.limit ?? Infinity)) {
      if (!this.readOn(listener, steps, touch)) {
        this.load(listener);
        return null;
      }
    }
    // Changes that undo each other in one telling leave the same documents with the same data.
    for (const [path, text] of before) if (held.get(path)?.text !== text) return steps;
    return [];
  }

  private hold(listener: QueryListener, row: DocumentRow): StoredDocument {
    const document = this.source.toStoredDocument(row);
    listener.held.set(row.path, { document, text: row.json });
    return document;
  }

  /**
   * Fills a cut result that lost documents from the index (the list is this telling's own copy);
   * false when the index does not begin with the kept part, as after a write this hub was not
   * told of.
   */
  private readOn(
    listener: QueryListener,
    steps: ResultChange[],
    touch: (path: string) => void,
  ): boolean {
    const rows = this.source.runQuery(listener.plan);
    const { documents, held } = listener;
    if (rows.length < documents.length) return false;
    for (let i = 0; i < documents.length; i++) {
      if (rows[i].path !== documents[i].path || rows[i].json !== held.get(rows[i].path)?.text) {
        return false;
      }
    }
    for (const row of rows.slice(documents.length)) {
      touch(row.path);
      const document = this.hold(listener, row);
      steps.push({ type: 'added', document, oldIndex: -1, newIndex: documents.length });
      documents.push(document);
    }
    listener.cut = rows.length >= (listener.plan.limit ?? Infinity);
    listener.frontier = listener.cut ? (documents.at(-1) ?? null) : null;
    return true;
  }
}
