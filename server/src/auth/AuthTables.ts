import type { Database } from 'better-sqlite3';

export type LinkKind = 'verifyEmail' | 'resetPassword';

export interface AccountRow {
  uid: string;
  email: string;
  emailVerified: boolean;
  passwordHash: string;
}

interface RawAccount {
  uid: string;
  email: string;
  email_verified: number;
  password_hash: string;
}

const ORPHAN_MEMORY_MS = 90 * 24 * 60 * 60_000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS auth_accounts (
    uid TEXT PRIMARY KEY,
    email TEXT NOT NULL UNIQUE,
    email_verified INTEGER NOT NULL DEFAULT 0,
    password_hash TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE IF NOT EXISTS auth_refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    created_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS auth_refresh_tokens_by_uid ON auth_refresh_tokens (uid);
  CREATE TABLE IF NOT EXISTS auth_orphaned_refresh_tokens (
    token_hash TEXT PRIMARY KEY,
    deleted_at INTEGER NOT NULL
  ) STRICT;
  CREATE TABLE IF NOT EXISTS auth_link_codes (
    code_hash TEXT PRIMARY KEY,
    uid TEXT NOT NULL,
    kind TEXT NOT NULL,
    expires_at INTEGER NOT NULL
  ) STRICT;
  CREATE INDEX IF NOT EXISTS auth_link_codes_by_uid ON auth_link_codes (uid, kind);
`;

function accountOf(raw: RawAccount | undefined): AccountRow | null {
  if (!raw) return null;
  return {
    uid: raw.uid,
    email: raw.email,
    emailVerified: raw.email_verified === 1,
    passwordHash: raw.password_hash,
  };
}

function prepareStatements(db: Database) {
  return {
    accountByUid: db.prepare('SELECT * FROM auth_accounts WHERE uid = ?'),
    accountByEmail: db.prepare('SELECT * FROM auth_accounts WHERE email = ?'),
    insertAccount: db.prepare(
      'INSERT INTO auth_accounts (uid, email, password_hash, created_at) VALUES (?, ?, ?, ?)',
    ),
    setPassword: db.prepare('UPDATE auth_accounts SET password_hash = ? WHERE uid = ?'),
    setVerified: db.prepare('UPDATE auth_accounts SET email_verified = 1 WHERE uid = ?'),
    deleteAccount: db.prepare('DELETE FROM auth_accounts WHERE uid = ?'),
    insertRefresh: db.prepare(
      'INSERT INTO auth_refresh_tokens (token_hash, uid, created_at) VALUES (?, ?, ?)',
    ),
    takeRefresh: db.prepare('DELETE FROM auth_refresh_tokens WHERE token_hash = ? RETURNING uid'),
    deleteRefreshOf: db.prepare('DELETE FROM auth_refresh_tokens WHERE uid = ?'),
    orphanRefreshOf: db.prepare(
      `INSERT OR IGNORE INTO auth_orphaned_refresh_tokens (token_hash, deleted_at)
       SELECT token_hash, ? FROM auth_refresh_tokens WHERE uid = ?`,
    ),
    takeOrphan: db.prepare(
      'DELETE FROM auth_orphaned_refresh_tokens WHERE token_hash = ? RETURNING token_hash',
    ),
    deleteOldOrphans: db.prepare('DELETE FROM auth_orphaned_refresh_tokens WHERE deleted_at <= ?'),
    insertCode: db.prepare(
      'INSERT INTO auth_link_codes (code_hash, uid, kind, expires_at) VALUES (?, ?, ?, ?)',
    ),
    deleteCodesOfKind: db.prepare('DELETE FROM auth_link_codes WHERE uid = ? AND kind = ?'),
    deleteCodesOf: db.prepare('DELETE FROM auth_link_codes WHERE uid = ?'),
    deleteExpiredCodes: db.prepare('DELETE FROM auth_link_codes WHERE expires_at <= ?'),
    liveCode: db.prepare(
      'SELECT uid FROM auth_link_codes WHERE code_hash = ? AND kind = ? AND expires_at > ?',
    ),
    takeCode: db.prepare(
      'DELETE FROM auth_link_codes WHERE code_hash = ? AND kind = ? RETURNING uid, expires_at',
    ),
  };
}

/** The sign-in service's tables in the shared database; secrets are kept only as digests. */
export class AuthTables {
  private readonly sql: ReturnType<typeof prepareStatements>;

  constructor(private readonly db: Database) {
    db.exec(SCHEMA);
    this.sql = prepareStatements(db);
  }

  accountByUid(uid: string): AccountRow | null {
    return accountOf(this.sql.accountByUid.get(uid) as RawAccount | undefined);
  }

  accountByEmail(email: string): AccountRow | null {
    return accountOf(this.sql.accountByEmail.get(email) as RawAccount | undefined);
  }

  /** False when the address is taken. */
  insertAccount(uid: string, email: string, passwordHash: string, now: number): boolean {
    try {
      this.sql.insertAccount.run(uid, email, passwordHash, now);
      return true;
    } catch (error) {
      if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false;
      throw error;
    }
  }

  /** Replaces the password and ends every session of the account. */
  setPassword(uid: string, passwordHash: string): void {
    this.db
      .transaction(() => {
        this.sql.setPassword.run(passwordHash, uid);
        this.sql.deleteRefreshOf.run(uid);
      })
      .immediate();
  }

  setVerified(uid: string): void {
    this.sql.setVerified.run(uid);
  }

  /**
   * Removes the account with its codes and sessions. The digests of its refresh tokens are kept
   * for a while, so that its other devices learn that the account is gone rather than that their
   * token is bad.
   */
  deleteAccount(uid: string, now: number): void {
    this.db
      .transaction(() => {
        this.sql.deleteOldOrphans.run(now - ORPHAN_MEMORY_MS);
        this.sql.deleteCodesOf.run(uid);
        this.sql.orphanRefreshOf.run(now, uid);
        this.sql.deleteRefreshOf.run(uid);
        this.sql.deleteAccount.run(uid);
      })
      .immediate();
  }

  insertRefreshToken(digest: string, uid: string, now: number): void {
    this.sql.insertRefresh.run(digest, uid, now);
  }

  /** Removes the token and says whose it was, so that a token is spent exactly once. */
  takeRefreshToken(digest: string): string | null {
    const row = this.sql.takeRefresh.get(digest) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Whether the token was a session of an account deleted since; forgets it either way. */
  takeOrphanedRefreshToken(digest: string): boolean {
    return this.sql.takeOrphan.get(digest) !== undefined;
  }

  /** Stores a new link code, replacing the account's earlier ones of that kind. */
  replaceLinkCode(digest: string, uid: string, kind: LinkKind, expiresAt: number, now: number) {
    this.db
      .transaction(() => {
        this.sql.deleteExpiredCodes.run(now);
        this.sql.deleteCodesOfKind.run(uid, kind);
        this.sql.insertCode.run(digest, uid, kind, expiresAt);
      })
      .immediate();
  }

  /** The account a live code belongs to, leaving the code in place. */
  peekLinkCode(digest: string, kind: LinkKind, now: number): string | null {
    const row = this.sql.liveCode.get(digest, kind, now) as { uid: string } | undefined;
    return row?.uid ?? null;
  }

  /** Spends a code: the account it belonged to when it was still live, else null. */
  takeLinkCode(digest: string, kind: LinkKind, now: number): string | null {
    const row = this.sql.takeCode.get(digest, kind) as
      { uid: string; expires_at: number } | undefined;
    return row && row.expires_at > now ? row.uid : null;
  }
}
