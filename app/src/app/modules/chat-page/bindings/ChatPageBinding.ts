import { Get, type Binding } from '../../../../toolkit';
import { ChatPageController } from '../controllers/ChatPageController';

export class ChatPageBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ChatPageController, () => new ChatPageController());
  }
}
