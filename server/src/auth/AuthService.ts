import {
  AuthPaths,
  MIN_PASSWORD_LENGTH,
  type AuthAccount,
  type AuthSession,
  type MailboxEntry,
} from '@zolvey/protocol';
import type { Database } from 'better-sqlite3';
import { Outbox } from '../mail/Outbox.ts';
import { SmtpSender } from '../mail/SmtpSender.ts';
import { AuthTables, type AccountRow, type LinkKind } from './AuthTables.ts';
import { ID_TOKEN_SECONDS, IdTokens } from './IdTokens.ts';
import { emailKey, normalizeEmail } from './normalizeEmail.ts';
import { HASH_QUEUE_LIMITS, HashQueue } from './HashQueue.ts';
import { hashPassword, PRODUCTION_SCRYPT_COST, verifyPassword } from './passwordHash.ts';
import { digestOf, newOpaqueToken, newUid } from './randomIds.ts';
import { RateLimit } from './RateLimit.ts';
import { SIGN_IN_RULES, SignInThrottle } from './SignInThrottle.ts';
import { TokenCache } from './TokenCache.ts';
import {
  AuthError,
  type AuthLimits,
  type AuthSettings,
  type Caller,
  type ScryptCost,
} from './types.ts';

const LINK_HOURS: Record<LinkKind, number> = { verifyEmail: 72, resetPassword: 1 };
const HOUR_MS = 60 * 60_000;

export const AUTH_LIMITS: AuthLimits = {
  signIn: SIGN_IN_RULES,
  // A household or an office shares one address; a script creating accounts does not stop at ten.
  signUps: { limit: 10, windowMs: HOUR_MS },
  mails: { limit: 5, windowMs: HOUR_MS },
  resetsPerSource: { limit: 30, windowMs: HOUR_MS },
  hashing: HASH_QUEUE_LIMITS,
};

function accountOf(row: AccountRow): AuthAccount {
  return { uid: row.uid, email: row.email, emailVerified: row.emailVerified };
}

function requireStrong(password: string): void {
  // Counted in characters, not UTF-16 units, as a member counts them.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(
      'weak-password',
      `The password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
    );
  }
}

const userNotFound = () =>
  new AuthError('user-not-found', 'There is no account with this address.');
const emailInUse = () =>
  new AuthError('email-already-in-use', 'The address is already used by another account.');

/** E-mail and password accounts with the hosted sign-in service's sessions and error codes. */
export class AuthService {
  private readonly tables: AuthTables;
  private readonly idTokens: IdTokens;
  private readonly checkedTokens: TokenCache;
  private readonly throttle: SignInThrottle;
  private readonly signUps: RateLimit;
  private readonly mails: RateLimit;
  private readonly resetsFromSource: RateLimit;
  private readonly hashes: HashQueue;
  private readonly outbox: Outbox;
  private readonly now: () => number;
  private readonly cost: ScryptCost;
  private readonly publicUrl: string;
  private readonly mailboxEnabled: boolean;
  private readonly deletionListeners = new Set<(uid: string) => void>();

  constructor(db: Database, settings: AuthSettings) {
    this.now = settings.now ?? Date.now;
    this.cost = settings.scryptCost ?? PRODUCTION_SCRYPT_COST;
    this.publicUrl = new URL(settings.publicUrl).href.replace(/\/+$/, '');
    // With a mail sender the mails reach their owners; a page listing them would only serve others.
    this.mailboxEnabled = settings.mailboxEnabled && !settings.smtp;
    this.tables = new AuthTables(db);
    this.idTokens = new IdTokens(settings.secret, this.now);
    this.checkedTokens = new TokenCache((token) => this.idTokens.verify(token), this.now);
    const limits = { ...AUTH_LIMITS, ...settings.limits };
    this.throttle = new SignInThrottle(this.now, limits.signIn);
    this.signUps = new RateLimit(limits.signUps, this.now);
    this.mails = new RateLimit(limits.mails, this.now);
    this.resetsFromSource = new RateLimit(limits.resetsPerSource, this.now);
    this.hashes = new HashQueue(limits.hashing);
    this.outbox = new Outbox({
      keep: this.mailboxEnabled,
      log: settings.log ?? console.log,
      sender: settings.smtp && new SmtpSender(settings.smtp),
      now: this.now,
    });
  }

  /** `source` is where a request came from (`sourceKey`); the operator's own tools give none. */
  async signUp(rawEmail: string, password: string, source?: string): Promise<AuthSession> {
    const email = normalizeEmail(rawEmail);
    requireStrong(password);
    if (source !== undefined && !this.signUps.take(source)) {
      throw new AuthError(
        'too-many-requests',
        'Too many accounts were created from this network; try again later.',
      );
    }
    if (this.tables.accountByEmail(email)) throw emailInUse();
    const passwordHash = await this.newHash(password);
    const uid = newUid();
    // A second sign-up for the address may have finished while this one was hashing.
    if (!this.tables.insertAccount(uid, email, passwordHash, this.now())) throw emailInUse();
    return this.openSession({ uid, email, emailVerified: false });
  }

  async signIn(rawEmail: string, password: string, source: string): Promise<AuthSession> {
    const email = normalizeEmail(rawEmail);
    this.throttle.admit(email, source);
    const found = this.tables.accountByEmail(email);
    if (!found) {
      this.throttle.missed(email, source);
      throw userNotFound();
    }
    return this.openSession(await this.checkPassword(found, password, source));
  }

  /**
   * Checks the signed-in account's password again before an operation that asks for it, with
   * the same slowing of repeated failures as a sign-in: a token taken from an unlocked device
   * buys no faster guessing. Nothing about the sessions changes.
   */
  async reauthenticate(uid: string, password: string, source: string): Promise<void> {
    const found = this.tables.accountByUid(uid);
    if (!found) throw userNotFound();
    this.throttle.admit(found.email, source);
    await this.checkPassword(found, password, source);
  }

  /** Spends the refresh token for a new session that carries the account's current state. */
  async refresh(refreshToken: string): Promise<AuthSession> {
    const digest = digestOf(refreshToken);
    const uid = this.tables.takeRefreshToken(digest);
    if (!uid) {
      if (this.tables.takeOrphanedRefreshToken(digest)) throw userNotFound();
      throw new AuthError('invalid-credential', 'The refresh token is invalid or was revoked.');
    }
    return this.openSession(this.account(uid));
  }

  signOut(refreshToken: string): void {
    this.tables.takeRefreshToken(digestOf(refreshToken));
  }

  /** The caller an ID token names, as long as the token is current and the account exists. */
  async verifyIdToken(token: string): Promise<Caller> {
    const caller = await this.checkedTokens.verify(token);
    if (!this.tables.accountByUid(caller.uid)) throw userNotFound();
    return caller;
  }

  account(uid: string): AuthAccount {
    const row = this.tables.accountByUid(uid);
    if (!row) throw userNotFound();
    return accountOf(row);
  }

  /** Whether the account's address is confirmed now; false for an account that is gone. */
  isConfirmed(uid: string): boolean {
    return this.tables.accountByUid(uid)?.emailVerified === true;
  }

  findAccountByEmail(email: string): AuthAccount | null {
    const row = this.tables.accountByEmail(emailKey(email));
    return row && accountOf(row);
  }

  sendVerification(uid: string): void {
    const account = this.account(uid);
    this.limitMails(account.email, 'verifyEmail');
    this.mailLink(account, 'verifyEmail');
  }

  sendPasswordReset(rawEmail: string, source?: string): void {
    const email = normalizeEmail(rawEmail);
    // Also keeps one source from flooding the per-address counts until they lose the victim's.
    if (source !== undefined && !this.resetsFromSource.take(source)) {
      throw new AuthError(
        'too-many-requests',
        'Too many reset mails were asked for from this network; try again later.',
      );
    }
    // Counted before the lookup, so that the answer beyond the limit is the same for addresses
    // with and without an account.
    this.limitMails(email, 'resetPassword');
    const row = this.tables.accountByEmail(email);
    if (!row) throw userNotFound();
    this.mailLink(accountOf(row), 'resetPassword');
  }

  /** Ends every session of the account and opens a new one for the caller. */
  async changePassword(uid: string, newPassword: string): Promise<AuthSession> {
    requireStrong(newPassword);
    this.account(uid);
    const passwordHash = await this.newHash(newPassword);
    this.tables.setPassword(uid, passwordHash);
    return this.openSession(this.account(uid));
  }

  deleteAccount(uid: string): void {
    const account = this.account(uid);
    this.tables.deleteAccount(uid, this.now());
    this.throttle.forgetAddress(account.email);
    for (const listener of [...this.deletionListeners]) listener(uid);
  }

  /** Tells `listener` of every account deleted from now on, so that its open work can end. */
  onAccountDeleted(listener: (uid: string) => void): () => void {
    this.deletionListeners.add(listener);
    return () => this.deletionListeners.delete(listener);
  }

  /** Spends a verification code; the confirmed account, or null for a bad, used or old code. */
  confirmEmail(code: string): AuthAccount | null {
    const uid = this.tables.takeLinkCode(digestOf(code), 'verifyEmail', this.now());
    const row = uid === null ? null : this.tables.accountByUid(uid);
    if (!row) return null;
    this.tables.setVerified(row.uid);
    return { ...accountOf(row), emailVerified: true };
  }

  /** Whether a reset link still works, without spending it. */
  isResetCodeLive(code: string): boolean {
    return this.tables.peekLinkCode(digestOf(code), 'resetPassword', this.now()) !== null;
  }

  /** Sets the password a reset link was sent for and ends the account's sessions. */
  async resetPassword(code: string, newPassword: string): Promise<void> {
    const invalid = () =>
      new AuthError('invalid-credential', 'The link is invalid or has expired.');
    if (!this.isResetCodeLive(code)) throw invalid();
    requireStrong(newPassword);
    const passwordHash = await this.newHash(newPassword);
    const uid = this.tables.takeLinkCode(digestOf(code), 'resetPassword', this.now());
    if (!uid) throw invalid();
    this.tables.setPassword(uid, passwordHash);
  }

  /** Mails sent so far, oldest first; null when the development mailbox is off. */
  mailbox(): MailboxEntry[] | null {
    return this.mailboxEnabled ? this.outbox.entries() : null;
  }

  /** Lets deliveries under way finish. */
  close(): Promise<void> {
    return this.outbox.close();
  }

  /** The account as it is once `password` proved right for `found`, counted by the throttle. */
  private async checkPassword(
    found: AccountRow,
    password: string,
    source: string,
  ): Promise<AuthAccount> {
    const { email } = found;
    let matches: boolean;
    try {
      matches = await this.hashes.run('signIn', () => verifyPassword(password, found.passwordHash));
    } catch (error) {
      this.throttle.released(email, source);
      throw error;
    }
    if (!matches) {
      this.throttle.failed(email, source);
      throw new AuthError('wrong-password', 'The password is wrong.');
    }
    this.throttle.succeeded(email, source);
    const current = this.tables.accountByUid(found.uid);
    if (!current) throw userNotFound();
    // The password may have been changed while this attempt was checking the old one.
    if (current.passwordHash !== found.passwordHash) {
      throw new AuthError('wrong-password', 'The password is wrong.');
    }
    return accountOf(current);
  }

  private async openSession(account: AuthAccount): Promise<AuthSession> {
    const idToken = await this.idTokens.issue(account);
    const refreshToken = newOpaqueToken();
    this.tables.insertRefreshToken(digestOf(refreshToken), account.uid, this.now());
    return { account, idToken, expiresIn: ID_TOKEN_SECONDS, refreshToken };
  }

  private newHash(password: string): Promise<string> {
    return this.hashes.run('newPassword', () => hashPassword(password, this.cost));
  }

  private limitMails(email: string, kind: LinkKind): void {
    if (!this.mails.take(`${kind}\n${email}`)) {
      throw new AuthError(
        'too-many-requests',
        'Too many mails were sent to this address lately; try again later.',
      );
    }
  }

  private mailLink(account: AuthAccount, kind: LinkKind): void {
    const code = newOpaqueToken();
    const hours = LINK_HOURS[kind];
    const now = this.now();
    this.tables.replaceLinkCode(digestOf(code), account.uid, kind, now + hours * HOUR_MS, now);
    const page = kind === 'verifyEmail' ? AuthPaths.verifyEmailPage : AuthPaths.resetPasswordPage;
    const link = `${this.publicUrl}${page}?code=${code}`;
    this.outbox.post({ to: account.email, kind, link, validHours: hours });
  }
}
