import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { privateAccountPath } from '@zolvey/protocol';
import { ports } from '../platform/Ports';

/**
 * Makes a member an administrator with the server's admin command, as an operator would; the
 * app itself cannot. The member's address is read from the private document, by the member
 * signed in now.
 */
export async function makeAdmin(uid: string): Promise<void> {
  const account = await ports().store.doc(privateAccountPath(uid)).get();
  const email = account.data()?.email;
  if (typeof email !== 'string') throw new Error(`${privateAccountPath(uid)} has no address`);
  grantAdmin(email);
}

/** The admin command for the member with this address, who must have a profile. */
export function grantAdmin(email: string): void {
  const root = join(__dirname, '../../..');
  execFileSync(
    process.execPath,
    [
      join(root, 'node_modules/tsx/dist/cli.mjs'),
      join(root, 'server/src/cli/admin.ts'),
      'grant',
      email,
      '--data-dir',
      process.env.ZOLVEY_TEST_DATA_DIR!,
    ],
    { stdio: 'pipe' },
  );
}
