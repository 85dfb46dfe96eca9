/*
 * Registers a factory for ResetPasswordController; dependencies() itself builds no instance.
 */
import { Get, type Binding } from '../../../../toolkit';
import { ResetPasswordController } from '../controllers/ResetPasswordController';

export class ResetPasswordBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ResetPasswordController, () => new ResetPasswordController());
  }
}
