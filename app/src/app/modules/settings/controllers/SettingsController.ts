import { action, makeObservable, observable } from 'mobx';
import { AuthError } from '../../../../platform/auth/AuthPort';
import { ports } from '../../../../platform/Ports';
import { BusyAction, Controller, Dialogs, Get, Nav, TextController, tr } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes, type AppRoute } from '../../../routes/AppRoutes';

/** What the member types to confirm the deletion; the prompt's hint shows it. */
export const DELETE_CONFIRMATION = '0000';

/**
 * The settings' actions and the delete prompt's text, which lives as long as the screen: a
 * prompt cancelled and opened again still shows what was typed.
 */
export class SettingsController extends Controller {
  readonly confirmationController = new TextController();
  /** The password, asked once the code is given when the sign-in is too old for a deletion. */
  readonly passwordController = new TextController();
  /** The prompt asks for the password rather than the code. */
  askingPassword = false;
  /** One press of the prompt's delete button is answered at a time. */
  readonly confirming = new BusyAction();
  /** One press signs out once; the current member then opens the sign-in screen. */
  readonly signingOut = new BusyAction();

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
    makeObservable<SettingsController, 'askForPassword'>(this, {
      askingPassword: observable,
      openPrompt: action,
      askForPassword: action,
    });
    this.own(() => this.confirmationController.dispose());
    this.own(() => this.passwordController.dispose());
  }

  open(route: AppRoute): void {
    Nav.toNamed(route);
  }

  /** The header leads to the member's own profile and home, each as a fresh start. */
  restartAt(route: AppRoute): void {
    Nav.offAllNamed(route);
  }

  logout(): Promise<void> {
    return this.signingOut.run(() => Get.find(AuthController).logout());
  }

  /** Each opening of the prompt asks for the code first, and forgets a password typed before. */
  openPrompt(): void {
    this.askingPassword = false;
    this.passwordController.clear();
  }

  /**
   * Only the exact confirmation leads to the deletion, with nothing left behind it to return to;
   * anything else (a blank before it, three zeros, nothing) deletes nothing and asks afresh. A
   * sign-in too old for the deletion asks for the password first, as the hosted sign-in service
   * would refuse the account's deletion only after its data had gone.
   */
  deleteUser(): Promise<void> {
    if (this.confirmationController.text !== DELETE_CONFIRMATION) {
      this.confirmationController.clear();
      Dialogs.closeTop();
      return Promise.resolve();
    }
    return this.confirming.run(async () => {
      if (await this.needsPassword()) this.askForPassword();
      else Nav.offAllNamed(AppRoutes.DELETE);
    });
  }

  /** The password given in the prompt; a wrong one is said so and asked again. */
  confirmPassword(): Promise<void> {
    return this.confirming.run(async () => {
      try {
        await this.backend.auth.reauthenticate(this.passwordController.text);
      } catch (error) {
        console.debug(error);
        const wrong = error instanceof AuthError && error.code === 'wrong-password';
        GlobalMixin.warningSnackBar(
          tr('oops'),
          tr(wrong ? 'incorrect_password' : 'something_went_wrong'),
        );
        this.passwordController.clear();
        return;
      }
      Nav.offAllNamed(AppRoutes.DELETE);
    });
  }

  /** A sign-in whose age cannot be told now counts as too old: the password settles it. */
  private async needsPassword(): Promise<boolean> {
    try {
      return await this.backend.auth.needsReauthentication();
    } catch (error) {
      console.debug(error);
      return true;
    }
  }

  private askForPassword(): void {
    this.askingPassword = true;
  }
}
