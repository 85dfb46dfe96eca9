import { action, makeObservable, observable, observableRef } from 'mobx';
import { ports } from '../../../../platform/Ports';
import { Controller } from '../../../../toolkit';
import type { ChatMessages } from '../../../data/models/ChatMessages';
import type { UserChat } from '../../../data/models/UserChat';
import type { Users } from '../../../data/models/Users';
import { ChatProvider } from '../../../data/providers/ChatProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { UsersProvider } from '../../../data/providers/UsersProvider';
import { GlobalMixin } from '../../../helpers/GlobalMixin';

const PREVIEW_LENGTH = 10;

/**
 * One row of the conversation list: the partner's profile and the newest message, both live.
 * A partner whose profile is gone stays a row, without picture and name.
 */
export class ChatRowController extends Controller {
  /** Absent while the partner's profile does not exist. */
  partner: Users | undefined = undefined;
  /** The partner's profile could not be followed: the row shows nothing. */
  partnerFailed = false;
  lastMessage: ChatMessages | undefined = undefined;

  constructor(
    readonly chatId: string | undefined,
    /** The partner's member id. */
    readonly partnerId: string | undefined,
    private readonly backend: ProviderPorts = ports(),
  ) {
    super();
    makeObservable<ChatRowController, 'setPartner' | 'setPartnerFailed' | 'setLastMessage'>(this, {
      partner: observableRef,
      partnerFailed: observable,
      lastMessage: observableRef,
      setPartner: action,
      setPartnerFailed: action,
      setLastMessage: action,
    });
  }

  onInit(): void {
    super.onInit();
    const { chatId, partnerId } = this;
    if (partnerId) {
      this.follow(() =>
        new UsersProvider(this.backend).teammate(partnerId)(
          (partner) => this.setPartner(partner),
          (error) => {
            console.debug(error);
            this.setPartnerFailed();
          },
        ),
      );
    }
    if (chatId) {
      this.follow(() =>
        new ChatProvider(this.backend).getLastMessage(chatId)(
          (message) => this.setLastMessage(message),
          (error) => {
            console.debug(error);
            this.setLastMessage(undefined);
          },
        ),
      );
    }
  }

  /** The start of the newest message; empty without one. */
  get preview(): string {
    return GlobalMixin.truncateText(this.lastMessage?.message ?? '', PREVIEW_LENGTH);
  }

  /**
   * The badge's number, or none while nothing is unread. It is read from the entry as the list
   * delivers it now, as the counter changes under a row that stays.
   */
  static unreadOf(entry: UserChat): number | undefined {
    const total = entry.totalUnread;
    return total !== undefined && total >= 1 ? total : undefined;
  }

  /** An id the store cannot address is a failed row, not a broken screen. */
  private follow(subscribe: () => () => void): void {
    try {
      this.own(subscribe());
    } catch (error) {
      console.debug(error);
    }
  }

  private setPartner(partner: Users | undefined): void {
    if (!this.isClosed) this.partner = partner;
  }

  private setPartnerFailed(): void {
    if (!this.isClosed) this.partnerFailed = true;
  }

  private setLastMessage(message: ChatMessages | undefined): void {
    if (!this.isClosed) this.lastMessage = message;
  }
}
