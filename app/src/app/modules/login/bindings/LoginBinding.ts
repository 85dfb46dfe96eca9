import { Get, type Binding } from '../../../../toolkit';
import { LoginController } from '../controllers/LoginController';

/**
 * Each login screen gets a controller of its own, tagged with its route: the registration
 * screen replaces itself with a login screen while another may still lie below it, and the new
 * one must start with empty fields rather than show what was typed there.
 */
export class LoginBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LoginController, () => new LoginController(), {
      tag: Get.scopeOwner ?? undefined,
    });
  }
}
