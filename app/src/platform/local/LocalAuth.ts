import {
  AuthPaths,
  type AuthAccount,
  type AuthErrorReply,
  type AuthSession,
} from '@zolvey/protocol';
import { AuthError, type AuthPort, type AuthUser } from '../auth/AuthPort';
import type { KeyValueStorage } from '../KeyValueStorage';
import type { Unsubscribe } from '../store/StorePort';

const SESSION_KEY = 'zolvey.session';
/** Tokens are renewed this long before they expire, so a request never carries a stale one. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;

interface StoredSession {
  account: AuthAccount;
  idToken: string;
  expiresAt: number;
  refreshToken: string;
}

type Listener = (user: AuthUser | null) => void;

/** The local server's sign-in service; the session survives restarts in `storage`. */
export class LocalAuth implements AuthPort {
  private session: StoredSession | null = null;
  private user: AuthUser | null = null;
  private listeners = new Set<Listener>();
  private renewal: Promise<string | null> | null = null;

  constructor(
    private readonly url: string,
    private readonly storage: KeyValueStorage,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /** Picks up the saved session, then checks it with the server in the background. */
  async restore(): Promise<void> {
    const saved = await this.storage.getItem(SESSION_KEY);
    if (!saved) return;
    try {
      this.adopt(JSON.parse(saved) as StoredSession, false);
    } catch {
      await this.storage.removeItem(SESSION_KEY);
      return;
    }
    this.idToken(true).catch(() => {});
  }

  get currentUser(): AuthUser | null {
    return this.user;
  }

  onAuthStateChanged(listener: Listener): Unsubscribe {
    this.listeners.add(listener);
    const first = this.user;
    queueMicrotask(() => {
      if (this.listeners.has(listener)) listener(first === this.user ? first : this.user);
    });
    return () => this.listeners.delete(listener);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.start(await this.call<AuthSession>(AuthPaths.signUp, { email, password }));
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthUser> {
    return this.start(await this.call<AuthSession>(AuthPaths.signIn, { email, password }));
  }

  async sendPasswordResetEmail(email: string): Promise<void> {
    await this.call(AuthPaths.sendPasswordReset, { email });
  }

  async sendEmailVerification(user: AuthUser): Promise<void> {
    await this.call(AuthPaths.sendVerification, {}, await this.tokenOf(user));
  }

  async reload(user: AuthUser): Promise<void> {
    const account = await this.call<AuthAccount>(
      AuthPaths.account,
      undefined,
      await this.tokenOf(user),
    );
    if (this.session && this.session.account.uid === account.uid) {
      this.adopt({ ...this.session, account }, true);
    }
  }

  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    await this.end();
    if (refreshToken) this.call(AuthPaths.signOut, { refreshToken }).catch(() => {});
  }

  async updatePassword(user: AuthUser, newPassword: string): Promise<void> {
    const session = await this.call<AuthSession>(
      AuthPaths.changePassword,
      { newPassword },
      await this.tokenOf(user),
    );
    this.start(session);
  }

  async deleteUser(user: AuthUser): Promise<void> {
    await this.call(AuthPaths.deleteAccount, {}, await this.tokenOf(user));
    await this.end();
  }

  /** The ID token of the signed-in account, renewed when it is about to expire; null for nobody. */
  idToken(forceRenew = false): Promise<string | null> {
    const session = this.session;
    if (!session) return Promise.resolve(null);
    if (!forceRenew && session.expiresAt - Date.now() > RENEW_BEFORE_MS) {
      return Promise.resolve(session.idToken);
    }
    this.renewal ??= this.renew(session).finally(() => {
      this.renewal = null;
    });
    return this.renewal;
  }

  private async renew(session: StoredSession): Promise<string | null> {
    try {
      const renewed = await this.call<AuthSession>(AuthPaths.refresh, {
        refreshToken: session.refreshToken,
      });
      if (this.session !== session) return this.session?.idToken ?? null;
      this.start(renewed);
      return renewed.idToken;
    } catch (error) {
      // Only a refusal ends the sign-in; a network failure keeps it for the next try.
      if (error instanceof AuthError && error.code !== 'network-request-failed') {
        if (this.session === session) await this.end();
        return null;
      }
      return session.idToken;
    }
  }

  private async tokenOf(user: AuthUser): Promise<string> {
    if (!this.session || this.session.account.uid !== user.uid) {
      throw new AuthError('invalid-credential', 'That account is not signed in');
    }
    const token = await this.idToken();
    if (!token) throw new AuthError('invalid-credential', 'That account is not signed in');
    return token;
  }

  private start(session: AuthSession): AuthUser {
    this.adopt(
      {
        account: session.account,
        idToken: session.idToken,
        expiresAt: Date.now() + session.expiresIn * 1000,
        refreshToken: session.refreshToken,
      },
      true,
    );
    return this.user!;
  }

  private adopt(session: StoredSession, save: boolean): void {
    const before = this.user;
    this.session = session;
    const { uid, email, emailVerified } = session.account;
    const changed =
      !before ||
      before.uid !== uid ||
      before.email !== email ||
      before.emailVerified !== emailVerified;
    if (changed) this.user = { uid, email, emailVerified };
    if (save)
      void Promise.resolve(this.storage.setItem(SESSION_KEY, JSON.stringify(session))).catch(
        () => {},
      );
    if (changed) this.report();
  }

  private async end(): Promise<void> {
    const hadUser = this.user !== null;
    this.session = null;
    this.user = null;
    await this.storage.removeItem(SESSION_KEY);
    if (hadUser) this.report();
  }

  private report(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(this.user);
      } catch (error) {
        console.error(error);
      }
    }
  }

  private async call<T = unknown>(path: string, body?: unknown, token?: string): Promise<T> {
    let response: Response;
    try {
      response = await this.fetchImpl(`${this.url}${path}`, {
        method: body === undefined ? 'GET' : 'POST',
        headers: {
          accept: 'application/json',
          ...(body === undefined ? {} : { 'content-type': 'application/json' }),
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    } catch (error) {
      throw new AuthError(
        'network-request-failed',
        `The sign-in service cannot be reached: ${String(error)}`,
      );
    }
    const reply = (await response.json().catch(() => null)) as T | AuthErrorReply | null;
    if (!response.ok) {
      const failure = (reply as AuthErrorReply | null)?.error;
      throw new AuthError(
        failure?.code ?? 'internal-error',
        failure?.message ?? `HTTP ${response.status}`,
      );
    }
    return reply as T;
  }
}
