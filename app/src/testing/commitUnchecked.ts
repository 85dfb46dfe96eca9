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
 * Stores documents in the test server as they are, past the access rules and the value checks
 * that would refuse them from a socket: data written before the server checked it. They go
 * through the running store, so live queries hear of them as of any other commit.
 */
export function commitUnchecked(sets: UncheckedSet[]): void {
  execFileSync(
    process.execPath,
    [
      join(__dirname, 'commitUncheckedMain.mjs'),
      process.env.ZOLVEY_TEST_COMMIT_URL!,
      JSON.stringify(sets.map(({ path, data }) => ({ kind: 'set', path, data }))),
    ],
    { stdio: 'pipe' },
  );
}
