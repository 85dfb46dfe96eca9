import {
  deleteObject,
  getDownloadURL,
  ref,
  uploadBytes,
  type FirebaseStorage,
} from 'firebase/storage';
import { FirebaseError } from 'firebase/app';
import type { PickedFile } from '../ImagePickerPort';
import { pictureTypeOf } from '../pictureType';
import { StorageError, type StoragePort } from '../StoragePort';

const UPLOADS = 'uploads/';
/** The storage rules take pictures only, by their declared type. */
export const contentTypeOf = (file: PickedFile) => pictureTypeOf(file, 'application/octet-stream');

/** The SDK's failure with the local storage's codes: "storage/object-not-found" → "object-not-found". */
export function storageErrorOf(error: unknown): StorageError {
  if (error instanceof StorageError) return error;
  if (error instanceof FirebaseError) {
    return new StorageError(error.code.replace(/^storage\//, ''), error.message);
  }
  return new StorageError('unknown', error instanceof Error ? error.message : String(error));
}

/** Cloud Storage for pictures, through the SDK. */
export class FirebaseFileStorage implements StoragePort {
  constructor(
    private readonly storage: FirebaseStorage,
    /** The signed-in member's uid: storage keeps no uploader, so the rules read it as "owner". */
    private readonly uploader: () => string | null,
    /** Defaults to fetching the file's uri, which reads file://, blob: and data: addresses. */
    private readonly readBytes: (file: PickedFile) => Promise<Blob> = async (file) =>
      (await fetch(file.uri)).blob(),
  ) {}

  async upload(path: string, file: PickedFile): Promise<{ downloadUrl: string }> {
    if (!path.startsWith(UPLOADS) || path.length === UPLOADS.length || path.includes('..')) {
      throw new StorageError('invalid-argument', `Pictures are kept under "${UPLOADS}"`);
    }
    let bytes: Blob;
    try {
      bytes = await this.readBytes(file);
    } catch (error) {
      throw new StorageError('cannot-read-file', `The picture cannot be read: ${String(error)}`);
    }
    try {
      const object = ref(this.storage, path);
      const owner = this.uploader();
      if (!owner) throw new StorageError('unauthenticated', 'Sign in to upload a picture');
      await uploadBytes(object, bytes, {
        contentType: contentTypeOf(file),
        customMetadata: { owner },
      });
      return { downloadUrl: await getDownloadURL(object) };
    } catch (error) {
      throw storageErrorOf(error);
    }
  }

  async deleteByUrl(url: string): Promise<void> {
    try {
      // The SDK finds the object from its download address.
      await deleteObject(ref(this.storage, url));
    } catch (error) {
      throw storageErrorOf(error);
    }
  }
}
