import { BusyAction, Controller, FormKey, Get, TextController } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';

/** The password-reset form: unlike the other entry forms, its key is the controller's. */
export class ResetPasswordController extends Controller {
  readonly formKey = new FormKey();
  readonly emailController = new TextController();
  readonly authController = Get.find(AuthController);
  /** A reset request is on its way: the button waits for its answer and takes no second press. */
  private readonly sending = new BusyAction();

  get busy(): boolean {
    return this.sending.running;
  }

  /**
   * Asks for the reset e-mail once the form has accepted the address. A press while the previous
   * request is unanswered is dropped, so that the member gets one mail and one dialog.
   */
  async resetPassword(): Promise<void> {
    if (this.busy || !this.formKey.validate()) return;
    await this.sending.run(() =>
      this.authController.resetPassword(this.emailController.text.trim()),
    );
  }
}
