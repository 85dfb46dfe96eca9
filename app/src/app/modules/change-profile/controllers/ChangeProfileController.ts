import { AuthError } from '../../../../platform/auth/AuthPort';
import { ports } from '../../../../platform/Ports';
import { BusyAction, Controller, FormKey, Get, Nav, TextController, tr } from '../../../../toolkit';
import { ImageController } from '../../../controllers/ImageController';
import { UserController } from '../../../controllers/UserController';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { UsersProvider } from '../../../data/providers/UsersProvider';
import { failureText } from '../../../helpers/failureText';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { ValidatorMixin } from '../../../helpers/ValidatorMixin';
import { AppRoutes } from '../../../routes/AppRoutes';

const SHORTEST_PASSWORD = 4;

/**
 * The profile form of the signed-in member. Saving waits for the store and the sign-in service:
 * only what they took is reported as done, and a refusal leaves the member on the form with
 * everything typed, told why.
 */
export class ChangeProfileController extends Controller {
  readonly userController = Get.find(UserController);
  readonly imageController = Get.find(ImageController);
  readonly formKey = new FormKey();
  readonly nameController = new TextController();
  readonly surnameController = new TextController();
  /**
   * Shown only: the address is the signed-in account's, which the profile that every member
   * reads does not hold, and is not changed here.
   */
  readonly emailController = new TextController();
  /** A new password, or empty to keep the present one. */
  readonly passwordController = new TextController();
  readonly cityController = new TextController();
  readonly cityIdController = new TextController();
  /** The birth date as "dd.MM.yyyy". */
  readonly birthdayController = new TextController();
  /** One press saves once; the button shows the save is under way. */
  readonly saving = new BusyAction();

  static checkText(text: string): string | null {
    return ValidatorMixin.validateText(text, { maxLength: 255 });
  }

  static checkEmail(text: string): string | null {
    return ValidatorMixin.validateText(text, { email: true, maxLength: 255 });
  }

  /** Empty keeps the password; a short one is refused here before the sign-in service sees it. */
  static checkPassword(text: string): string | null {
    const length = Array.from(text).length;
    return length > 0 && length < SHORTEST_PASSWORD
      ? `${tr('cant_less')} ${SHORTEST_PASSWORD}`
      : null;
  }

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
  }

  onInit(): void {
    super.onInit();
    const member = this.userController.user;
    this.nameController.setText(member?.name ?? '');
    this.surnameController.setText(member?.surname ?? '');
    this.birthdayController.setText(member?.age ?? '');
    this.cityController.setText(member?.city ?? '');
    this.cityIdController.setText(member?.cityId ?? '');
    this.emailController.setText(this.backend.auth.currentUser?.email ?? '');
  }

  get busy(): boolean {
    return this.saving.running;
  }

  /** The member's fields as stored; never the address nor the password. */
  prepareData(): Record<string, string> {
    const data: Record<string, string> = {
      name: this.nameController.text.trim(),
      surname: this.surnameController.text.trim(),
      city: this.cityController.text.trim(),
      cityId: this.cityIdController.text.trim(),
      age: this.birthdayController.text.trim(),
    };
    const uploaded = this.imageController.uploadedUrl;
    if (uploaded !== '') data.imageUrl = uploaded;
    console.debug(data);
    return data;
  }

  updateUser(): Promise<void> {
    return this.saving.run(async () => {
      if (!this.formKey.validate()) return;
      if (this.cityController.text === '') {
        GlobalMixin.warningSnackBar('Warning', 'Выберите город!');
        return;
      }
      const password = this.passwordController.text;
      // The password goes first: a refused one then leaves the profile as it was, to try again.
      if (
        Array.from(password).length >= SHORTEST_PASSWORD &&
        !(await this.changePassword(password))
      ) {
        return;
      }
      const users = new UsersProvider(this.backend);
      if (!(await this.saveProfile(users, this.prepareData()))) return;
      GlobalMixin.successSnackBar('Отлично', 'Успешно обновлено!');
      // The change is stored: the member leaves the form whether or not the reload gets through.
      Nav.offAllNamed(AppRoutes.PROFILE);
      await this.refreshMember(users);
    });
  }

  private async changePassword(password: string): Promise<boolean> {
    const account = this.backend.auth.currentUser;
    if (!account) return true;
    try {
      await this.backend.auth.updatePassword(account, password);
    } catch (error) {
      console.debug(error);
      const weak = error instanceof AuthError && error.code === 'weak-password';
      GlobalMixin.warningSnackBar(tr('oops'), tr(weak ? 'weak_password' : 'something_went_wrong'));
      return false;
    }
    GlobalMixin.successSnackBar('Отлично', 'Пароль обновлен!');
    return true;
  }

  private async saveProfile(users: UsersProvider, data: Record<string, string>): Promise<boolean> {
    try {
      await users.updateUser(data);
      return true;
    } catch (error) {
      console.debug(error);
      GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
      return false;
    }
  }

  /**
   * Hands the stored profile to the current member, who routes by it to the member's start
   * screen. A reload that fails leaves the member on their profile, with the change made.
   */
  private async refreshMember(users: UsersProvider): Promise<void> {
    try {
      this.userController.setUser(await users.getUsers(users.uid));
    } catch (error) {
      console.debug(error);
    }
  }
}
