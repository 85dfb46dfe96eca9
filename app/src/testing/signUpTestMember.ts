import { privateAccountPath } from '@zolvey/protocol';
import type { Backend } from '../platform/index';
import type { WriteData } from '../platform/store/StorePort';
import { confirmTestAddress } from './confirmTestAddress';

const PASSWORD = 'correct-horse-7';
let counter = 0;
/** The addresses of the members signed up here, which other members may not read any more. */
const emails = new Map<string, string>();

/** The address of a member that signUpTestMember signed up. */
export function testMemberEmail(uid: string): string | undefined {
  return emails.get(uid);
}

/**
 * Signs a new member up on `backend` and stores what registration stores: the profile, with the
 * fields `profile` adds, and the private document with the address. The address is new on every call, as the test server is shared by all tests. The
 * member confirms it and signs in again, as members do before they use the app: until then the
 * store lets the account write nothing but its profile.
 */
export async function signUpTestMember(backend: Backend, profile: WriteData = {}): Promise<string> {
  counter += 1;
  const email = `member-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const account = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
  emails.set(account.uid, email);
  const { store } = backend;
  await store
    .batch()
    .set(store.doc(`users/${account.uid}`), {
      id: account.uid,
      isAdmin: false,
      status: 0,
      ...profile,
    })
    .set(store.doc(privateAccountPath(account.uid)), { email })
    .commit();
  await backend.auth.sendEmailVerification(account);
  await confirmTestAddress(email);
  await backend.auth.signOut();
  await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
  return account.uid;
}
