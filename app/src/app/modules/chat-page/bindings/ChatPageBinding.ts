import { Get, type Binding } from '../../../../toolkit';
import { ChatPageController } from '../controllers/ChatPageController';

/**
 * Each list gets a controller of its own, tagged with its route: the chat room's back button
 * opens a fresh list while the one below the room is still on the stack, and that one's
 * controller closes, live list and all, when it leaves.
 */
export class ChatPageBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChatPageController, () => new ChatPageController(), {
      tag: Get.scopeOwner ?? undefined,
    });
  }
}
