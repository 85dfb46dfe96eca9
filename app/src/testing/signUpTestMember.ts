import type { Backend } from '../platform/index';
import type { WriteData } from '../platform/store/StorePort';

let counter = 0;

/**
 * Signs a new member up on `backend` and stores the profile a new account gets; `profile` adds
 * fields to it. The address is new on every call, as the test server is shared by all tests.
 */
export async function signUpTestMember(backend: Backend, profile: WriteData = {}): Promise<string> {
  counter += 1;
  const email = `member-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`;
  const { uid } = await backend.auth.createUserWithEmailAndPassword(email, 'correct-horse-7');
  await backend.store
    .doc(`users/${uid}`)
    .set({ id: uid, email, isAdmin: false, status: 0, ...profile });
  return uid;
}
