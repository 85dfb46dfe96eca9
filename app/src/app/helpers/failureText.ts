import { StorageError } from '../../platform/StoragePort';
import { StoreError } from '../../platform/store/StoreError';
import { tr } from '../../toolkit';

/**
 * Refusals that the member can do something about, by the code both backends give them: the
 * server's budgets of writes and uploads, and the picture storage's quota. Every other failure
 * is something the member cannot change, and reads as the generic text.
 */
const STORE_TEXTS: Partial<Record<StoreError['code'], string>> = {
  'resource-exhausted': 'write_limit_reached',
};
const STORAGE_TEXTS: Record<string, string> = {
  'retry-limit-exceeded': 'upload_limit_reached',
  'quota-exceeded': 'upload_quota_reached',
};

/** The translated text that tells the member why their write or upload failed. */
export function failureText(error: unknown): string {
  let key: string | undefined;
  if (error instanceof StoreError) key = STORE_TEXTS[error.code];
  else if (error instanceof StorageError) key = STORAGE_TEXTS[error.code];
  return tr(key ?? 'something_went_wrong');
}
