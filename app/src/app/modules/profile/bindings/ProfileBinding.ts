import { Get, type Binding } from '../../../../toolkit';
import { ProfileController } from '../controllers/ProfileController';

/**
 * Each profile screen gets a controller of its own, tagged with its route: a post's author
 * opened from one profile lies above it, and must not show that one's member.
 */
export class ProfileBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ProfileController, () => new ProfileController(), {
      tag: Get.scopeOwner ?? undefined,
    });
  }
}
