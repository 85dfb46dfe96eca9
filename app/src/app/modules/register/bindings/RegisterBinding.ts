/*
 * Registers a factory for RegisterController; dependencies() itself builds no instance.
 */
import { Get, type Binding } from '../../../../toolkit';
import { RegisterController } from '../controllers/RegisterController';

export class RegisterBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(RegisterController, () => new RegisterController());
  }
}
