import { Get, type Binding } from '../../../../toolkit';
import { BansController } from '../controllers/BansController';

export class BansBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BansController, () => new BansController());
  }
}
