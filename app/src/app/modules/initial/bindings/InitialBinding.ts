/*
 * Registers a factory for the splash's controller, so that InitialView can look it up.
 */
import { Get, type Binding } from '../../../../toolkit';
import { InitialController } from '../controllers/InitialController';

export class InitialBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(InitialController, () => new InitialController());
  }
}
