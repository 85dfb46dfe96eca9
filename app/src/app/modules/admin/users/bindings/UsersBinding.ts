/*
 * Registers how to build the member list's controller, which is made on first look-up.
 */
import { Get, type Binding } from '../../../../../toolkit';
import { UsersController } from '../controllers/UsersController';

export class UsersBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(UsersController, () => new UsersController());
  }
}
