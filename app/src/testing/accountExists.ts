import { AuthPaths } from '@zolvey/protocol';
import { testServerUrl } from './testBackend';

/**
 * Whether the account an ID token was given to still exists, asked with that token. Unlike a
 * sign-in with its address, this counts no failed attempt against the one machine every test
 * signs in from, whose sign-ins the server would slow all together after a score of failures.
 */
export async function accountExists(idToken: string | null): Promise<boolean> {
  if (!idToken) throw new Error('No ID token to ask with');
  const reply = await fetch(`${testServerUrl()}${AuthPaths.account}`, {
    headers: { authorization: `Bearer ${idToken}` },
  });
  if (reply.status === 404) return false;
  if (!reply.ok) throw new Error(`The account could not be asked for (${reply.status})`);
  return true;
}
