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
   * An account whose data could not all be removed stays, so that the member can sign in and
   * try again: without the account, nobody but an administrator could reach what is left.
   */
  private async deleteAccount(): Promise<void> {
    const account = this.backend.auth.currentUser;
    if (account && !(await new UsersProvider(this.backend).deleteUser(account.uid))) {
      GlobalMixin.warningSnackBar(tr('oops'), tr('something_went_wrong'));
      Nav.offAllNamed(AppRoutes.SETTINGS);
      return;
    }
    try {
      if (account) await this.backend.auth.deleteUser(account);
    } catch (error) {
      console.debug(error);
    }
    await Get.find(AuthController).logout();
  }
}
