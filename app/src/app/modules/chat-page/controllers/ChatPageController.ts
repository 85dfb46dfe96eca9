import { ports } from '../../../../platform/Ports';
import { BusyAction, Controller, Get, Nav, PagedList, tr } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import type { UserChat } from '../../../data/models/UserChat';
import { BanlistsProvider } from '../../../data/providers/BanlistsProvider';
import { ChatProvider } from '../../../data/providers/ChatProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { failureText } from '../../../helpers/failureText';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';

const ENTRIES_PAGE_SIZE = 4;

function tellFailure(error: unknown): void {
  console.debug(error);
  GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
}

/**
 * The member's conversations, the most recently active first, from the member's own entries;
 * each row follows its partner and its newest message by itself.
 */
export class ChatPageController extends Controller {
  readonly userController = Get.find(UserController);
  readonly entries: PagedList;
  /** One blacklist toggle at a time: the check and the write that follows must not overlap. */
  readonly banning = new BusyAction();

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
    // The route's guard lets only a signed-in member in.
    const uid = backend.auth.currentUser?.uid ?? '-';
    this.entries = new PagedList(
      backend.store.collection(`users/${uid}/chats`).orderBy('last_time', 'desc'),
      ENTRIES_PAGE_SIZE,
    );
    this.own(() => this.entries.dispose());
  }

  openChat(entry: UserChat): void {
    Nav.toNamed(AppRoutes.CHATROOM_VIEW, { chat_id: entry.chatId, friendId: entry.connection });
  }

  openOwnProfile(): void {
    Nav.offAllNamed(AppRoutes.PROFILE);
  }

  /**
   * Blacklists the partner, or lifts it when the member already has. The change itself is not
   * waited for, but a refused one still tells the member.
   */
  toggleBan(partnerId: string): Promise<void> {
    return this.banning.run(async () => {
      const banlists = new BanlistsProvider(this.backend);
      let banned: boolean;
      try {
        banned = await banlists.isFriendBanned(partnerId);
      } catch (error) {
        tellFailure(error);
        return;
      }
      const change = banned ? banlists.deleteBan(partnerId) : banlists.banPerson(partnerId);
      change.catch(tellFailure);
    });
  }

  /** Both members lose the conversation; `clearMessages` reports its own failures. */
  deleteChat(entry: UserChat): void {
    if (!entry.chatId) return;
    void new ChatProvider(this.backend).clearMessages(entry.chatId, entry.connection ?? '');
  }
}
