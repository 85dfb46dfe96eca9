import type { PickedFile } from './ImagePickerPort';

/** Object storage for pictures; objects are reached by download addresses. */
export interface StoragePort {
  /** Stores the file at `path` (e.g. "uploads/<name>"), replacing the caller's own object there. */
  upload(path: string, file: PickedFile): Promise<{ downloadUrl: string }>;
  deleteByUrl(url: string): Promise<void>;
}

/** A refusal or failure of the storage service, told apart from the app's own errors by type. */
export class StorageError extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'StorageError';
  }
}
