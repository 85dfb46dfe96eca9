import type { DocumentData, StoreValue } from '../../../platform/store/StorePort';
import { Timestamp } from '../../../platform/store/Timestamp';

/** Names what a stored value is, for the message of a type error. */
function kindOf(value: StoreValue): string {
  if (value instanceof Timestamp) return 'a timestamp';
  if (Array.isArray(value)) return 'a list';
  if (typeof value === 'number' && !Number.isInteger(value)) return 'a fraction';
  if (typeof value === 'object') return 'a map';
  return `a ${typeof value}`;
}

/**
 * Reads one field of a document's data map as the type the record declares. A missing key or a
 * stored null leaves the field absent; any other type is a fault in the data that must surface
 * rather than turn into a wrong value on screen.
 */
function read<T>(
  data: DocumentData,
  key: string,
  expected: string,
  accepts: (value: StoreValue) => boolean,
): T | undefined {
  const value = data[key];
  if (value === undefined || value === null) return undefined;
  if (!accepts(value)) {
    throw new TypeError(`The field "${key}" holds ${kindOf(value)} where ${expected} belongs`);
  }
  return value as T;
}

export const DocumentFields = {
  text(data: DocumentData, key: string): string | undefined {
    return read<string>(data, key, 'a text', (value) => typeof value === 'string');
  },

  integer(data: DocumentData, key: string): number | undefined {
    return read<number>(data, key, 'an integer', (value) => Number.isInteger(value));
  },

  boolean(data: DocumentData, key: string): boolean | undefined {
    return read<boolean>(data, key, 'a boolean', (value) => typeof value === 'boolean');
  },

  /** The store's own time; a server time not yet filled in reads as null, so absent. */
  timestamp(data: DocumentData, key: string): Timestamp | undefined {
    return read<Timestamp>(data, key, 'a timestamp', (value) => value instanceof Timestamp);
  },

  /** Dates are kept as integer milliseconds; an absent one reads as the epoch. */
  date(data: DocumentData, key: string): Date {
    return new Date(DocumentFields.integer(data, key) ?? 0);
  },

  /**
   * A time kept as integer milliseconds by older writers and as the store's own time by newer
   * ones; an absent one reads as the epoch.
   */
  dateOrTimestamp(data: DocumentData, key: string): Date {
    const value = read<number | Timestamp>(
      data,
      key,
      'an integer or a timestamp',
      (stored) => Number.isInteger(stored) || stored instanceof Timestamp,
    );
    return value instanceof Timestamp ? value.toDate() : new Date(value ?? 0);
  },
};
