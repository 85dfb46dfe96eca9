import { Get, type Binding } from '../../../../toolkit';
import { BansController } from '../controllers/BansController';

/**
 * Each screen gets a controller of its own, tagged with its route: the screen opened again while
 * the earlier one is still on the stack must not take over the controller that closes with it.
 */
export class BansBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(BansController, () => new BansController(), { tag: Get.scopeOwner ?? undefined });
  }
}
