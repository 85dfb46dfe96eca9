import { createWriteStream, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { open, type FileHandle } from 'node:fs/promises';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { Database } from 'better-sqlite3';
import type { Caller } from '../auth/types.ts';
import { digestOf, newOpaqueToken } from '../auth/randomIds.ts';
import type { SqliteDocumentStore } from '../store/SqliteDocumentStore.ts';
import { FileError } from './FileError.ts';
import { imageTypeOf } from './imageTypeOf.ts';
import { UploadRate, type UploadAttempt } from './UploadRate.ts';

const MB = 1024 * 1024;
export const MAX_FILE_BYTES = 10 * MB;
export const DEFAULT_QUOTA_MB = 200;
/** A file on disk takes a block of this size however small it is, and a row of its own. */
const MIN_CHARGE_BYTES = 4 * 1024;
export const UPLOADS_ROUTE = '/v1/files/uploads/';
const MAX_NAME_CHARACTERS = 200;
/** Enough of the start of a file for `imageTypeOf` to tell every type it knows. */
const HEAD_BYTES = 16;

/** A picture's bytes: whole, as the sample data has them, or arriving, as an upload's body. */
export type UploadBody = Uint8Array | AsyncIterable<Uint8Array>;

const tooLarge = () => new FileError('too-large', 'A picture is at most 10 MB.');

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS files_objects (
    path TEXT PRIMARY KEY,
    owner_uid TEXT NOT NULL,
    content_type TEXT NOT NULL,
    size INTEGER NOT NULL,
    token_digest TEXT NOT NULL,
    blob TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  ) STRICT;
  -- A member's quota is summed over their own objects only.
  CREATE INDEX IF NOT EXISTS files_objects_by_owner ON files_objects (owner_uid, size);
`;

interface ObjectRow {
  path: string;
  owner_uid: string;
  content_type: string;
  size: number;
  token_digest: string;
  blob: string;
}

export interface FileStorageSettings {
  dataDir: string;
  /** The address members reach the server by; download addresses start with it. */
  publicUrl: string;
  /** What each member may keep, counted over the objects they uploaded. */
  quotaMb?: number;
  now?: () => number;
}

export interface OpenedObject {
  contentType: string;
  size: number;
  handle: FileHandle;
}

function pathOf(name: string): string {
  const characters = [...name].length;
  if (
    characters < 1 ||
    characters > MAX_NAME_CHARACTERS ||
    /[/\\\0]/.test(name) ||
    name === '.' ||
    name === '..'
  ) {
    throw new FileError('invalid-name', 'A name is one path segment of 1 to 200 characters.');
  }
  return `uploads/${name}`;
}

/**
 * Pictures under "uploads/<name>", reachable by a download address that carries a random access
 * token, as the hosted storage's are. The bytes live under random blob names, so that no name a
 * member chooses ever becomes part of a path on disk.
 */
export class FileStorage {
  private readonly blobDir: string;
  private readonly publicUrl: string;
  private readonly now: () => number;
  private readonly quotaMb: number;
  private readonly rate: UploadRate;

  constructor(
    private readonly db: Database,
    private readonly store: SqliteDocumentStore,
    settings: FileStorageSettings,
  ) {
    this.blobDir = join(settings.dataDir, 'files', 'blobs');
    this.publicUrl = new URL(settings.publicUrl).href.replace(/\/+$/, '');
    this.now = settings.now ?? Date.now;
    this.quotaMb = settings.quotaMb ?? DEFAULT_QUOTA_MB;
    this.rate = new UploadRate(this.now);
    mkdirSync(this.blobDir, { recursive: true });
    db.exec(SCHEMA);
    this.removeStrayBlobs();
  }

  /**
   * Counts an upload against the member's minute before its body is read, by the size it
   * declares (null when it declares none), and refuses it when that minute is full or the size
   * is over the bound. The attempt returned grows by the bytes that `upload` receives.
   */
  admit(caller: Caller, declaredBytes: number | null): UploadAttempt {
    if (declaredBytes !== null && declaredBytes > MAX_FILE_BYTES) throw tooLarge();
    return this.rate.take(caller.uid, declaredBytes ?? 0);
  }

  /**
   * Stores the picture, replacing the caller's own object of that name under a new token. The
   * object counts against the quota of whoever owns it: an administrator replacing a member's
   * picture spends the member's quota, as deleting it frees it. The bytes go to disk as they
   * arrive, never whole into memory, and what may be refused before them is refused first.
   */
  async upload(
    caller: Caller,
    name: string,
    body: UploadBody,
    attempt?: UploadAttempt,
  ): Promise<{ path: string; downloadUrl: string }> {
    const path = pathOf(name);
    const existing = this.row(path);
    this.mayChange(caller, existing);
    this.mayStore(existing?.owner_uid ?? caller.uid, attempt?.bytes ?? 0, existing);

    const blob = newOpaqueToken();
    const token = newOpaqueToken();
    let replaced: string | undefined;
    try {
      const { size, head } = await this.receive(body, blob, attempt);
      const contentType = imageTypeOf(head);
      if (!contentType) {
        throw new FileError(
          'not-an-image',
          'Only JPEG, PNG, GIF, WebP and HEIC pictures are kept.',
        );
      }
      // Checked again: another upload of the name may have finished while the bytes were written.
      this.db
        .transaction(() => {
          const before = this.row(path);
          this.mayChange(caller, before);
          this.mayStore(before?.owner_uid ?? caller.uid, size, before);
          replaced = before?.blob;
          const time = this.now();
          this.db
            .prepare(
              `INSERT INTO files_objects
               (path, owner_uid, content_type, size, token_digest, blob, created_at, updated_at)
             VALUES (?, ?, ?, ?, ?, ?, ?, ?)
             ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type,
               size = excluded.size, token_digest = excluded.token_digest,
               blob = excluded.blob, updated_at = excluded.updated_at`,
            )
            .run(path, caller.uid, contentType, size, digestOf(token), blob, time, time);
        })
        .immediate();
    } catch (error) {
      this.removeBlob(blob);
      throw error;
    }
    if (replaced) this.removeBlob(replaced);
    return { path, downloadUrl: this.downloadUrlOf(name, token) };
  }

  /** The object's bytes, for the holder of its current access token only. */
  async open(name: string, token: string | undefined): Promise<OpenedObject> {
    const row = this.row(pathOf(name));
    if (!row) throw new FileError('object-not-found', 'There is no such object.');
    if (!token || digestOf(token) !== row.token_digest) {
      throw new FileError('unauthorized', 'The address does not grant access to this object.');
    }
    try {
      return {
        contentType: row.content_type,
        size: row.size,
        handle: await open(join(this.blobDir, row.blob), 'r'),
      };
    } catch {
      // Replaced or deleted between the look-up and the opening.
      throw new FileError('object-not-found', 'There is no such object.');
    }
  }

  /**
   * Whether `address` is a download address this storage gave out, of an object it holds under
   * that token now: what the store's records may point members' screens at.
   */
  isDownloadAddress(address: string): boolean {
    try {
      const { name, token } = this.parseDownloadUrl(address);
      const row = this.row(pathOf(name));
      return (
        row !== undefined &&
        digestOf(token) === row.token_digest &&
        this.downloadUrlOf(name, token) === address
      );
    } catch {
      return false;
    }
  }

  /** Deletes the object that a download address names, if the caller may change it. */
  deleteByUrl(caller: Caller, address: string): void {
    const { name, token } = this.parseDownloadUrl(address);
    const path = pathOf(name);
    const row = this.row(path);
    if (!row || digestOf(token) !== row.token_digest) {
      throw new FileError('object-not-found', 'No object has this address.');
    }
    this.mayChange(caller, row);
    this.db.prepare('DELETE FROM files_objects WHERE path = ? AND blob = ?').run(path, row.blob);
    this.removeBlob(row.blob);
  }

  /** Writes the body to the blob, refusing it once it passes the bound; the blob is the caller's. */
  private async receive(
    body: UploadBody,
    blob: string,
    attempt: UploadAttempt | undefined,
  ): Promise<{ size: number; head: Uint8Array }> {
    let size = 0;
    let head = Buffer.alloc(0);
    await pipeline(
      body instanceof Uint8Array ? Readable.from([body]) : body,
      async function* (chunks: AsyncIterable<Uint8Array>) {
        for await (const chunk of chunks) {
          size += chunk.length;
          if (size > MAX_FILE_BYTES) throw tooLarge();
          if (attempt) attempt.bytes = Math.max(attempt.bytes, size);
          if (head.length < HEAD_BYTES) {
            head = Buffer.concat([head, chunk.subarray(0, HEAD_BYTES - head.length)]);
          }
          yield chunk;
        }
      },
      createWriteStream(join(this.blobDir, blob), { flags: 'wx' }),
    );
    return { size, head };
  }

  private downloadUrlOf(name: string, token: string): string {
    return `${this.publicUrl}${UPLOADS_ROUTE}${encodeURIComponent(name)}?token=${token}`;
  }

  /** The server may be reached under several addresses, so only the path and token count. */
  private parseDownloadUrl(address: string): { name: string; token: string } {
    let url: URL;
    try {
      url = new URL(address);
    } catch {
      throw new FileError('invalid-argument', 'That is not a download address.');
    }
    const token = url.searchParams.get('token');
    const basePath = new URL(this.publicUrl).pathname.replace(/\/+$/, '');
    const prefix = `${basePath}${UPLOADS_ROUTE}`;
    if (!token || !url.pathname.startsWith(prefix)) {
      throw new FileError('object-not-found', 'No object has this address.');
    }
    let name: string;
    try {
      name = decodeURIComponent(url.pathname.slice(prefix.length));
    } catch {
      throw new FileError('invalid-argument', 'That is not a download address.');
    }
    return { name, token };
  }

  private mayChange(caller: Caller, row: ObjectRow | undefined): void {
    if (!row || row.owner_uid === caller.uid) return;
    if (this.store.get(`users/${caller.uid}`)?.data.isAdmin === true) return;
    throw new FileError('unauthorized', 'Another member owns this object.');
  }

  private mayStore(owner: string, bytes: number, replaced: ObjectRow | undefined): void {
    const { used } = this.db
      .prepare(
        'SELECT coalesce(sum(max(size, ?)), 0) AS used FROM files_objects WHERE owner_uid = ?',
      )
      .get(MIN_CHARGE_BYTES, owner) as { used: number };
    const freed = replaced ? Math.max(replaced.size, MIN_CHARGE_BYTES) : 0;
    if (used - freed + Math.max(bytes, MIN_CHARGE_BYTES) > this.quotaMb * MB) {
      throw new FileError(
        'quota-exceeded',
        `Each member keeps at most ${this.quotaMb} MB of pictures; delete some to upload more.`,
      );
    }
  }

  private row(path: string): ObjectRow | undefined {
    return this.db.prepare('SELECT * FROM files_objects WHERE path = ?').get(path) as
      ObjectRow | undefined;
  }

  private removeBlob(blob: string): void {
    rmSync(join(this.blobDir, blob), { force: true });
  }

  /** Bytes written by uploads that a stop interrupted before they were recorded. */
  private removeStrayBlobs(): void {
    const kept = new Set(
      (this.db.prepare('SELECT blob FROM files_objects').all() as { blob: string }[]).map(
        (row) => row.blob,
      ),
    );
    for (const blob of readdirSync(this.blobDir)) {
      if (!kept.has(blob)) this.removeBlob(blob);
    }
  }
}
