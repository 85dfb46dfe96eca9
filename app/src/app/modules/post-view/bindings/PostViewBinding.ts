import { Get, type Binding } from '../../../../toolkit';
import { PostViewController } from '../controllers/PostViewController';

/**
 * Each details screen gets a controller of its own, tagged with its route: a post opened from
 * the author's profile may lie above another post's details, and must not show that one.
 */
export class PostViewBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PostViewController, () => new PostViewController(), {
      tag: Get.scopeOwner ?? undefined,
    });
  }
}
