/*
 * Wraps the SDK's `Auth` object and keeps a plain copy of the signed-in account, which
 * `currentUser` returns without waiting. Account changes, whether the SDK reports them or a method
 * here has just made them, go through `follow`, which compares the new account with the copy and
 * tells the listeners only when they differ. SDK operations run through `call`, so their failures
 * reach the caller as the port's errors. Methods that take an `AuthUser` first exchange it for the
 * SDK's own `User` with `signedInAs`.
 */
import type { AuthErrorReply } from '@zolvey/protocol';
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onIdTokenChanged,
  reauthenticateWithCredential,
  reload,
  sendEmailVerification,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth';
import { AuthError, RECENT_SIGN_IN_MS, type AuthPort, type AuthUser } from '../auth/AuthPort';
import type { Unsubscribe } from '../store/StorePort';
import { authErrorOf } from './authErrors';
import { DELETE_MEMBER_FUNCTION, functionsUrl } from './hostedFunctions';

type Listener = (user: AuthUser | null) => void;

/**
 * Copies the fields instead of keeping the SDK's object, which `reload` changes in place: a kept
 * reference would always equal itself and hide the change from `sameAccount`.
 */
function accountOf(user: User | null): AuthUser | null {
  if (!user) return null;
  return { uid: user.uid, email: user.email ?? '', emailVerified: user.emailVerified };
}

/**
 * Two nulls are equal, null and an account are not. A renewed token leaves all three fields alike
 * and goes unreported; `emailVerified` going from false to true counts as a change.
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

  private readonly functions: string;

  /** `auth` must have read its saved sign-in already (`authStateReady`). */
  constructor(private readonly auth: Auth) {
    this.functions = functionsUrl(auth.app.options.projectId ?? '', auth.emulatorConfig?.host);
    // Set before the subscription, so that the SDK's first report of the same account is dropped
    // by `follow`.
    this.user = accountOf(auth.currentUser);
    this.stopFollowing = onIdTokenChanged(auth, (user) => this.follow(user));
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    // The first report waits until the caller holds the unsubscribe function; a listener removed
    // before then is not called.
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
    // Someone else may have signed in, or the member signed out, during the wait; the old account
    // must not be put back then.
    if (this.auth.currentUser === current) this.follow(current);
  }

  async signOut(): Promise<void> {
    await this.call(() => signOut(this.auth));
    // Listeners hear of the sign-out before the promise resolves; the SDK's own report of it then
    // changes nothing.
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

  async needsReauthentication(): Promise<boolean> {
    const current = this.auth.currentUser;
    if (!current) return false;
    // The service's own time of the sign-in, which it judges the deletion by.
    const { authTime } = await this.call(() => current.getIdTokenResult());
    // With a limit of 180,000 ms, a sign-in four minutes old (240,000) gives true and one two
    // minutes old (120,000) gives false.
    return Date.now() - Date.parse(authTime) > RECENT_SIGN_IN_MS;
  }

  async reauthenticate(password: string): Promise<void> {
    const current = this.auth.currentUser;
    if (!current) throw new AuthError('invalid-credential', 'Nobody is signed in');
    const credential = EmailAuthProvider.credential(current.email ?? '', password);
    try {
      await this.call(() => reauthenticateWithCredential(current, credential));
    } catch (error) {
      // A project that hides which addresses have accounts says only that the credential failed;
      // the account is known here, so it was the password.
      if (error instanceof AuthError && error.code === 'invalid-credential') {
        throw new AuthError('wrong-password', error.message);
      }
      throw error;
    }
  }

  /** Through the deployment's function, which checks the caller's token and role itself. */
  async deleteMemberAccount(uid: string): Promise<void> {
    const idToken = await this.idToken();
    if (!idToken) throw new AuthError('invalid-credential', 'Nobody is signed in');
    let response: Response;
    try {
      response = await fetch(`${this.functions}/${DELETE_MEMBER_FUNCTION}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${idToken}`, 'content-type': 'application/json' },
        body: JSON.stringify({ uid }),
      });
    } catch (error) {
      // `fetch` rejects only when no answer came; an error status is handled below.
      throw new AuthError(
        'network-request-failed',
        `The function ${DELETE_MEMBER_FUNCTION} cannot be reached: ${String(error)}`,
      );
    }
    if (response.ok) return;
    // A body that is not JSON becomes null, so a bare 502 ends as "internal-error" with the
    // message "HTTP 502".
    const failure = ((await response.json().catch(() => null)) as AuthErrorReply | null)?.error;
    throw new AuthError(
      failure?.code ?? 'internal-error',
      failure?.message ?? `HTTP ${response.status}`,
    );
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
    return this.user!;
  }

  /**
   * Matches by uid, since the caller's `AuthUser` is a copy that may be older than the present
   * account.
   */
  private signedInAs(user: AuthUser): User {
    const current = this.auth.currentUser;
    if (!current || current.uid !== user.uid) {
      throw new AuthError('invalid-credential', 'That account is not signed in');
    }
    return current;
  }

  /**
   * `user` is replaced before anyone is told, so a listener reading `currentUser` sees the new
   * account. The loop runs over a copy of the set, which listeners may change meanwhile, and one
   * that throws is logged without stopping the others or the operation that led here.
   */
  private follow(user: User | null): void {
    const account = accountOf(user);
    if (sameAccount(account, this.user)) return;
    this.user = account;
    for (const listener of [...this.listeners]) {
      try {
        listener(account);
      } catch (error) {
        console.error(error);
      }
    }
  }

  /**
   * Takes a function so that an immediate throw is translated too; without the `await`, a
   * rejection would pass the `catch` by.
   */
  private async call<T>(operation: () => Promise<T>): Promise<T> {
    try {
      return await operation();
    } catch (error) {
      throw authErrorOf(error);
    }
  }
}
