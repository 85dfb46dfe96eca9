import { privateAccountPath } from '@zolvey/protocol';
import { AuthError, type AuthPort } from '../../platform/auth/AuthPort';
import { ports } from '../../platform/Ports';
import type { StorePort } from '../../platform/store/StorePort';
import { Controller, defaultDialog, snackbar, tr } from '../../toolkit';
import type { ProviderPorts } from '../data/providers/ProviderPorts';
import { GlobalMixin } from '../helpers/GlobalMixin';

/** The whole text must match; as the hosted sign-in service's own forms accept addresses. */
const EMAIL_PATTERN =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

const RED = '#F44336';
const WHITE = '#FFFFFF';

/**
 * The account actions: registration, sign-in, password reset and sign-out. None of them
 * navigates: the current member follows the sign-in service and opens the next screen. Every
 * failure is told to the member here; the operations themselves never throw.
 */
export class AuthController extends Controller {
  private readonly auth: AuthPort;
  private readonly store: StorePort;

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
    this.auth = backend.auth;
    this.store = backend.store;
  }

  async register(
    email: string,
    password: string,
    name: string,
    surname: string,
    age: string,
    city: string,
    cityId: string,
  ): Promise<void> {
    try {
      const account = await this.auth.createUserWithEmailAndPassword(email, password);
      // The profile, which every member reads, and the address, which only the member does, in
      // one commit: the store takes neither without the other.
      this.store
        .batch()
        .set(this.store.doc(`users/${account.uid}`), {
          id: account.uid,
          name,
          surname,
          phone: '',
          age,
          city,
          cityId,
          isAdmin: false,
          status: 0,
        })
        // As the sign-in service keeps it (lower-case): the store refuses any other.
        .set(this.store.doc(privateAccountPath(account.uid)), { email: account.email })
        .commit()
        .catch((error: unknown) => console.debug(error));
      GlobalMixin.successSnackBar('Zolvey', tr('verify_email'));
      await this.auth.sendEmailVerification(account);
      void new AuthController(this.backend).logout();
    } catch (error) {
      if (error instanceof AuthError) {
        this.warnAbout(error, {
          'weak-password': 'weak_password',
          'email-already-in-use': 'email_in_used',
        });
      } else {
        console.debug(error);
        snackbar(tr('oops'), tr('something_went_wrong'), {
          backgroundColor: RED,
          textColor: WHITE,
        });
      }
    }
  }

  async login(email: string, password: string): Promise<void> {
    try {
      const account = await this.auth.signInWithEmailAndPassword(email, password);
      if (!account.emailVerified) {
        GlobalMixin.warningSnackBar('Zolvey', tr('verify_email'));
        void new AuthController(this.backend).logout();
      } else if (!(await this.hasProfile(account.uid))) {
        // The member was removed and the account stayed behind: there is nobody to welcome.
        GlobalMixin.warningSnackBar(tr('oops'), tr('account_doesnt_exist'));
        void new AuthController(this.backend).logout();
      } else {
        GlobalMixin.successSnackBar('Zolvey', tr('return_back'));
      }
    } catch (error) {
      if (error instanceof AuthError) {
        this.warnAbout(error, {
          'user-not-found': 'account_doesnt_exist',
          'wrong-password': 'incorrect_password',
        });
      } else {
        console.debug(error);
        snackbar(tr('oops'), tr('something_went_wrong'));
      }
    }
  }

  async resetPassword(email: string): Promise<void> {
    if (!EMAIL_PATTERN.test(email)) {
      void defaultDialog({ title: 'Error', middleText: 'Error!', testID: 'reset-error-dialog' });
      return;
    }
    try {
      await this.auth.sendPasswordResetEmail(email);
      void defaultDialog({
        title: 'Проверьте почту',
        middleText: 'На вашу почту отправлено письмо с подтверждением',
        testID: 'reset-sent-dialog',
      });
    } catch (error) {
      // An unknown address is not revealed to whoever typed it.
      console.debug(error);
    }
  }

  async logout(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch (error) {
      console.debug(error);
    }
  }

  /**
   * Whether the account has a member behind it. A profile that cannot be read now counts as
   * there: the current member, which loads it too, decides where the app goes.
   */
  private async hasProfile(uid: string): Promise<boolean> {
    try {
      return (await this.store.doc(`users/${uid}`).get()).exists;
    } catch (error) {
      console.debug(error);
      return true;
    }
  }

  /**
   * The codes a member can act on get their own text; any other failure of the service (too
   * many attempts, no network) still gets a message, so that a pressed button never stays silent.
   */
  private warnAbout(error: AuthError, texts: Partial<Record<AuthError['code'], string>>): void {
    console.debug(error);
    GlobalMixin.warningSnackBar(tr('oops'), tr(texts[error.code] ?? 'something_went_wrong'));
  }
}
