/*
 * Seeds a fresh temporary folder, opens the database left there and checks what it holds against
 * the schemas that the rules use. The three top-level collections go through one table of cases,
 * while the private documents are reached member by member, through the ids found in the users
 * collection. Seeding has to finish before the database is opened, and the tests only read.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/openDatabase.ts';
import { categoriesSchema } from '../src/rules/schemas/categoriesSchema.ts';
import type { DocumentSchema } from '../src/rules/schemas/DocumentSchema.ts';
import { postsSchema } from '../src/rules/schemas/postsSchema.ts';
import { privateSchema } from '../src/rules/schemas/privateSchema.ts';
import { usersSchema } from '../src/rules/schemas/usersSchema.ts';
import { seedDataFolder } from '../src/seed/seedDataFolder.ts';
import { SqliteDocumentStore } from '../src/store/SqliteDocumentStore.ts';
import { query } from './rulesFixture.ts';

const SCHEMAS: [string, DocumentSchema][] = [
  ['users', usersSchema],
  ['posts', postsSchema],
  ['categories', categoriesSchema],
];

// The sample data is written past the rules, so nothing else tells when it stops fitting them.
describe('the sample data', () => {
  const dataDir = mkdtempSync(join(tmpdir(), 'zolvey-rules-seed-'));
  let store: SqliteDocumentStore;
  // Does nothing until the database is open, so that the cleanup can still run when seeding fails.
  let close = () => {};

  beforeAll(async () => {
    // The port only goes into the pictures' addresses: nothing listens on it here.
    await seedDataFolder({ port: 8080, host: '127.0.0.1', dataDir }, {});
    const db = openDatabase(dataDir);
    store = new SqliteDocumentStore(db);
    close = () => db.close();
  });
  // The database is closed first, because some platforms refuse to delete a file that is still
  // open.
  afterAll(() => {
    close();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it.each(SCHEMAS)('fits the schema of %s', (collection, schema) => {
    const documents = store.query(query(collection));
    // Without this an empty collection would pass, as the loop below would check nothing.
    expect(documents.length).toBeGreaterThan(0);
    for (const document of documents) {
      expect(() => schema.check(document.path, document.data)).not.toThrow();
    }
  });

  it("keeps every member's address in the member's private document, fitting its schema", () => {
    for (const member of store.query(query('users'))) {
      const account = store.get(`users/${member.id}/private/account`);
      // A missing account gives undefined here and fails the match, so the assertions of presence
      // in the next line are reached only with a document.
      expect(account?.data.email).toEqual(expect.stringContaining('@'));
      expect(() => privateSchema.check(account!.path, account!.data)).not.toThrow();
    }
  });
});
