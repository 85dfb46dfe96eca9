import type { Database } from '../db/openDatabase.ts';
import { admitSend, type Admission, type SendLimits } from './sendAdmission.ts';

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS push_sends (
    sender TEXT NOT NULL,
    message TEXT NOT NULL,
    sent_at INTEGER NOT NULL,
    PRIMARY KEY (sender, message)
  ) STRICT;
  CREATE INDEX IF NOT EXISTS push_sends_by_time ON push_sends (sent_at);
`;

const HOUR_MS = 60 * 60_000;

/**
 * The pushes each member sent in the last hour, kept in the data folder so that a restart lets
 * no message be pushed twice and no sender past the limits.
 */
export class PushSends {
  private readonly statements;

  constructor(
    private readonly db: Database,
    private readonly limits: SendLimits,
    private readonly now: () => number,
  ) {
    db.exec(SCHEMA);
    this.statements = {
      forget: db.prepare<[number]>('DELETE FROM push_sends WHERE sent_at <= ?'),
      recent: db.prepare<[string], { message: string; at: number }>(
        'SELECT message, sent_at AS at FROM push_sends WHERE sender = ?',
      ),
      add: db.prepare<[string, string, number]>(
        'INSERT INTO push_sends (sender, message, sent_at) VALUES (?, ?, ?)',
      ),
    };
  }

  /** Decides the push and, when it may go, counts it; see admitSend. */
  admit(sender: string, message: string): Admission {
    return this.db
      .transaction(() => {
        const now = this.now();
        this.statements.forget.run(now - HOUR_MS);
        const admission = admitSend(this.statements.recent.all(sender), message, now, this.limits);
        if ('admitted' in admission) this.statements.add.run(sender, message, now);
        return admission;
      })
      .immediate();
  }
}
