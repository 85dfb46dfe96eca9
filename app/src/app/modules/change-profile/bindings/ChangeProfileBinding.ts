import { Get, type Binding } from '../../../../toolkit';
import { ImageController } from '../../../controllers/ImageController';
import { ChangeProfileController } from '../controllers/ChangeProfileController';

/** The screen starts with a picture controller of its own, so no earlier upload shows here. */
export class ChangeProfileBinding implements Binding {
  dependencies(): void {
    Get.put(new ImageController());
    Get.put(new ChangeProfileController());
  }
}
