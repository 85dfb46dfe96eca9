import { AuthTables } from '../auth/AuthTables.ts';
import { normalizeEmail } from '../auth/normalizeEmail.ts';
import type { Database } from '../db/openDatabase.ts';
import { SqliteDocumentStore } from '../store/SqliteDocumentStore.ts';

/**
 * Makes the member with this address an administrator, or a member again. The app itself can
 * never do this: its access rules keep "isAdmin" out of every member's reach.
 */
export function setAdministrator(db: Database, email: string, isAdmin: boolean): string {
  const account = new AuthTables(db).accountByEmail(normalizeEmail(email));
  if (!account) throw new Error(`There is no account with the address ${email}`);
  const store = new SqliteDocumentStore(db);
  const path = `users/${account.uid}`;
  if (!store.get(path)) {
    throw new Error(`${email} has an account but no member profile yet: sign in to the app once`);
  }
  store.commit([{ kind: 'update', path, data: { isAdmin } }]);
  return account.uid;
}
