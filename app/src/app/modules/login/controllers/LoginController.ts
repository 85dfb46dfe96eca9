import { Controller, Get, TextController } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';

/** The sign-in form's texts; the signed-in account's change, not this screen, opens what follows. */
export class LoginController extends Controller {
  readonly authController = Get.find(AuthController);
  readonly emailController = new TextController();
  readonly passwordController = new TextController();

  /** Hands the entered address and password on; the form has accepted them. */
  login(): Promise<void> {
    return this.authController.login(
      this.emailController.text.trim(),
      this.passwordController.text.trim(),
    );
  }
}
