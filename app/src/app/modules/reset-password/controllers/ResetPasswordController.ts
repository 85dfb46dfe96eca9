import { action, makeObservable, observable } from 'mobx';
import { Controller, FormKey, Get, TextController } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';

/** The password-reset form: unlike the other entry forms, its key is the controller's. */
export class ResetPasswordController extends Controller {
  readonly formKey = new FormKey();
  readonly emailController = new TextController();
  readonly authController = Get.find(AuthController);
  /** A reset request is on its way: the button waits for its answer and takes no second press. */
  busy = false;

  constructor() {
    super();
    makeObservable(this, { busy: observable, setBusy: action });
  }

  setBusy(value: boolean): void {
    this.busy = value;
  }

  /**
   * Asks for the reset e-mail once the form has accepted the address. A press while the previous
   * request is unanswered is dropped, so that the member gets one mail and one dialog.
   */
  async resetPassword(): Promise<void> {
    if (this.busy || !this.formKey.validate()) return;
    this.setBusy(true);
    try {
      await this.authController.resetPassword(this.emailController.text.trim());
    } finally {
      this.setBusy(false);
    }
  }
}
