import { Get, type Binding } from '../../../../../toolkit';
import { PostsSingleController } from '../controllers/PostsSingleController';

/**
 * Each post screen gets a controller of its own, tagged with its route: the back button pushes a
 * new list, from which another post may open above this one and must not show this one.
 */
export class PostsSingleBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PostsSingleController, () => new PostsSingleController(), {
      tag: Get.scopeOwner ?? undefined,
    });
  }
}
