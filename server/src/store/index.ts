export { autoId } from './autoId.ts';
export { parseCollectionPath, parseDocumentPath } from './paths.ts';
export { SqliteDocumentStore, type SqliteDocumentStoreOptions } from './SqliteDocumentStore.ts';
export * from './types.ts';
