import {
  Bytes,
  DocumentReference as SdkDocumentReference,
  GeoPoint,
  Timestamp as SdkTimestamp,
  serverTimestamp,
  type DocumentData as SdkDocumentData,
} from 'firebase/firestore';
import { FieldValue } from '../store/FieldValue';
import type { DocumentData, StoreValue, WriteData, WriteValue } from '../store/StorePort';
import { StoreError } from '../store/StoreError';
import { Timestamp } from '../store/Timestamp';

const MAX_DEPTH = 20;

function refuse(where: string, why: string): never {
  throw new StoreError('invalid-argument', `${where}: ${why}`);
}

/**
 * The app's value in the SDK's terms. Refuses what the local store refuses too, so that a value
 * one backend takes is never lost by the other.
 */
export function toFirestore(value: WriteValue, where: string, depth = 0): unknown {
  if (depth > MAX_DEPTH) refuse(where, `values nest more than ${MAX_DEPTH} levels`);
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) refuse(where, `${value} is not a storable number`);
    return value;
  }
  if (value instanceof Timestamp) return SdkTimestamp.fromMillis(value.toMillis());
  if (value instanceof FieldValue) return serverTimestamp();
  if (Array.isArray(value)) return value.map((item) => toFirestore(item, where, depth + 1));
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const map: SdkDocumentData = {};
    for (const [key, item] of Object.entries(value)) {
      if (key === '') refuse(where, 'a field name cannot be empty');
      if (item === undefined) refuse(where, `field "${key}" is undefined`);
      map[key] = toFirestore(item, `${where}.${key}`, depth + 1);
    }
    return map;
  }
  return refuse(
    where,
    `a ${typeof value === 'object' ? value.constructor?.name : typeof value} cannot be stored`,
  );
}

export function dataToFirestore(data: WriteData, where: string): SdkDocumentData {
  if (data === null || typeof data !== 'object' || Array.isArray(data)) {
    refuse(where, 'document data must be a map');
  }
  return toFirestore(data, where) as SdkDocumentData;
}

/**
 * The SDK's value in the app's terms. Types the app never writes (written by other tools, say)
 * read as the plain values closest to them rather than failing the whole read.
 */
export function fromFirestore(value: unknown): StoreValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' || typeof value === 'boolean' || typeof value === 'number') {
    return value;
  }
  // Whole milliseconds, as the local store keeps them; from the parts, since a millisecond count
  // with its fraction is past a double's precision.
  if (value instanceof SdkTimestamp) {
    return Timestamp.fromMillis(value.seconds * 1000 + Math.floor(value.nanoseconds / 1e6));
  }
  if (Array.isArray(value)) return value.map(fromFirestore);
  if (value instanceof SdkDocumentReference) return value.path;
  if (value instanceof GeoPoint) return { latitude: value.latitude, longitude: value.longitude };
  if (value instanceof Bytes) return value.toBase64();
  if (typeof value === 'object') {
    const map: { [field: string]: StoreValue } = {};
    for (const [key, item] of Object.entries(value)) map[key] = fromFirestore(item);
    return map;
  }
  return String(value);
}

export function dataFromFirestore(data: SdkDocumentData): DocumentData {
  return fromFirestore(data) as DocumentData;
}
