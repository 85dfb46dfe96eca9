import { MAX_QUERY_LIMIT, type ReportReason } from '@zolvey/protocol';
import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { ports } from '../../../../platform/Ports';
import { BusyAction, Controller, Get, Nav, PagedList, tr } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import type { Users } from '../../../data/models/Users';
import { AttendeesProvider, type ComingEvent } from '../../../data/providers/AttendeesProvider';
import { BanlistsProvider } from '../../../data/providers/BanlistsProvider';
import { ChatProvider } from '../../../data/providers/ChatProvider';
import { PostsProvider } from '../../../data/providers/PostsProvider';
import { ReportsProvider } from '../../../data/providers/ReportsProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { UsersProvider } from '../../../data/providers/UsersProvider';
import { failureText } from '../../../helpers/failureText';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';

const POSTS_PAGE_SIZE = 2;

/** Where the shown member's profile stands: read, not there, or unreadable. */
export type MemberState = 'loading' | 'loaded' | 'missing' | 'failed';

/** Another member's id; an absent argument, "" and "null" all stand for the member's own. */
function otherMemberOf(args: unknown): string | undefined {
  return typeof args === 'string' && args !== '' && args !== 'null' ? args : undefined;
}

function tellFailure(error: unknown): void {
  console.debug(error);
  GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
}

/**
 * One member's profile and coming events: the member's own with the way to the settings and
 * the events they go to or wait for, or another's with a message button and the blacklisting
 * of that member.
 */
export class ProfileController extends Controller {
  readonly userController = Get.find(UserController);
  memberId = '';
  bannedByMe = false;
  /** The earliest event date of the posts shown; the time server's "now" once known. */
  postsFrom = Date.now();
  member: Users | undefined = undefined;
  memberState: MemberState = 'loading';
  /** The member's posts, once the member is known; they start from `postsFrom` of that moment. */
  posts: PagedList | undefined = undefined;
  /**
   * On the member's own profile, the events they go to or wait for, soonest first, live;
   * undefined until the store has told them. Nobody else reads them.
   */
  comingEvents: ComingEvent[] | undefined = undefined;
  comingEventsFailed = false;

  /** Blacklisting and lifting take turns: each checks the store before it writes. */
  readonly banning = new BusyAction();
  /** One press opens one conversation. */
  readonly writing = new BusyAction();

  constructor(
    private readonly backend: ProviderPorts = ports(),
    private readonly args: unknown = Nav.arguments,
  ) {
    super();
    makeObservable<
      ProfileController,
      'setMemberId' | 'setBannedByMe' | 'setPostsFrom' | 'setMember' | 'setComingEvents'
    >(this, {
      comingEvents: observableRef,
      comingEventsFailed: observable,
      setComingEvents: action,
      memberId: observable,
      bannedByMe: observable,
      postsFrom: observable,
      member: observableRef,
      memberState: observable,
      posts: observableRef,
      isOwn: computed,
      setBannedByMe: action,
      setPostsFrom: action,
      setMember: action,
      setMemberId: action,
    });
    this.own(() => this.posts?.dispose());
  }

  /** The id is known before anything is waited for, so that the member is read at once. */
  onInit(): void {
    super.onInit();
    const other = otherMemberOf(this.args);
    this.setMemberId(other ?? this.userController.user?.id ?? '');
    void this.loadMember();
    if (other !== undefined) void this.prepareOther();
  }

  /** The member shown is the one signed in: the settings, not the message and blacklist buttons. */
  get isOwn(): boolean {
    const id = this.member?.id;
    return id !== undefined && id === this.userController.user?.id;
  }

  banUser(): Promise<void> {
    return this.banning.run(async () => {
      try {
        const banlists = new BanlistsProvider(this.backend);
        await banlists.banPerson(this.memberId);
        this.setBannedByMe(await banlists.isFriendBanned(this.memberId));
      } catch (error) {
        tellFailure(error);
      }
    });
  }

  clearBan(): Promise<void> {
    return this.banning.run(async () => {
      try {
        const banlists = new BanlistsProvider(this.backend);
        await banlists.deleteBan(this.memberId);
        this.setBannedByMe(await banlists.isFriendBanned(this.memberId));
      } catch (error) {
        tellFailure(error);
      }
    });
  }

  /** Reports the member shown; the report dialog tells what the store refused. */
  async report(reason: ReportReason, text: string): Promise<void> {
    await new ReportsProvider(this.backend).reportMember(this.memberId, reason, text);
  }

  /** Opens the conversation with the member shown; it is found or made first. */
  write(): Promise<void> {
    return this.writing.run(async () => {
      try {
        await new ChatProvider(this.backend).addNewConnection(this.memberId);
      } catch (error) {
        tellFailure(error);
      }
    });
  }

  openSettings(): void {
    Nav.toNamed(AppRoutes.SETTINGS);
  }

  private async prepareOther(): Promise<void> {
    try {
      const banned = await new BanlistsProvider(this.backend).isFriendBanned(this.memberId);
      if (this.isClosed) return;
      this.setBannedByMe(banned);
      const now = await GlobalMixin.getTimestamp();
      if (!this.isClosed) this.setPostsFrom(now);
    } catch (error) {
      console.debug(error);
    }
  }

  private async loadMember(): Promise<void> {
    let member: Users | undefined;
    try {
      member = await new UsersProvider(this.backend).getUsers(this.memberId);
    } catch (error) {
      console.debug(error);
      if (!this.isClosed) this.setMember(undefined, 'failed');
      return;
    }
    if (this.isClosed) return;
    this.setMember(member, member ? 'loaded' : 'missing');
    if (this.isOwn) this.followComingEvents();
  }

  private followComingEvents(): void {
    this.own(
      new AttendeesProvider(this.backend).comingEvents(this.memberId)(
        (events) => this.setComingEvents(events, false),
        (error) => {
          console.debug(error);
          this.setComingEvents(this.comingEvents, true);
        },
      ),
    );
  }

  private setComingEvents(events: ComingEvent[] | undefined, failed: boolean): void {
    this.comingEvents = events;
    this.comingEventsFailed = failed;
  }

  private setMember(member: Users | undefined, state: MemberState): void {
    this.member = member;
    this.memberState = state;
    if (!member) return;
    // Another member's posts under review are not theirs to show; the member sees their own, marked.
    this.posts = new PagedList(
      new PostsProvider(this.backend)
        .byAuthor(this.memberId)
        .where('date', '>=', this.postsFrom)
        .orderBy('date', 'desc'),
      POSTS_PAGE_SIZE,
      MAX_QUERY_LIMIT,
    );
  }

  private setMemberId(id: string): void {
    this.memberId = id;
  }

  private setBannedByMe(banned: boolean): void {
    this.bannedByMe = banned;
  }

  private setPostsFrom(millis: number): void {
    this.postsFrom = millis;
  }
}
