import type { Database } from '../db/openDatabase.ts';
import { parseData } from './documentJson.ts';
import { AUTOMATIC_INDEX_ID, type IndexCatalog } from './IndexCatalog.ts';
import {
  DOCUMENT_COLUMNS,
  documentRowOf,
  type IndexScans,
  prepareDocumentRead,
} from './IndexScans.ts';
import type { DocumentRow } from './ListenerHub.ts';
import { compareInPlanOrder, matchesPlan } from './queryMatcher.ts';
import type { QueryPlan } from './queryPlanner.ts';
import type { Data } from './types.ts';

/**
 * Reads documents and query results as stored rows, on one connection. The store reads through
 * one on its own connection; the reader threads each through one on theirs, so that both answer
 * a query from the same indexes in the same way.
 */
export class StoreReader {
  private readonly byPath;

  constructor(
    db: Database,
    private readonly catalog: IndexCatalog,
    private readonly scans: IndexScans,
  ) {
    this.byPath = prepareDocumentRead<[string]>(
      db,
      `SELECT ${DOCUMENT_COLUMNS} FROM store_documents AS d WHERE d.path = ?`,
    );
  }

  readRow(path: string): DocumentRow | null {
    const row = this.byPath.get(path);
    return row ? documentRowOf(row) : null;
  }

  /** The rows of a query's result, in order. */
  run(plan: QueryPlan): DocumentRow[] {
    if (plan.ids) return plan.contradictory ? [] : this.runOnIds(plan, plan.ids);
    // Refused or not, whatever the filters: as the hosted store, which checks the index first.
    const read = this.catalog.readFor(plan);
    if (plan.contradictory) return [];
    if (read.kind === 'merge') {
      return read.ranges
        ? this.scans.merge(AUTOMATIC_INDEX_ID, read.ranges, read.descending, plan.limit)
        : [];
    }
    return read.range ? this.scans.scan(read.indexId, read.range, read.descending, plan.limit) : [];
  }

  /** Id filters leave at most a few documents: they are read by path and sorted here. */
  private runOnIds(plan: QueryPlan, ids: string[]): DocumentRow[] {
    const found: { row: DocumentRow; id: string; data: Data }[] = [];
    for (const id of ids) {
      const row = this.readRow(`${plan.collection}/${id}`);
      if (!row) continue;
      const data = parseData(row.json);
      if (matchesPlan(plan, id, data)) found.push({ row, id, data });
    }
    found.sort((a, b) => compareInPlanOrder(plan, a, b));
    return found.slice(0, plan.limit ?? found.length).map(({ row }) => row);
  }
}
