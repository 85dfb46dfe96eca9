/*
 * Wraps the Firebase SDK's sign-in behind the app's port and keeps its own copy of the account in
 * `user`. Every change, whether the SDK reports it or a method here has just caused it, goes
 * through `follow`, which compares it with that copy and tells the listeners only of a real
 * difference. SDK calls run through `call`, so their failures reach the app as the port's errors.
 * Methods that act on an account first check that it is the one signed in.
 */
import {
  createUserWithEmailAndPassword,
  deleteUser,
  onIdTokenChanged,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, type AuthPort, type AuthUser } from '../auth/AuthPort';
import type { Unsubscribe } from '../store/StorePort';
import { authErrorOf } from './authErrors';

type Listener = (user: AuthUser | null) => void;

function accountOf(user: User | null): AuthUser | null {
  if (!user) return null;
  return { uid: user.uid, email: user.email ?? '', emailVerified: user.emailVerified };
}

/**
 * With a null on either side, they are the same only if both are null. Otherwise the fields are
 * compared, because accountOf builds a new object each time and identity would make every report
 * look like a change.
 */
function sameAccount(a: AuthUser | null, b: AuthUser | null): boolean {
  if (!a || !b) return a === b;
  return a.uid === b.uid && a.email === b.email && a.emailVerified === b.emailVerified;
}

/**
 * The hosted sign-in service. The SDK reports sign-ins and sign-outs but not a changed account
 * (a verified address after `reload`): this port reports those too, and each change once.
 */
export class FirebaseAuth implements AuthPort {
  private user: AuthUser | null;
  private readonly listeners = new Set<Listener>();
  private readonly stopFollowing: Unsubscribe;

  /** `auth` must have read its saved sign-in already (`authStateReady`). */
  constructor(private readonly auth: Auth) {
    this.user = accountOf(auth.currentUser);
    // This also fires when the SDK merely renews a token; follow drops such reports, since the
    // account's fields are unchanged.
    this.stopFollowing = onIdTokenChanged(auth, (user) => this.follow(user));
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    // Delayed so that the caller holds its unsubscribe function before the first report. A
    // listener removed in the meantime hears nothing.
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(this.user);
    });
    return () => void this.listeners.delete(listener);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const credential = await this.call(() =>
      createUserWithEmailAndPassword(this.auth, email, password),
    );
    return this.signedIn(credential.user);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    const credential = await this.call(() =>
      signInWithEmailAndPassword(this.auth, email, password),
    );
    return this.signedIn(credential.user);
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call(() => sendPasswordResetEmail(this.auth, email));
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    const current = this.signedInAs(user);
    await this.call(() => sendEmailVerification(current));
  }

  async reload(user: AuthUser): Promise<void> {
    const current = this.signedInAs(user);
    await this.call(() => reload(current));
    // The SDK updates this same User object in place. If someone else signed in or out during the
    // wait, its data must not overwrite the present account.
    if (this.auth.currentUser === current) this.follow(current);
  }

  async signOut(): Promise<void> {
    await this.call(() => signOut(this.auth));
    // Makes currentUser null before the caller goes on; if the SDK reports the same sign-out as
    // well, it counts as no change.
    this.follow(null);
  }

  async updatePassword(user: AuthUser, newPassword: string): Promise<void> {
    const current = this.signedInAs(user);
    await this.call(() => updatePassword(current, newPassword));
  }

  async deleteUser(user: AuthUser): Promise<void> {
    const current = this.signedInAs(user);
    await this.call(() => deleteUser(current));
    this.follow(null);
  }

  async idToken(): Promise<string | null> {
    const current = this.auth.currentUser;
    if (!current) return null;
    // The SDK renews the token itself when it is about to expire.
    return this.call(() => current.getIdToken());
  }

  /** Stops following the SDK; for tools and tests that end. */
  close(): void {
    this.stopFollowing();
    this.listeners.clear();
  }

  /** Reported before the caller goes on, as the local sign-in does. */
  private signedIn(user: User): AuthUser {
    this.follow(user);
    // Not null here: follow has either stored this account or found an equal one already stored.
    return this.user!;
  }

  private signedInAs(user: AuthUser): User {
    const current = this.auth.currentUser;
    // The SDK can act only on its current user, so an AuthUser kept from an earlier sign-in is
    // refused instead of changing another member's account.
    if (!current || current.uid !== user.uid) {
      throw new AuthError('invalid-credential', 'That account is not signed in');
    }
    return current;
  }

  private follow(user: User | null): void {
    const account = accountOf(user);
    if (sameAccount(account, this.user)) return;
    // Stored before the listeners run, so one that reads currentUser sees the new account.
    this.user = account;
    // Goes through a copy, so listeners added or removed during the round do not alter it; one
    // that throws is logged and the rest are still told.
    for (const listener of [...this.listeners]) {
      try {
        listener(account);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw authErrorOf(error);
    }
  }
}
