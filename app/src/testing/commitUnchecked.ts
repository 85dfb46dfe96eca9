import { execFileSync } from 'node:child_process';
import { join } from 'node:path';

/** A value as the wire carries it: `{ $ts: millis }` is a timestamp. */
type StoredValue =
  | null
  | boolean
  | number
  | string
  | { $ts: number }
  | StoredValue[]
  | { [field: string]: StoredValue };

export interface UncheckedSet {
  path: string;
  data: { [field: string]: StoredValue };
}

/**
 * Stores documents in the test server's data folder as they are, past the access rules and the
 * value checks that would refuse them from a socket: data written before the server checked it.
 * The server sees them in the next query it runs; live queries already open do not hear of them.
 */
export function commitUnchecked(sets: UncheckedSet[]): void {
  const root = join(__dirname, '../../..');
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(__dirname, 'commitUncheckedMain.mjs'),
      process.env.ZOLVEY_TEST_DATA_DIR!,
      JSON.stringify(sets.map(({ path, data }) => ({ kind: 'set', path, data }))),
    ],
    { stdio: 'pipe' },
  );
}
