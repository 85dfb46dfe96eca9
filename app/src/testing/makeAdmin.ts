import { execFileSync } from 'node:child_process';
import { join } from 'node:path';
import { privateAccountPath } from '@zolvey/protocol';
import { ports } from '../platform/Ports';
import { testMemberEmail } from './signUpTestMember';

/**
 * Makes a member an administrator with the server's admin command, as an operator would; the
 * app itself cannot. The address is the one signUpTestMember used, or else the one in the
 * member's private document, which the member signed in now may read.
 */
export async function makeAdmin(uid: string): Promise<void> {
  const email =
    testMemberEmail(uid) ?? (await ports().store.doc(privateAccountPath(uid)).get()).data()?.email;
  if (typeof email !== 'string') throw new Error(`The address of ${uid} is not known here`);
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
