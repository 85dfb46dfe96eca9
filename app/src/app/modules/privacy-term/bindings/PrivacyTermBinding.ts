/*
 * Registers the factory for the controller that `PrivacyTermView` looks up through `useFind`.
 */
import { Get, type Binding } from '../../../../toolkit';
import { PrivacyTermController } from '../controllers/PrivacyTermController';

export class PrivacyTermBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PrivacyTermController, () => new PrivacyTermController());
  }
}
