import { Get, type Binding } from '../../../../toolkit';
import { ImageController } from '../../../controllers/ImageController';
import { PostCreateController } from '../controllers/PostCreateController';

/**
 * The screen's own picture service first: its controller looks up the current one, and a form
 * must not start with the picture of a screen opened before it.
 */
export class PostCreateBinding implements Binding {
  dependencies(): void {
    Get.put(new ImageController());
    Get.lazyPut(PostCreateController, () => new PostCreateController(), {
      tag: Get.scopeOwner ?? undefined,
    });
  }
}
