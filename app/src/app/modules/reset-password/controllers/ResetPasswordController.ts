import { Controller, FormKey, Get, TextController } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';

/** The password-reset form: unlike the other entry forms, its key is the controller's. */
export class ResetPasswordController extends Controller {
  readonly formKey = new FormKey();
  readonly emailController = new TextController();
  readonly authController = Get.find(AuthController);

  /** Asks for the reset e-mail once the form has accepted the address. */
  resetPassword(): Promise<void> {
    if (!this.formKey.validate()) return Promise.resolve();
    return this.authController.resetPassword(this.emailController.text.trim());
  }
}
