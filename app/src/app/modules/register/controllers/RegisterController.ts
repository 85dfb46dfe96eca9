import { action, makeObservable, observable } from 'mobx';
import { BusyAction, Controller, Get, TextController, tr } from '../../../../toolkit';
import { AuthController } from '../../../controllers/AuthController';
import { GlobalMixin } from '../../../helpers/GlobalMixin';

/** The registration form's texts and the visitor's agreement to the terms. */
export class RegisterController extends Controller {
  readonly authController = Get.find(AuthController);
  readonly nameController = new TextController();
  readonly surnameController = new TextController();
  /** The birth date as "dd.MM.yyyy". */
  readonly birthdayController = new TextController();
  readonly cityController = new TextController();
  readonly cityIdController = new TextController();
  readonly emailController = new TextController();
  readonly passwordController = new TextController();
  /** The terms box is ticked. */
  accepted = false;
  /** A registration is on its way: the button waits for its answer and takes no second press. */
  private readonly sending = new BusyAction();

  constructor() {
    super();
    makeObservable(this, {
      accepted: observable,
      setAccepted: action,
    });
  }

  setAccepted(value: boolean | null | undefined): void {
    this.accepted = value ?? false;
  }

  get busy(): boolean {
    return this.sending.running;
  }

  /**
   * Creates the account from fields the form has accepted, once the terms are agreed to. A press
   * while the previous registration is unanswered is dropped: a second one would only be told
   * that the address is taken.
   */
  async register(): Promise<void> {
    if (this.busy) return;
    if (!this.accepted) {
      GlobalMixin.warningSnackBar('Zolvey', tr('privacy_agree'));
      return;
    }
    await this.sending.run(() =>
      this.authController.register(
        this.emailController.text.trim(),
        this.passwordController.text.trim(),
        this.nameController.text.trim(),
        this.surnameController.text.trim(),
        this.birthdayController.text.trim(),
        this.cityController.text.trim(),
        this.cityIdController.text.trim(),
      ),
    );
  }
}
