import { createElement } from 'react';
import { action, makeObservable, observableRef, reaction } from 'mobx';
import { pushLocaleOf, type PushLocale } from '@zolvey/protocol';
import type { AuthPort, AuthUser } from '../../platform/auth/AuthPort';
import { ports } from '../../platform/Ports';
import { Controller, Get, Nav, Translations, dialog } from '../../toolkit';
import type { Users } from '../data/models/Users';
import type { ProviderPorts } from '../data/providers/ProviderPorts';
import { BanlistsProvider } from '../data/providers/BanlistsProvider';
import { UsersProvider } from '../data/providers/UsersProvider';
import { AppRoutes } from '../routes/AppRoutes';
import { VerifyEmailDialog } from '../widgets/VerifyEmailDialog';
import { AuthController } from './AuthController';
import { NotificationController } from './NotificationController';

const SIGN_OUT_UNVERIFIED_MS = 2000;
const VERIFY_DIALOG = 'verify-dialog';

/** The app's language and the device's time zone; the server's defaults for what is not known. */
function deviceLocale(): PushLocale {
  let timeZone: string | undefined;
  try {
    timeZone = Intl.DateTimeFormat().resolvedOptions().timeZone;
  } catch (error) {
    console.debug(error);
  }
  return pushLocaleOf(Translations.locale, timeZone);
}

/**
 * The signed-in member, for the whole run. Every change of the signed-in account loads the
 * member's profile and routes the app: to sign-in, to the verification dialog, to the dashboard
 * of an administrator or to the home feed.
 */
export class UserController extends Controller {
  user: Users | undefined = undefined;
  /** The account the sign-in service reported last. */
  account: AuthUser | null = null;

  private readonly auth: AuthPort;
  /** Only the newest report may route: an older load that finishes late is dropped. */
  private report = 0;
  private stopFollowing: (() => void) | null = null;

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
    this.auth = backend.auth;
    makeObservable<UserController, 'follow'>(this, {
      user: observableRef,
      account: observableRef,
      setUser: action,
      follow: action,
    });
  }

  onInit(): void {
    super.onInit();
    this.own(
      this.auth.onAuthStateChanged((account) => {
        this.follow(account);
        void this._setUser(account);
      }),
    );
    this.own(() => this.stopFollowing?.());
    this.own(
      reaction(
        () => Translations.locale,
        () => {
          const account = this.auth.currentUser;
          if (this.user && account?.emailVerified) this.saveLocale(account.uid);
        },
      ),
    );
  }

  /**
   * The server words the pushes it sends itself (seats, reminders) in the member's language and
   * time zone: the app tells it at every sign-in and whenever the member switches the language.
   */
  private saveLocale(uid: string): void {
    new UsersProvider(this.backend)
      .saveLocale(uid, deviceLocale())
      .catch((error: unknown) => console.debug(error));
  }

  /**
   * Loads the profile of `account` (none without one) and routes by it. A profile stored before
   * the address and the device token moved to the member's private document is moved first; the
   * device then gets a token nobody has seen, as every member could read the old one. The
   * member's blacklist entries of before their ids were made of their pairs move on the way.
   */
  async _setUser(account: AuthUser | null): Promise<void> {
    const report = ++this.report;
    try {
      const users = new UsersProvider(this.backend);
      const moved = account !== null && (await users.movePrivateFields(account.uid));
      const user = await users.getUsers(account?.uid);
      if (moved && Get.isRegistered(NotificationController)) {
        void Get.find(NotificationController).renewToken();
      }
      // Blacklist entries made under random ids move to the ids the store's rules look for.
      if (user && account?.emailVerified) {
        new BanlistsProvider(this.backend)
          .moveToPairIds()
          .catch((error: unknown) => console.debug(error));
        this.saveLocale(account.uid);
      }
      if (report === this.report) this.setUser(user);
    } catch (error) {
      console.debug(error);
    }
  }

  /** Stores the member and sends the app where that member belongs. */
  setUser(user: Users | undefined): void {
    this.user = user;
    if (!user) {
      void Get.find(AuthController).logout();
      // A visitor at a member's address is sent to sign-in by its guard and reaches it after.
      Nav.offAllNamedOrStartLink(AppRoutes.LOGIN, undefined, { waitIfRedirected: true });
      return;
    }
    const account = this.auth.currentUser;
    if (!account) return;
    if (!account.emailVerified) {
      this.askToVerify(account);
      return;
    }
    Nav.offAllNamedOrStartLink(user.isAdmin === true ? AppRoutes.DASHBOARD : AppRoutes.HOME);
  }

  /**
   * Keeps `user` in step with the signed-in account's profile as it changes elsewhere (an edit on
   * another device, say); such changes do not route.
   */
  private follow(account: AuthUser | null): void {
    this.account = account;
    this.stopFollowing?.();
    this.stopFollowing = null;
    if (!account) return;
    this.stopFollowing = new UsersProvider(this.backend).teammate(account.uid)(
      action((user: Users | undefined) => {
        if (this.auth.currentUser?.uid === account.uid) this.user = user;
      }),
      (error: unknown) => console.debug(error),
    );
  }

  private askToVerify(account: AuthUser): void {
    void dialog(
      createElement(VerifyEmailDialog, {
        testID: VERIFY_DIALOG,
        // A member whose link got lost asks for another one here, before the sign-out below.
        onResend: () => {
          this.auth.sendEmailVerification(account).catch((error: unknown) => console.debug(error));
        },
      }),
      { dismissible: true, testID: VERIFY_DIALOG },
    );
    setTimeout(() => void new AuthController(this.backend).logout(), SIGN_OUT_UNVERIFIED_MS);
  }
}
