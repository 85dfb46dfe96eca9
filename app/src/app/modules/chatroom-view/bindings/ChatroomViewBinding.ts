import { Get, type Binding } from '../../../../toolkit';
import { ChatroomViewController } from '../controllers/ChatroomViewController';

/**
 * Each room gets a controller of its own, tagged with its route: the partner's profile, opened
 * from the room, can open the same conversation again on top of it.
 */
export class ChatroomViewBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChatroomViewController, () => new ChatroomViewController(), {
      tag: Get.scopeOwner ?? undefined,
    });
  }
}
