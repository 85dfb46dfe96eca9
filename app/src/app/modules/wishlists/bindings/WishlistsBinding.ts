import { Get, type Binding } from '../../../../toolkit';
import { WishlistsController } from '../controllers/WishlistsController';

export class WishlistsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(WishlistsController, () => new WishlistsController());
  }
}
