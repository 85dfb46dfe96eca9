import { BusyAction, Controller, Dialogs, Get, Nav, TextController } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import { AppRoutes, type AppRoute } from '../../../routes/AppRoutes';

/** What the member types to confirm the deletion; the prompt's hint shows it. */
export const DELETE_CONFIRMATION = '0000';

/**
 * The settings' actions and the delete prompt's text, which lives as long as the screen: a
 * prompt cancelled and opened again still shows what was typed.
 */
export class SettingsController extends Controller {
  readonly confirmationController = new TextController();
  /** One press signs out once; the current member then opens the sign-in screen. */
  readonly signingOut = new BusyAction();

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

  /**
   * Only the exact confirmation leads to the deletion, with nothing left behind it to return to;
   * anything else (a blank before it, three zeros, nothing) deletes nothing and asks afresh.
   */
  deleteUser(): void {
    if (this.confirmationController.text === DELETE_CONFIRMATION) {
      Nav.offAllNamed(AppRoutes.DELETE);
      return;
    }
    this.confirmationController.clear();
    Dialogs.closeTop();
  }
}
