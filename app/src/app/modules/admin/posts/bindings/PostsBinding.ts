import { Get, type Binding } from '../../../../../toolkit';
import { PostsController } from '../controllers/PostsController';

/**
 * Each list gets a controller of its own, tagged with its route: the post screen's back button
 * opens a new list above the old one, and the list opened as a deletion clears the stack is
 * built before the old one is gone; neither may show the old one's filter. The factory outlives
 * disposal, so a look-up after it makes a fresh controller rather than failing.
 */
export class PostsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(PostsController, () => new PostsController(), {
      tag: Get.scopeOwner ?? undefined,
      fenix: true,
    });
  }
}
