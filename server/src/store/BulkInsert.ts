import type { Statement } from 'better-sqlite3';
import type { Database } from '../db/openDatabase.ts';

/**
 * Gathers rows for one table and inserts them with multi-row statements: one statement per
 * chunk costs far less than one per row.
 */
export class BulkInsert {
  private readonly statements = new Map<number, Statement>();
  private values: unknown[] = [];
  private rows = 0;

  constructor(
    private readonly db: Database,
    /** `INSERT INTO table (columns)` */
    private readonly head: string,
    private readonly width: number,
    private readonly chunk = 100,
  ) {}

  add(...row: unknown[]): void {
    this.values.push(...row);
    if (++this.rows === this.chunk) this.flush();
  }

  flush(): void {
    if (this.rows === 0) return;
    let statement = this.statements.get(this.rows);
    if (!statement) {
      const tuple = `(${new Array(this.width).fill('?').join(', ')})`;
      statement = this.db.prepare(
        `${this.head} VALUES ${new Array(this.rows).fill(tuple).join(', ')}`,
      );
      this.statements.set(this.rows, statement);
    }
    const values = this.values;
    this.discard();
    statement.run(...values);
  }

  /** Drops the rows not inserted yet, after the transaction they were meant for failed. */
  discard(): void {
    this.values = [];
    this.rows = 0;
  }
}
