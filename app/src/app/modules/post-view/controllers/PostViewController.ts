import type { ReportReason } from '@zolvey/protocol';
import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import { ports } from '../../../../platform/Ports';
import { StoreError } from '../../../../platform/store/StoreError';
import type { DocumentSnapshot } from '../../../../platform/store/StorePort';
import { BusyAction, Controller, Get, Nav, tr } from '../../../../toolkit';
import { ImageController } from '../../../controllers/ImageController';
import { UserController } from '../../../controllers/UserController';
import { Posts } from '../../../data/models/Posts';
import { ChatProvider } from '../../../data/providers/ChatProvider';
import { PostsProvider } from '../../../data/providers/PostsProvider';
import { ReportsProvider } from '../../../data/providers/ReportsProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { WishlistsProvider } from '../../../data/providers/WishlistsProvider';
import { failureText } from '../../../helpers/failureText';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PostAuthorController } from '../../../widgets/PostAuthorController';
import { AttendanceController } from './AttendanceController';
import { AttendeeListsController } from './AttendeeListsController';
import { CalendarController } from './CalendarController';
import { PostCategoryController } from './PostCategoryController';

/** The route argument is the post's id; anything else opens no post. */
function postIdOf(args: unknown): string | undefined {
  return typeof args === 'string' && args !== '' ? args : undefined;
}

/**
 * One post in full. The post follows its document, so that an author's edit and every seat
 * taken show on every open details screen; the member likes it, takes a seat or waits for one,
 * or, as its author, edits or deletes it and sees who goes.
 */
export class PostViewController extends Controller {
  readonly postId: string | undefined;
  /** Absent until the document has been read, and for an id that names no post. */
  post: Posts | undefined = undefined;
  /** The document is there but its fields cannot be read, and none was read before. */
  readFailed = false;
  /**
   * The store refuses the post to this member, as it refuses a post under review to all but its
   * author and the administrators, and none was read before.
   */
  unavailable = false;
  liked = false;
  readonly userController = Get.find(UserController);
  readonly authorRow = new PostAuthorController();
  readonly categoryRow = new PostCategoryController();
  /** Deletes the post's picture; registered as the current one, as every picture screen does. */
  readonly imageController = Get.put(new ImageController());
  /** The signed-in member's own place at the event. */
  readonly attendance: AttendanceController;
  /** Who goes and who waits, for the author. */
  readonly lists: AttendeeListsController;
  readonly calendar = new CalendarController();

  /**
   * Taps on the heart run one after another: two toggles that overlapped would both find no like
   * and store two.
   */
  private toggles: Promise<void> = Promise.resolve();
  private togglesAsked = 0;
  private readonly deleting = new BusyAction();
  /** Finding the conversation takes a few store round trips: one press opens one chat room. */
  private readonly writing = new BusyAction();

  constructor(
    private readonly backend: ProviderPorts = ports(),
    args: unknown = Nav.arguments,
  ) {
    super();
    this.postId = postIdOf(args);
    this.attendance = new AttendanceController(backend, this.postId ?? '', () => this.post);
    this.lists = new AttendeeListsController(backend, this.postId ?? '');
    makeObservable<PostViewController, 'setPost' | 'setReadFailed' | 'setUnavailable' | 'setLiked'>(
      this,
      {
        post: observableRef,
        readFailed: observable,
        unavailable: observable,
        liked: observable,
        isAuthor: computed,
        setPost: action,
        setReadFailed: action,
        setUnavailable: action,
        setLiked: action,
      },
    );
    this.own(() => this.authorRow.onClose());
    this.own(() => this.categoryRow.onClose());
    this.own(() => this.attendance.onClose());
    this.own(() => this.lists.onClose());
    this.own(() => this.calendar.onClose());
  }

  onInit(): void {
    super.onInit();
    void this.load();
  }

  /** Whether the signed-in member wrote the post; nobody is its author while it loads. */
  get isAuthor(): boolean {
    const author = this.post?.author;
    return author !== undefined && author === this.userController.account?.uid;
  }

  get busyDeleting(): boolean {
    return this.deleting.running;
  }

  get busyWriting(): boolean {
    return this.writing.running;
  }

  /**
   * Opens the conversation with the post's author, found or made first. Nothing opens while the
   * post is still loading, as its author is not known yet.
   */
  write(): Promise<void> {
    const author = this.post?.author;
    return this.writing.run(async () => {
      try {
        await new ChatProvider(this.backend).addNewConnection(author);
      } catch (error) {
        console.debug(error);
        GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
      }
    });
  }

  /** Reports the post to the administrators; the report dialog tells what the store refused. */
  async report(reason: ReportReason, text: string): Promise<void> {
    const postId = this.postId;
    if (!postId) return;
    await new ReportsProvider(this.backend).reportPost(postId, reason, text);
  }

  /** Puts the event on the member's calendar. */
  addToCalendar(): Promise<void> {
    const { postId, post } = this;
    if (!postId || !post) return Promise.resolve();
    return this.calendar.addEvent(postId, post);
  }

  /**
   * The heart changes at once and then shows what the store holds once the last tap is
   * answered; answers to earlier taps would only make it flicker.
   */
  toggle(): Promise<void> {
    const postId = this.postId;
    if (!postId) return Promise.resolve();
    this.setLiked(!this.liked);
    const asked = ++this.togglesAsked;
    this.toggles = this.toggles.then(async () => {
      const wishlists = new WishlistsProvider(this.backend);
      await wishlists.toggle(postId);
      const liked = await wishlists.existWish(postId);
      if (asked === this.togglesAsked && !this.isClosed) this.setLiked(liked);
    });
    return this.toggles;
  }

  /**
   * The document goes first: a refused deletion must not leave a post whose picture is gone.
   * A second press while one runs is dropped.
   */
  deletePost(): Promise<void> {
    return this.deleting.run(async () => {
      const postId = this.postId;
      if (!postId) return;
      const image = this.post?.image ?? '';
      if (!(await new PostsProvider(this.backend).deletePosts(postId))) return;
      if (image !== '') await this.imageController.deleteFile(image);
      Nav.offAllNamed(AppRoutes.HOME);
    });
  }

  private async load(): Promise<void> {
    const postId = this.postId;
    if (!postId) return;
    const uid = this.backend.auth.currentUser?.uid;
    if (uid) this.attendance.start(uid);
    const liked = await new WishlistsProvider(this.backend).existWish(postId);
    if (this.isClosed) return;
    this.setLiked(liked);
    // The author and the category are read again only when the post names other ones.
    this.own(
      reaction(
        () => this.post,
        (post, previous) => {
          if (!post) return;
          if (this.isAuthor) this.lists.start();
          if (!previous || post.author !== previous.author) this.authorRow.load(post);
          if (!previous || post.category !== previous.category) this.categoryRow.load(post);
        },
      ),
    );
    try {
      this.own(
        this.backend.store.doc(`posts/${postId}`).onSnapshot(
          (snapshot) => this.follow(snapshot),
          (error) => {
            console.debug(error);
            const refused = error instanceof StoreError && error.code === 'permission-denied';
            if (refused && !this.post) this.setUnavailable();
          },
        ),
      );
    } catch (error) {
      // An id the store cannot address ("a/b") names no post either.
      console.debug(error);
    }
  }

  /** A deleted post, or one whose fields cannot be read, stays on screen as it was last read. */
  private follow(snapshot: DocumentSnapshot): void {
    const data = snapshot.data();
    if (!data) return;
    try {
      this.setPost(Posts.fromJson(data));
    } catch (error) {
      console.debug(`posts/${snapshot.id}:`, error);
      if (!this.post) this.setReadFailed();
    }
  }

  private setPost(post: Posts): void {
    this.post = post;
    this.readFailed = false;
  }

  private setReadFailed(): void {
    this.readFailed = true;
  }

  private setUnavailable(): void {
    this.unavailable = true;
  }

  private setLiked(liked: boolean): void {
    this.liked = liked;
  }
}
