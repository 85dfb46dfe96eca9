import {
  AuthPaths,
  type AuthAccount,
  type AuthErrorReply,
  type AuthSession,
} from '@zolvey/protocol';
import { AuthError, RECENT_SIGN_IN_MS, type AuthPort, type AuthUser } from '../auth/AuthPort';
import type { KeyValueStorage } from '../KeyValueStorage';
import type { Unsubscribe } from '../store/StorePort';
import { otherTabs } from './otherTabs';

const SESSION_KEY = 'zolvey.session';
/** Tokens are renewed this long before they expire, so a request never carries a stale one. */
const RENEW_BEFORE_MS = 5 * 60 * 1000;
/**
 * Tabs renew one at a time, so that the second finds the first one's session instead of spending
 * the refresh token that the first one's renewal retired.
 */
const RENEWAL_LOCK = 'zolvey.session.renewal';
/**
 * How long a page load with an unconfirmed address waits for the server's word on it: the address
 * may have been confirmed on another device, and the app routes by the first report.
 */
const CONFIRMATION_CHECK_MS = 3000;

interface StoredSession {
  account: AuthAccount;
  idToken: string;
  expiresAt: number;
  refreshToken: string;
  /**
   * When the password was last given for this sign-in, by this device's clock; renewals keep
   * it. The server does not ask for it: the app asks the password again as the hosted service
   * does (see needsReauthentication).
   */
  signedInAt: number;
}

type Listener = (user: AuthUser | null) => void;

/** The local server's sign-in service; the session survives restarts in `storage`. */
export class LocalAuth implements AuthPort {
  private session: StoredSession | null = null;
  private user: AuthUser | null = null;
  private listeners = new Set<Listener>();
  private renewal: Promise<string | null> | null = null;
  private watching: Unsubscribe | null = null;

  constructor(
    private readonly url: string,
    private readonly storage: KeyValueStorage,
    private readonly fetchImpl: typeof fetch = (input, init) => fetch(input, init),
  ) {}

  /**
   * Picks up the saved session, then checks it with the server in the background. A fresh ID
   * token is checked without renewing it: a renewal retires the saved refresh token, which other
   * tabs of the same sign-in still hold. An unconfirmed address is checked before this returns.
   */
  async restore(): Promise<void> {
    this.watching ??= otherTabs.watch(SESSION_KEY, () => void this.followStorage());
    const saved = await this.storage.getItem(SESSION_KEY);
    if (!saved) return;
    const session = sessionFrom(saved);
    if (!session) {
      await this.storage.removeItem(SESSION_KEY);
      return;
    }
    this.adopt(session, false);
    if (this.nearExpiry(session)) {
      this.idToken().catch(() => {});
      return;
    }
    const checked = this.check(session).catch(() => {});
    if (!session.account.emailVerified) await withinMs(checked, CONFIRMATION_CHECK_MS);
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
    await this.callAs(user, AuthPaths.sendVerification, {});
  }

  async reload(user: AuthUser): Promise<void> {
    const account = await this.callAs<AuthAccount>(user, AuthPaths.account, undefined);
    const session = this.session;
    if (session && session.account.uid === account.uid) await this.follow(session, account);
  }

  async signOut(): Promise<void> {
    const refreshToken = this.session?.refreshToken;
    await this.end();
    if (refreshToken) this.call(AuthPaths.signOut, { refreshToken }).catch(() => {});
  }

  async updatePassword(user: AuthUser, newPassword: string): Promise<void> {
    const signedInAt = this.session?.signedInAt;
    this.start(
      await this.callAs<AuthSession>(user, AuthPaths.changePassword, { newPassword }),
      signedInAt,
    );
  }

  async deleteUser(user: AuthUser): Promise<void> {
    await this.callAs(user, AuthPaths.deleteAccount, {});
    await this.end();
  }

  async needsReauthentication(): Promise<boolean> {
    const session = this.session;
    return session !== null && Date.now() - session.signedInAt > RECENT_SIGN_IN_MS;
  }

  async reauthenticate(password: string): Promise<void> {
    const session = this.session;
    if (!session) throw new AuthError('invalid-credential', 'Nobody is signed in');
    await this.callAs(session.account, AuthPaths.reauthenticate, { password });
    // A renewal meanwhile is still this sign-in; another account's is not.
    const current = this.session;
    if (current?.account.uid !== session.account.uid) return;
    const updated = { ...current, signedInAt: Date.now() };
    this.adopt(updated, false);
    await this.saveOver(current.refreshToken, updated);
  }

  async deleteMemberAccount(uid: string): Promise<void> {
    const user = this.user;
    if (!user) throw new AuthError('invalid-credential', 'Nobody is signed in');
    await this.callAs(user, AuthPaths.deleteMember, { uid });
  }

  /** The ID token of the signed-in account, renewed when it is about to expire; null for nobody. */
  idToken(forceRenew = false): Promise<string | null> {
    const session = this.session;
    if (!session) return Promise.resolve(null);
    if (!forceRenew && !this.nearExpiry(session)) return Promise.resolve(session.idToken);
    this.renewal ??= otherTabs
      .exclusively(RENEWAL_LOCK, () => this.renew(session))
      .finally(() => {
        this.renewal = null;
      });
    return this.renewal;
  }

  /** Whether the current session is still the sign-in that `session` belongs to. */
  private holds(session: StoredSession): boolean {
    return this.session?.refreshToken === session.refreshToken;
  }

  private nearExpiry(session: StoredSession): boolean {
    return session.expiresAt - Date.now() <= RENEW_BEFORE_MS;
  }

  private async renew(held: StoredSession): Promise<string | null> {
    // Another tab may have renewed while this one waited, or before it last read the storage.
    const shared = await this.newerStored(held);
    if (shared) {
      if (this.session === held) this.adopt(shared, false);
      if (this.session !== shared || !this.nearExpiry(shared)) return this.session?.idToken ?? null;
    }
    const session = shared ?? held;
    try {
      const renewed = await this.call<AuthSession>(AuthPaths.refresh, {
        refreshToken: session.refreshToken,
      });
      // The session may have been replaced meanwhile by one of the same sign-in (a newer account
      // state): the renewal is still that sign-in's, and losing it would strand a spent token.
      if (!this.holds(session)) return this.session?.idToken ?? null;
      const updated = storedFrom(renewed, session.signedInAt);
      this.adopt(updated, false);
      // Saved before the lock is released, so the next tab in line finds it.
      await this.saveOver(session.refreshToken, updated);
      return renewed.idToken;
    } catch (error) {
      // Only a refusal ends the sign-in; a network failure keeps it for the next try.
      if (!(error instanceof AuthError) || error.code === 'network-request-failed') {
        return session.idToken;
      }
      // A token retired by another tab's renewal is no refusal of the sign-in: take theirs up.
      const newer = await this.newerStored(session);
      if (newer && this.holds(session)) this.adopt(newer, false);
      else if (this.holds(session)) await this.end();
      return this.session?.idToken ?? null;
    }
  }

  /** Asks the server for the account with the saved ID token, which keeps the refresh token. */
  private async check(session: StoredSession): Promise<void> {
    let account: AuthAccount;
    try {
      account = await this.call<AuthAccount>(AuthPaths.account, undefined, session.idToken);
    } catch (error) {
      if (!(error instanceof AuthError) || error.code === 'network-request-failed') return;
      if (this.session !== session) return;
      if (error.code === 'user-not-found') await this.end();
      // A token the server no longer takes (a new secret, a clock ahead) may still be renewed.
      else if (error.code === 'user-token-expired' || error.code === 'invalid-credential') {
        await this.idToken(true);
      }
      return;
    }
    if (this.session === session && account.uid === session.account.uid) {
      await this.follow(session, account);
    }
  }

  /**
   * Takes up the account as the server read it. The store goes by what the ID token says, so a
   * change of the address or of its confirmation is taken up with a renewed token, which carries it.
   */
  private async follow(session: StoredSession, account: AuthAccount): Promise<void> {
    const known = session.account;
    if (account.email !== known.email || account.emailVerified !== known.emailVerified) {
      await this.idToken(true);
      return;
    }
    const updated = { ...session, account };
    this.adopt(updated, false);
    await this.saveOver(session.refreshToken, updated);
  }

  /** The stored session when it is another than `session`, as after another tab's renewal. */
  private async newerStored(session: StoredSession): Promise<StoredSession | null> {
    const saved = await Promise.resolve(this.storage.getItem(SESSION_KEY)).catch(() => null);
    const stored = saved ? sessionFrom(saved) : null;
    return stored && stored.refreshToken !== session.refreshToken ? stored : null;
  }

  /** Follows what another tab stored: its renewal, another sign-in, or its sign-out. */
  private async followStorage(): Promise<void> {
    const saved = await Promise.resolve(this.storage.getItem(SESSION_KEY)).catch(() => undefined);
    if (saved === undefined) return;
    const stored = saved ? sessionFrom(saved) : null;
    if (!stored) {
      if (this.session) await this.end();
      return;
    }
    const current = this.session;
    if (
      !current ||
      current.refreshToken !== stored.refreshToken ||
      current.signedInAt !== stored.signedInAt ||
      JSON.stringify(current.account) !== JSON.stringify(stored.account)
    ) {
      this.adopt(stored, false);
    }
  }

  private async tokenOf(user: AuthUser, renew = false): Promise<string> {
    if (!this.session || this.session.account.uid !== user.uid) {
      throw new AuthError('invalid-credential', 'That account is not signed in');
    }
    const token = await this.idToken(renew);
    if (!token) throw new AuthError('invalid-credential', 'That account is not signed in');
    return token;
  }

  /**
   * A call as `user`, made once more with a renewed token when the server refuses the one it
   * carried (expired by the server's clock, or signed with a secret it no longer has).
   */
  private async callAs<T = unknown>(user: AuthUser, path: string, body: unknown): Promise<T> {
    try {
      return await this.call<T>(path, body, await this.tokenOf(user));
    } catch (error) {
      const refused =
        error instanceof AuthError &&
        (error.code === 'user-token-expired' || error.code === 'invalid-credential');
      if (!refused || !this.session) throw error;
      return this.call<T>(path, body, await this.tokenOf(user, true));
    }
  }

  /** A session the password was given for at `signedInAt` (now, for a sign-in). */
  private start(session: AuthSession, signedInAt = Date.now()): AuthUser {
    this.adopt(storedFrom(session, signedInAt), true);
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
    if (save) void this.save(session);
    if (changed) this.report();
  }

  private async save(session: StoredSession): Promise<void> {
    await Promise.resolve(this.storage.setItem(SESSION_KEY, JSON.stringify(session))).catch(
      () => {},
    );
  }

  /**
   * Saves `session` only over the one with the refresh token `replaced`: an answer that arrives
   * late must not put back a session that another tab has renewed, ended or replaced since.
   */
  private async saveOver(replaced: string, session: StoredSession): Promise<void> {
    const saved = await Promise.resolve(this.storage.getItem(SESSION_KEY)).catch(() => null);
    if (saved && sessionFrom(saved)?.refreshToken === replaced) await this.save(session);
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

/** Waits for `work`, but no longer than `ms`. */
async function withinMs(work: Promise<unknown>, ms: number): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  await Promise.race([work, new Promise((resolve) => (timer = setTimeout(resolve, ms)))]);
  clearTimeout(timer);
}

function storedFrom(session: AuthSession, signedInAt: number): StoredSession {
  return {
    account: session.account,
    idToken: session.idToken,
    // By this device's clock, which the expiry is compared with.
    expiresAt: Date.now() + session.expiresIn * 1000,
    refreshToken: session.refreshToken,
    signedInAt,
  };
}

/** The saved session, or null for one that is damaged or from an older shape. */
function sessionFrom(saved: string): StoredSession | null {
  let value: unknown;
  try {
    value = JSON.parse(saved);
  } catch {
    return null;
  }
  const session = value as Partial<StoredSession> | null;
  const account = session?.account as Partial<AuthAccount> | undefined;
  const valid =
    typeof session?.idToken === 'string' &&
    typeof session.refreshToken === 'string' &&
    typeof session.expiresAt === 'number' &&
    Number.isFinite(session.expiresAt) &&
    typeof account?.uid === 'string' &&
    typeof account.email === 'string' &&
    typeof account.emailVerified === 'boolean';
  if (!valid) return null;
  // A session saved before the sign-in's time was kept counts as an old sign-in.
  const signedInAt = Number.isFinite(session.signedInAt) ? session.signedInAt! : 0;
  return { ...(session as StoredSession), signedInAt };
}
