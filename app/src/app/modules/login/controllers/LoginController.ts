import { BusyAction, Controller, Get, TextController } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';

/** The sign-in form's texts; the signed-in account's change, not this screen, opens what follows. */
export class LoginController extends Controller {
  readonly authController = Get.find(AuthController);
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  /** A sign-in is on its way: the button waits for its answer and takes no second press. */
  private readonly sending = new BusyAction();

  get busy(): boolean {
    return this.sending.running;
  }

  /**
   * Hands the entered address and password on; the form has accepted them. A press while the
   * previous sign-in is unanswered is dropped, so that one press gives one answer.
   */
  async login(): Promise<void> {
    await this.sending.run(() =>
      this.authController.login(
        this.emailController.text.trim(),
        this.passwordController.text.trim(),
      ),
    );
  }
}
