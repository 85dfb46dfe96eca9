import { Get, type Binding } from '../../../../toolkit';
import { LoginController } from '../controllers/LoginController';

export class LoginBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(LoginController, () => new LoginController());
  }
}
