import { waitFor } from '@testing-library/react-native';
import { privateAccountPath } from '@zolvey/protocol';
import type { Backend } from '../index';
import type { DocumentData } from '../store/StorePort';

/**
 * One backend as the behaviour suites see it: fresh installations of the app on it, and the few
 * things a member does outside the app (opening a mailed link) or that the app's own senders do.
 */
export interface BackendUnderTest {
  readonly name: string;
  /** A new installation of the app, signed in as nobody. */
  connect(): Promise<Backend>;
  /** Opens the newest confirmation link mailed to `email`, as its owner would. */
  confirmAddress(email: string): Promise<void>;
  /** The password-reset mails sent to `email` so far. */
  resetMailsTo(email: string): Promise<number>;
  /**
   * Stores documents as they are, in one commit past the store's rules and value checks: data
   * that was stored before the store checked what it takes, or that only administrators write.
   * Live queries already open need not hear of them.
   */
  seed(documents: SeededDocument[]): Promise<void>;
  /**
   * Writes `text` from `sender` to `receiver` and sends its push, as the chat room does; absent
   * where no push service runs beside the tests (the hosted one serves phones).
   */
  sendPush?: (sender: Member, receiver: Member, text: string) => Promise<void>;
}

export interface SeededDocument {
  path: string;
  data: DocumentData;
}

export const PASSWORD = 'correct-horse-7';

let counter = 0;

/** An address no other test uses: every backend under test is shared by the whole run. */
export function newAddress(label = 'member'): string {
  counter += 1;
  const random = Math.random().toString(36).slice(2, 8);
  return `${label}-${Date.now().toString(36)}-${counter}-${random}@example.com`;
}

export interface Member {
  backend: Backend;
  uid: string;
  email: string;
}

/**
 * Keeps the installations a suite opens, so that each is closed after its test, and signs members
 * up the way the app does: the account, its profile, the confirmed address, and a new sign-in so
 * that the store sees the confirmation.
 */
export class Installations {
  private readonly opened: Backend[] = [];

  constructor(readonly target: BackendUnderTest) {}

  async open(): Promise<Backend> {
    const backend = await this.target.connect();
    this.opened.push(backend);
    return backend;
  }

  async member(): Promise<Member> {
    const backend = await this.open();
    const email = newAddress();
    const account = await backend.auth.createUserWithEmailAndPassword(email, PASSWORD);
    const { store } = backend;
    await store
      .batch()
      .set(store.doc(`users/${account.uid}`), { id: account.uid, isAdmin: false, status: 0 })
      .set(store.doc(privateAccountPath(account.uid)), { email })
      .commit();
    await backend.auth.sendEmailVerification(account);
    await this.target.confirmAddress(email);
    await backend.auth.signOut();
    await backend.auth.signInWithEmailAndPassword(email, PASSWORD);
    return { backend, uid: account.uid, email };
  }

  closeAll(): void {
    for (const backend of this.opened.splice(0)) backend.close();
  }
}

/** Waits for what arrives over the network; a loaded machine answers slowly. */
export const eventually = (check: () => void | Promise<void>) =>
  waitFor(check, { timeout: 10_000 });
