// npm run admin -- grant EMAIL | revoke EMAIL   (on the data folder of ZOLVEY_DATA_DIR or --data-dir)
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { setAdministrator } from '../admin/setAdministrator.ts';
import { openDatabase } from '../db/openDatabase.ts';

/**
 * parseArgs is strict by default: an unknown option throws here, before the usage check.
 */
const { values, positionals } = parseArgs({
  args: process.argv.slice(2),
  options: { 'data-dir': { type: 'string' } },
  allowPositionals: true,
});
const [command, email] = positionals;
// Exactly two positionals pass: `grant EMAIL extra` has three and ends with status 2 before the
// database is opened.
if ((command !== 'grant' && command !== 'revoke') || !email || positionals.length !== 2) {
  console.error('Usage: npm run admin -- grant EMAIL | revoke EMAIL [--data-dir DIR]');
  process.exit(2);
}
/**
 * The option wins over the environment variable; relative paths count from the working directory.
 */
const dataDir = resolve(values['data-dir'] ?? process.env.ZOLVEY_DATA_DIR ?? './data');
const db = openDatabase(dataDir);
try {
  const uid = setAdministrator(db, email, command === 'grant');
  console.log(
    `${email} (${uid}) is ${command === 'grant' ? 'now an administrator' : 'no longer an administrator'}.`,
  );
} catch (error) {
  console.error((error as Error).message);
  // Only sets the status: process.exit here would skip the finally block that closes the database.
  process.exitCode = 1;
} finally {
  db.close();
}
