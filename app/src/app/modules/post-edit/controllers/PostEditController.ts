import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import { ports } from '../../../../platform/Ports';
import { Nav, tr } from '../../../../toolkit';
import { Posts } from '../../../data/models/Posts';
import { PostsProvider } from '../../../data/providers/PostsProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { EVENT_INPUT_FORMAT, GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PostFormController } from '../../post-create/controllers/PostFormController';

/** The route argument is the post's id; anything else names no post. */
function postIdOf(args: unknown): string | undefined {
  return typeof args === 'string' && args !== '' ? args : undefined;
}

/**
 * An existing event in the same form, filled in from the stored post. Its stored picture stays
 * stored when another is picked or the picture is cleared: the post points to it until the
 * change is saved.
 */
export class PostEditController extends PostFormController {
  protected readonly savedAtKey = 'updated_at';
  readonly postId: string | undefined;
  /** Absent until the post has been read. */
  post: Posts | undefined = undefined;
  /** Seats taken at the event, as the store says now: fewer may not be offered. */
  going = 0;

  constructor(backend: ProviderPorts = ports(), args: unknown = Nav.arguments) {
    super(backend);
    this.postId = postIdOf(args);
    makeObservable<PostEditController, 'fill' | 'setGoing'>(this, {
      post: observableRef,
      going: observable,
      fill: action,
      setGoing: action,
    });
  }

  /** Refuses fewer seats than members going; the form's own check has found a whole number. */
  checkSeats(text: string): string | null {
    return Number(text.trim()) < this.going ? tr('persons_below_going') : null;
  }

  protected get storedPicture(): string {
    return this.post?.image ?? '';
  }

  onInit(): void {
    super.onInit();
    void this.load();
  }

  onUpdate(): Promise<void> {
    const postId = this.postId;
    return this.submit(
      (data) =>
        postId === undefined
          ? Promise.resolve(false)
          : new PostsProvider(this.backend).updatePost(data, postId),
      // In Russian whatever the language, as the validators' own messages are.
      () => GlobalMixin.warningSnackBar('Упс', 'Заполните все поля'),
    );
  }

  private async load(): Promise<void> {
    let post: Posts | undefined;
    try {
      post =
        this.postId === undefined
          ? undefined
          : await new PostsProvider(this.backend).getPost(this.postId);
    } catch (error) {
      // An id the store cannot address, or a post that cannot be read, is no post to edit.
      console.debug(error);
    }
    if (this.isClosed) return;
    if (!post) {
      this.leave();
      return;
    }
    this.fill(post);
    this.followCategories();
    this.followSeats(this.postId!);
  }

  /** Members join and leave while the form is open: the check goes by the seats taken now. */
  private followSeats(postId: string): void {
    this.own(
      this.backend.store.doc(`posts/${postId}`).onSnapshot(
        (snapshot) => {
          const data = snapshot.data();
          if (!data) return;
          try {
            this.setGoing(Posts.fromJson(data).going);
          } catch (error) {
            console.debug(error);
          }
        },
        (error) => console.debug(error),
      ),
    );
  }

  private setGoing(going: number): void {
    this.going = going;
  }

  private fill(post: Posts): void {
    this.post = post;
    this.going = post.going;
    runInAction(() => {
      this.imageController.uploadedUrl = post.image ?? '';
    });
    this.categoryController.setText(post.category ?? '');
    this.titleController.setText(post.title ?? '');
    this.cityController.setText(post.city ?? '');
    this.cityIdController.setText(post.cityId ?? '');
    this.descriptionController.setText(post.description ?? '');
    this.placeController.setText(post.place ?? '');
    this.personsController.setText(post.persons === undefined ? '' : String(post.persons));
    // A post stored without a date reads as the epoch; the form then offers the current time.
    const date = post.date.getTime() === 0 ? new Date() : post.date;
    this.dateController.setText(GlobalMixin.formatDate(date, EVENT_INPUT_FORMAT));
  }

  /** Back where the member came from; a form opened by its address has nowhere to go back to. */
  private leave(): void {
    if (Nav.container.isReady() && Nav.container.canGoBack()) Nav.back();
    else Nav.offAllNamed(AppRoutes.HOME);
  }
}
