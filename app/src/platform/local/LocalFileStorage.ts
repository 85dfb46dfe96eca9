/*
 * Uploads pictures to the server and deletes them by URL. An upload checks the path, reads the
 * bytes and only then goes through the shared request method, as a deletion does. That method asks
 * for a token on each request and turns failures into StorageError.
 */
import type { PickedFile } from '../ImagePickerPort';
import { pictureTypeOf } from '../pictureType';
import { StorageError, type StoragePort } from '../StoragePort';

/** What an upload sends; `fetch` takes each of these as a body. */
export type FileBytes = Blob | ArrayBuffer | Uint8Array;

export interface LocalFileStorageOptions {
  /** The server's address, e.g. http://127.0.0.1:8080. */
  url: string;
  /**
   * Called anew for each request, so a renewed token is picked up; null makes the request fail as
   * unauthenticated before anything is sent.
   */
  idToken: () => Promise<string | null>;
  /** Defaults to fetching the file's uri, which reads file://, blob: and data: addresses. */
  readBytes?: (file: PickedFile) => Promise<FileBytes>;
  fetchImpl?: typeof fetch;
}

const UPLOADS = 'uploads/';
// The server decides by the bytes; this only has to say that a picture is meant.
const contentTypeOf = (file: PickedFile) => pictureTypeOf(file, 'image/*');

/** The local server's picture storage. */
export class LocalFileStorage implements StoragePort {
  private readonly url: string;
  private readonly readBytes: (file: PickedFile) => Promise<FileBytes>;
  private readonly fetchImpl: typeof fetch;

  constructor(private readonly options: LocalFileStorageOptions) {
    // Request paths begin with a slash, so trailing ones are dropped here to avoid a double slash.
    this.url = options.url.replace(/\/+$/, '');
    // The wrapper calls fetch as a plain function; browsers reject the native one when it is
    // called as a method of another object.
    this.fetchImpl = options.fetchImpl ?? ((input, init) => fetch(input, init));
    this.readBytes = options.readBytes ?? (async (file) => (await this.fetchImpl(file.uri)).blob());
  }

  async upload(path: string, file: PickedFile): Promise<{ downloadUrl: string }> {
    if (!path.startsWith(UPLOADS)) {
      throw new StorageError('invalid-argument', `Pictures are kept under "${UPLOADS}"`);
    }
    let bytes: FileBytes;
    try {
      bytes = await this.readBytes(file);
    } catch (error) {
      throw new StorageError('cannot-read-file', `The picture cannot be read: ${String(error)}`);
    }
    // The name must stay one path segment: "uploads/a/b.jpg" becomes "a%2Fb.jpg".
    const name = encodeURIComponent(path.slice(UPLOADS.length));
    return this.call<{ downloadUrl: string }>(`/v1/files/uploads/${name}`, {
      method: 'PUT',
      headers: { 'content-type': contentTypeOf(file) },
      body: bytes as BodyInit,
    });
  }

  async deleteByUrl(url: string): Promise<void> {
    await this.call(`/v1/files?url=${encodeURIComponent(url)}`, { method: 'DELETE' });
  }

  private async call<T>(path: string, init: RequestInit): Promise<T> {
    const token = await this.options.idToken();
    if (!token) throw new StorageError('unauthenticated', 'Sign in to store pictures');
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.url}${path}`, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), authorization: `Bearer ${token}` },
      });
    } catch (error) {
      throw new StorageError(
        'network-request-failed',
        `The storage cannot be reached: ${String(error)}`,
      );
    }
    // A body that is not JSON counts as null: a failed response then reports "unknown" with its
    // HTTP status, while a successful one returns null, which a deletion ignores.
    const reply = (await response.json().catch(() => null)) as
      (T & { error?: { code?: string; message?: string } }) | null;
    if (!response.ok) {
      throw new StorageError(
        reply?.error?.code ?? 'unknown',
        reply?.error?.message ?? `HTTP ${response.status}`,
      );
    }
    return reply as T;
  }
}
