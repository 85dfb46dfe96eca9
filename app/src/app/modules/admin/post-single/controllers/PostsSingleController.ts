import { action, makeObservable, observable, observableRef } from 'mobx';
import { ports } from '../../../../../platform/Ports';
import { BusyAction, Controller, Get, Nav } from '../../../../../toolkit';
import { ImageController } from '../../../../controllers/ImageController';
import type { Posts } from '../../../../data/models/Posts';
import { PostsProvider } from '../../../../data/providers/PostsProvider';
import type { ProviderPorts } from '../../../../data/providers/ProviderPorts';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { PostAuthorController } from '../../../../widgets/PostAuthorController';
import { PostCategoryController } from '../../../post-view/controllers/PostCategoryController';

/** The route argument is the post's id; anything else opens no post. */
function postIdOf(args: unknown): string {
  return typeof args === 'string' ? args : '';
}

/** One post as an administrator reviews it, with the way to delete it for good. */
export class PostsSingleController extends Controller {
  readonly postId: string;
  /** Absent until the document has been read, and for good when it does not exist. */
  post: Posts | undefined = undefined;
  /** The document is there but its fields cannot be read: the screen says so. */
  readFailed = false;
  readonly authorRow = new PostAuthorController();
  readonly categoryRow = new PostCategoryController();
  /** Deletes the post's picture; registered as the current one, as every picture screen does. */
  readonly imageController = Get.put(new ImageController());
  private readonly deleting = new BusyAction();

  constructor(
    private readonly backend: ProviderPorts = ports(),
    args: unknown = Nav.arguments,
  ) {
    super();
    this.postId = postIdOf(args);
    makeObservable<PostsSingleController, 'setPost' | 'setReadFailed'>(this, {
      post: observableRef,
      readFailed: observable,
      setPost: action,
      setReadFailed: action,
    });
    this.own(() => this.authorRow.onClose());
    this.own(() => this.categoryRow.onClose());
  }

  onInit(): void {
    super.onInit();
    void this.load();
  }

  get busyDeleting(): boolean {
    return this.deleting.running;
  }

  /**
   * The document goes first and the picture only once it is gone: a refused deletion must not
   * leave a post without its picture. A second press while one runs is dropped.
   */
  deletePost(): Promise<void> {
    return this.deleting.run(async () => {
      const image = this.post?.image ?? '';
      if (!(await new PostsProvider(this.backend).deletePosts(this.postId))) return;
      if (image !== '') await this.imageController.deleteFile(image);
      Nav.offAllNamed(AppRoutes.POSTS);
    });
  }

  private async load(): Promise<void> {
    let post: Posts | undefined;
    try {
      post = await new PostsProvider(this.backend).getPost(this.postId);
    } catch (error) {
      // An id the store cannot address names no post, as a missing one does; fields of the
      // wrong types (a type error of the record) are a post that cannot be shown.
      console.debug(error);
      if (error instanceof TypeError && !this.isClosed) this.setReadFailed();
      return;
    }
    if (!post || this.isClosed) return;
    this.setPost(post);
    this.authorRow.load(post);
    this.categoryRow.load(post);
  }

  private setPost(post: Posts): void {
    this.post = post;
  }

  private setReadFailed(): void {
    this.readFailed = true;
  }
}
