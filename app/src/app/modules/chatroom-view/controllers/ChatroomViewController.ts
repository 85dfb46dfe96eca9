import type { ReportReason } from '@zolvey/protocol';
import { createRef } from 'react';
import type { TextInput } from 'react-native';
import { action, makeObservable, observable, observableRef } from 'mobx';
import type { AuthUser } from '../../../../platform/auth/AuthPort';
import { fetchHttp } from '../../../../platform/HttpPort';
import { ports } from '../../../../platform/Ports';
import { StoreError } from '../../../../platform/store/StoreError';
import type {
  CollectionReference,
  DocumentReference,
  Query,
} from '../../../../platform/store/StorePort';
import {
  BusyAction,
  Controller,
  FormKey,
  Get,
  Nav,
  PagedList,
  TextController,
  tr,
} from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import type { Users } from '../../../data/models/Users';
import { UserChat } from '../../../data/models/UserChat';
import { BanlistsProvider } from '../../../data/providers/BanlistsProvider';
import { FCMSender } from '../../../data/providers/FCMSender';
import { ReportsProvider } from '../../../data/providers/ReportsProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { UsersProvider } from '../../../data/providers/UsersProvider';
import { failureText } from '../../../helpers/failureText';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { ValidatorMixin } from '../../../helpers/ValidatorMixin';

const MESSAGES_PAGE_SIZE = 4;
const MESSAGE_MAX_LENGTH = 1000;
const PUSH_BODY_LENGTH = 50;
const PUSH_TITLE = 'Новое сообщение ';

/** The refusal shown under the message input, or null for a text that may be sent. */
export function validateMessage(text: string | null | undefined): string | null {
  return ValidatorMixin.validateText(text, { maxLength: MESSAGE_MAX_LENGTH });
}

/** A member over the server's write budget is told so; anything else may pass if tried later. */
function refusalText(error: unknown): string {
  const limited = error instanceof StoreError && error.code === 'resource-exhausted';
  return limited ? failureText(error) : 'Попробуйте позже';
}

/** One text of the route's argument map; an address may leave a key out or empty. */
function textArgument(args: unknown, key: 'chat_id' | 'friendId'): string | undefined {
  if (typeof args !== 'object' || args === null) return undefined;
  const value = (args as Record<string, unknown>)[key];
  return typeof value === 'string' && value !== '' ? value : undefined;
}

/**
 * One conversation: its messages, newest at the bottom, the partner's read marks, both members'
 * entries and the way to write, unless either member has blacklisted the other.
 */
export class ChatroomViewController extends Controller {
  readonly userController = Get.find(UserController);
  readonly messageForm = new FormKey();
  readonly conversationId: string | undefined;
  readonly friendId: string | undefined;
  /** Who signed in when the room opened; the messages are written as this member. */
  readonly account: AuthUser | null;
  /** The partner has no entry for this conversation yet; the first message makes it. */
  needsPartnerEntry = true;
  showEmoji = false;
  /** Absent while the partner's profile is loading, and for good once the account is gone. */
  friend: Users | undefined = undefined;
  isBanned = false;
  /**
   * The conversation was deleted (by the partner, or with the partner's account): its messages
   * stay readable, but its id takes no more.
   */
  isEnded = false;
  readonly message = new TextController();
  readonly inputFocus = createRef<TextInput>();
  /** The room is on screen, and the partner's messages are marked read as they come. */
  isActive = false;
  /**
   * None without a conversation, and none once the conversation was deleted with the member's
   * own entry (the partner cleared it for both): there is nothing the member may read.
   */
  messages: PagedList | null;

  private readonly users: CollectionReference;
  private readonly chats: CollectionReference;
  private readonly sending = new BusyAction();
  private stopReadMarks: (() => void) | null = null;

  constructor(
    private readonly backend: ProviderPorts = ports(),
    args: unknown = Nav.arguments,
  ) {
    super();
    this.conversationId = textArgument(args, 'chat_id');
    this.friendId = textArgument(args, 'friendId');
    this.account = backend.auth.currentUser;
    this.users = backend.store.collection('users');
    this.chats = backend.store.collection('chats');
    this.messages = this.conversationId ? new PagedList(this.getQuery(), MESSAGES_PAGE_SIZE) : null;
    makeObservable<
      ChatroomViewController,
      'setFriend' | 'setBanned' | 'setEnded' | 'partnerEntryFound' | 'dropMessages'
    >(this, {
      needsPartnerEntry: observable,
      showEmoji: observable,
      friend: observableRef,
      isBanned: observable,
      isEnded: observable,
      messages: observableRef,
      isActive: observable,
      openEmoji: action,
      closeEmoji: action,
      onReady: action,
      onClose: action,
      setFriend: action,
      setBanned: action,
      setEnded: action,
      dropMessages: action,
      partnerEntryFound: action,
    });
    this.own(() => this.messages?.dispose());
    this.own(() => this.message.dispose());
  }

  get ownId(): string | undefined {
    return this.account?.uid;
  }

  get busySending(): boolean {
    return this.sending.running;
  }

  onInit(): void {
    super.onInit();
    void this.open().catch((error: unknown) => console.debug(error));
  }

  onReady(): void {
    super.onReady();
    this.isActive = true;
    this.followReadMarks();
  }

  onClose(): void {
    this.isActive = false;
    this.stopReadMarks?.();
    this.stopReadMarks = null;
    super.onClose();
  }

  /** Newest first: the list is drawn from the bottom up, so the newest lies lowest. */
  getQuery(): Query {
    return this.chats.doc(this.conversationId).collection('chats').orderBy('date', 'desc');
  }

  openEmoji(): void {
    this.inputFocus.current?.blur();
    this.showEmoji = true;
  }

  /** The input and the picker take turns: typing into the input puts the picker away. */
  closeEmoji(): void {
    this.showEmoji = false;
  }

  /**
   * Sends what the input holds. The input is emptied at once, so the member can write on; if the
   * message is not stored, what was sent comes back into it. A press while a message is on its
   * way to the store is dropped.
   */
  sendMessages(): Promise<void> {
    return this.sending.run(async () => {
      const chatId = this.conversationId;
      const friendId = this.friendId;
      const ownId = this.ownId;
      if (!chatId || !friendId || !ownId) return;
      const typed = this.message.text;
      // The form shows the refusal under the input; the check itself does not depend on it.
      if (!this.messageForm.validate() || validateMessage(typed) !== null) return;
      this.message.clear();
      const text = typed.trim();
      let messageId: string;
      try {
        messageId = await this.deliver(chatId, ownId, friendId, text);
      } catch (error) {
        console.debug(error);
        this.giveBack(typed);
        GlobalMixin.warningSnackBar('Упс', refusalText(error));
        await this.checkEnded(chatId);
        return;
      }
      // Told after, not waited for: a slow push relay holds neither the button nor the next send.
      void this.push(friendId, chatId, messageId, text);
    });
  }

  /**
   * Puts a message that was not stored back into the input, before what the member typed while
   * it was on its way (a store that does not answer takes many seconds to say so).
   */
  private giveBack(typed: string): void {
    const meanwhile = this.message.text;
    this.message.setText(meanwhile === '' ? typed : `${typed} ${meanwhile}`);
  }

  /** Reports one of the partner's messages; the report dialog tells what the store refused. */
  async reportMessage(messageId: string, reason: ReportReason, text: string): Promise<void> {
    const chatId = this.conversationId;
    if (!chatId) return;
    await new ReportsProvider(this.backend).reportMessage(chatId, messageId, reason, text);
  }

  /**
   * Blacklists the partner, offered after a report on them: the input goes at once, as it does
   * when the room opens on a blacklisted partner.
   */
  async banPartner(): Promise<void> {
    const friendId = this.friendId;
    if (!friendId) return;
    try {
      await new BanlistsProvider(this.backend).banPerson(friendId);
      this.setBanned();
    } catch (error) {
      console.debug(error);
      GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
    }
  }

  /** Each step waits for the one before; a refused step ends the opening and keeps what it set. */
  private async open(): Promise<void> {
    const friendId = this.friendId;
    if (!friendId) return;
    this.own(
      new UsersProvider(this.backend).teammate(friendId)(
        (friend) => this.setFriend(friend),
        (error) => console.debug(error),
      ),
    );
    const banlists = new BanlistsProvider(this.backend);
    if ((await banlists.isFriendBanned(friendId)) || (await banlists.banned(friendId))) {
      this.setBanned();
    }
    const chatId = this.conversationId;
    const ownId = this.ownId;
    if (!chatId || !ownId || this.isClosed) return;
    await this.checkEnded(chatId);
    // Messages that come after the room closed stay unread, also while the opening was under way.
    if (this.isClosed) return;
    if (this.isEnded && !(await this.entryOf(ownId, chatId).get()).exists) {
      this.dropMessages();
      return;
    }
    const unread = await this.messagesOf(chatId)
      .where('receiver', '==', ownId)
      .where('isRead', '==', false)
      .get();
    if (this.isClosed) return;
    for (const doc of unread.docs) {
      doc.ref.update({ isRead: true }).catch((error: unknown) => console.debug(error));
    }
    await this.entryOf(ownId, chatId).update({
      last_time: this.backend.store.serverTimestamp(),
      totalUnread: 0,
    });
    if ((await this.entryOf(friendId, chatId).get()).exists) this.partnerEntryFound();
  }

  /**
   * While the room is shown, every unread message addressed to the member is marked read as it
   * arrives, so the partner sees the double check at once.
   */
  private followReadMarks(): void {
    const chatId = this.conversationId;
    const ownId = this.ownId;
    if (!chatId || !ownId || this.isClosed) return;
    this.stopReadMarks = this.messagesOf(chatId)
      .where('receiver', '==', ownId)
      .where('isRead', '==', false)
      .onSnapshot(
        (snapshot) => {
          if (!this.isActive || snapshot.empty) return;
          for (const doc of snapshot.docs) {
            doc.ref.update({ isRead: true }).catch((error: unknown) => console.debug(error));
          }
          // The partner counts each message up; read as they come, they leave nothing unread.
          this.entryOf(ownId, chatId)
            .update({ totalUnread: 0 })
            .catch((error: unknown) => console.debug(error));
        },
        (error) => console.debug(error),
      );
  }

  /**
   * Stores the message together with the partner's entry, made when missing and counted up by
   * one: the store takes the partner's count only with the message that raises it. A count the
   * partner lowered meanwhile (by reading) is read again once. Gives the stored message's id.
   */
  private async deliver(
    chatId: string,
    ownId: string,
    friendId: string,
    text: string,
  ): Promise<string> {
    try {
      return await this.commitMessage(chatId, ownId, friendId, text);
    } catch (error) {
      if (!(error instanceof StoreError) || error.code !== 'permission-denied') throw error;
      return this.commitMessage(chatId, ownId, friendId, text);
    }
  }

  private async commitMessage(
    chatId: string,
    ownId: string,
    friendId: string,
    text: string,
  ): Promise<string> {
    const { store } = this.backend;
    const partnerEntry = this.entryOf(friendId, chatId);
    const found = await partnerEntry.get();
    const message = this.messagesOf(chatId).doc();
    const batch = store.batch().set(message, {
      sender: ownId,
      receiver: friendId,
      message: text,
      date: store.serverTimestamp(),
      isRead: false,
    });
    if (found.exists) {
      batch.update(partnerEntry, {
        totalUnread: (UserChat.fromJson(found.data() ?? {}).totalUnread ?? 0) + 1,
        last_time: store.serverTimestamp(),
      });
    } else {
      batch.set(partnerEntry, {
        chat_id: chatId,
        connection: ownId,
        last_time: store.serverTimestamp(),
        totalUnread: 1,
      });
    }
    await batch.commit();
    this.partnerEntryFound();
    return message.id;
  }

  /** Closes the room's input once the conversation document is gone. */
  private async checkEnded(chatId: string): Promise<void> {
    try {
      if (!(await this.chats.doc(chatId).get()).exists) this.setEnded();
    } catch (error) {
      console.debug(error);
    }
  }

  /**
   * Tells the partner's device, unless the partner's account is gone. The server finds the
   * device and words the notification from the stored message itself; what is sent here says
   * the same. A push that does not go out is not the message's failure: it is stored.
   */
  private async push(friendId: string, chatId: string, messageId: string, text: string) {
    if (!this.friend && !(await this.partnerExists(friendId))) return;
    // As the member whose room this is: the server sends only for that member's own message.
    await new FCMSender(fetchHttp, () => this.backend.auth.idToken()).sendNotification(
      friendId,
      {
        title: PUSH_TITLE + (this.userController.user?.fullname() ?? ''),
        body: GlobalMixin.truncateText(text, PUSH_BODY_LENGTH),
      },
      { chatId, messageId },
    );
  }

  private async partnerExists(friendId: string): Promise<boolean> {
    try {
      return (await new UsersProvider(this.backend).getUsers(friendId)) !== undefined;
    } catch (error) {
      console.debug(error);
      return false;
    }
  }

  private messagesOf(chatId: string): CollectionReference {
    return this.chats.doc(chatId).collection('chats');
  }

  private entryOf(uid: string, chatId: string): DocumentReference {
    return this.users.doc(uid).collection('chats').doc(chatId);
  }

  private setFriend(friend: Users | undefined): void {
    this.friend = friend;
  }

  private setBanned(): void {
    this.isBanned = true;
  }

  private setEnded(): void {
    this.isEnded = true;
  }

  private dropMessages(): void {
    this.messages?.dispose();
    this.messages = null;
  }

  private partnerEntryFound(): void {
    this.needsPartnerEntry = false;
  }
}
