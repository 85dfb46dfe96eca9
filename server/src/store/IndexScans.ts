import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/openDatabase.ts';
import type { KeyRange } from './indexKeys.ts';
import { prefixSuccessor } from './valueEncoding.ts';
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

const ZERO = Buffer.from([0]);

/** How many limits get a statement of their own. */
const MAX_LIMIT_STATEMENTS = 128;

type Scan = Statement<[number, Buffer, Buffer], RawRow>;
type Seek = Statement<[number, Buffer, Buffer], [Buffer, number]>;

/** One equality's entries in a merge: its range, and how long their keys are up to the id. */
export interface MergedRange {
  prefixLength: number;
  range: KeyRange;
}

function later(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) >= 0 ? a : b;
}

function earlier(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) <= 0 ? a : b;
}

/**
 * Reads a range of index entries with their documents. The limit is written into the SQL: a
 * bound LIMIT makes SQLite compile the statement again on every run, which costs more than the
 * read of a page of results.
 */
export class IndexScans {
  private readonly limited = new Map<string, Scan>();
  private readonly unlimited: Record<'ASC' | 'DESC', Scan>;
  private readonly seeks: Record<'ASC' | 'DESC', Seek>;
  private readonly byDocKey;

  constructor(private readonly db: Database) {
    this.unlimited = { ASC: this.prepare('ASC', ''), DESC: this.prepare('DESC', '') };
    const seek = (direction: 'ASC' | 'DESC') =>
      (
        db.prepare(
          `SELECT key, doc_key FROM store_index_entries
           WHERE index_id = ? AND key >= ? AND key < ? ORDER BY key ${direction} LIMIT 1`,
        ) as Seek
      ).raw(true);
    this.seeks = { ASC: seek('ASC'), DESC: seek('DESC') };
    this.byDocKey = prepareDocumentRead<[number]>(
      db,
      `SELECT ${DOCUMENT_COLUMNS} FROM store_documents AS d WHERE d.doc_key = ?`,
    );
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

  /**
   * The documents that are in every range, in id order: each range lists its documents by id,
   * so the ranges are read in turn from the latest candidate on (a zig-zag merge join), and
   * every read skips what one of them lacks.
   */
  merge(
    indexId: number,
    ranges: MergedRange[],
    descending: boolean,
    limit: number | null,
  ): DocumentRow[] {
    const seek = this.seeks[descending ? 'DESC' : 'ASC'];
    const found: number[] = [];
    let candidate: Buffer | null = null;
    /** Whether the candidate itself may still be found; not once it is in the result. */
    let inclusive = true;
    let agreed = 0;
    for (let turn = 0; ; turn = (turn + 1) % ranges.length) {
      const { prefixLength, range } = ranges[turn];
      let { lower, upper } = range;
      if (candidate) {
        const at = Buffer.concat([range.lower.subarray(0, prefixLength), candidate]);
        if (!descending) lower = later(lower, inclusive ? at : Buffer.concat([at, ZERO]));
        else upper = earlier(upper, inclusive ? (prefixSuccessor(at) as Buffer) : at);
      }
      if (Buffer.compare(lower, upper) >= 0) break;
      const entry = seek.get(indexId, lower, upper);
      if (!entry) break;
      const id = entry[0].subarray(prefixLength);
      if (candidate && inclusive && id.equals(candidate)) {
        agreed++;
      } else {
        candidate = id;
        inclusive = true;
        agreed = 1;
      }
      if (agreed < ranges.length) continue;
      found.push(entry[1]);
      if (found.length === limit) break;
      inclusive = false;
      agreed = 0;
    }
    return found.map((docKey) => documentRowOf(this.byDocKey.get(docKey)!));
  }
}
