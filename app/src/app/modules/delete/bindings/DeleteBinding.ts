import { Get, type Binding } from '../../../../toolkit';
import { DeleteController } from '../controllers/DeleteController';

/** Made when the screen looks it up, so that each opening of the route deletes once. */
export class DeleteBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(DeleteController, () => new DeleteController());
  }
}
