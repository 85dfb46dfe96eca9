import { Get, type Binding } from '../../../../toolkit';
import { WishlistsController } from '../controllers/WishlistsController';

/**
 * Each screen gets a controller of its own, tagged with its route: the screen opened again while
 * the earlier one is still on the stack must not take over the controller that closes with it.
 */
export class WishlistsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WishlistsController, () => new WishlistsController(), {
      tag: Get.scopeOwner ?? undefined,
    });
  }
}
