import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/openDatabase.ts';
import type { KeyRange } from './indexKeys.ts';
import type { DocumentRow } from './ListenerHub.ts';

export const DOCUMENT_COLUMNS = 'd.doc_key, d.path, d.data, d.create_time, d.update_time';

type RawRow = [number, string, string, number, number];

/** Rows come as arrays: better-sqlite3 builds objects with named fields far more slowly. */
export function documentRowOf([docKey, path, json, createTime, updateTime]: RawRow): DocumentRow {
  return { docKey, path, json, createTime, updateTime };
}

/** A statement that reads `DOCUMENT_COLUMNS` as raw rows. */
export function prepareDocumentRead<P extends unknown[]>(db: Database, sql: string) {
  return (db.prepare(sql) as Statement<P, RawRow>).raw(true);
}

/** How many limits get a statement of their own. */
const MAX_LIMIT_STATEMENTS = 128;

type Scan = Statement<[number, Buffer, Buffer], RawRow>;

/**
 * Reads a range of index entries with their documents. The limit is written into the SQL: a
 * bound LIMIT makes SQLite compile the statement again on every run, which costs more than the
 * read of a page of results.
 */
export class IndexScans {
  private readonly limited = new Map<string, Scan>();
  private readonly unlimited: Record<'ASC' | 'DESC', Scan>;

  constructor(private readonly db: Database) {
    this.unlimited = { ASC: this.prepare('ASC', ''), DESC: this.prepare('DESC', '') };
  }

  private prepare(direction: 'ASC' | 'DESC', limit: string): Scan {
    return prepareDocumentRead(
      this.db,
      `SELECT ${DOCUMENT_COLUMNS} FROM store_index_entries AS e
       CROSS JOIN store_documents AS d ON d.doc_key = e.doc_key
       WHERE e.index_id = ? AND e.key >= ? AND e.key < ? ORDER BY e.key ${direction}${limit}`,
    );
  }

  scan(indexId: number, range: KeyRange, descending: boolean, limit: number | null): DocumentRow[] {
    const direction = descending ? 'DESC' : 'ASC';
    if (limit === null) {
      return this.unlimited[direction].all(indexId, range.lower, range.upper).map(documentRowOf);
    }
    const name = `${direction} ${limit}`;
    let statement = this.limited.get(name);
    if (!statement && this.limited.size < MAX_LIMIT_STATEMENTS) {
      statement = this.prepare(direction, ` LIMIT ${limit}`);
      this.limited.set(name, statement);
    }
    if (statement) return statement.all(indexId, range.lower, range.upper).map(documentRowOf);
    const rows: DocumentRow[] = [];
    for (const row of this.unlimited[direction].iterate(indexId, range.lower, range.upper)) {
      rows.push(documentRowOf(row));
      if (rows.length === limit) break;
    }
    return rows;
  }
}
