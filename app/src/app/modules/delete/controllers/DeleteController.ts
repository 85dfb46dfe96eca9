import { ports } from '../../../../platform/Ports';
import { Controller, Get, Nav, tr } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { UsersProvider } from '../../../data/providers/UsersProvider';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';

/**
 * Deletes the signed-in member's data, then the account, as soon as the screen opens. It does
 * not route on success: the sign-out brings the current member, and with it the app, to sign-in.
 */
export class DeleteController extends Controller {
  /** The deletion started at creation; it ends with the member signed out or told it failed. */
  deletion: Promise<void> = Promise.resolve();

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
  }

  onInit(): void {
    super.onInit();
    this.deletion = this.deleteAccount();
  }

  /**
   * A member whose data or account could not all be removed stays signed in, on the settings,
   * to try again: the account goes last, and without it nobody but an administrator could reach
   * what is left. A sign-in too old for the account's deletion is sent back before anything is
   * removed, to give the password again there.
   */
  private async deleteAccount(): Promise<void> {
    const account = this.backend.auth.currentUser;
    if (account) {
      if (await this.needsPassword()) {
        this.backToSettings(tr('confirm_with_password'));
        return;
      }
      if (!(await new UsersProvider(this.backend).deleteUser(account.uid))) {
        this.backToSettings(tr('something_went_wrong'));
        return;
      }
    }
    await Get.find(AuthController).logout();
  }

  /** A sign-in whose age cannot be told now counts as too old: nothing is removed on a guess. */
  private async needsPassword(): Promise<boolean> {
    try {
      return await this.backend.auth.needsReauthentication();
    } catch (error) {
      console.debug(error);
      return true;
    }
  }

  private backToSettings(message: string): void {
    GlobalMixin.warningSnackBar(tr('oops'), message);
    Nav.offAllNamed(AppRoutes.SETTINGS);
  }
}
