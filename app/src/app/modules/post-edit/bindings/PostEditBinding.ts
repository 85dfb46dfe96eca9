import { Get, type Binding } from '../../../../toolkit';
import { ImageController } from '../../../controllers/ImageController';
import { PostEditController } from '../controllers/PostEditController';

/**
 * The screen's own picture service first: its controller looks up the current one and puts the
 * post's picture there, which must not become the picture of the details screen below.
 */
export class PostEditBinding implements Binding {
  dependencies(): void {
    Get.put(new ImageController());
    Get.lazyPut(PostEditController, () => new PostEditController(), {
      tag: Get.scopeOwner ?? undefined,
    });
  }
}
