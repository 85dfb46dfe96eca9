import { POST_STATUS_SHOWN } from '@zolvey/protocol';
import type { AuthPort } from '../../../platform/auth/AuthPort';
import { ports } from '../../../platform/Ports';
import { StorageError, type StoragePort } from '../../../platform/StoragePort';
import type {
  CollectionReference,
  DocumentReference,
  Query,
  QueryDocumentSnapshot,
  StorePort,
  WriteData,
} from '../../../platform/store/StorePort';
import { tr } from '../../../toolkit';
import { failureText } from '../../helpers/failureText';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { Posts } from '../models/Posts';
import { AttendeesProvider } from './AttendeesProvider';
import type { ProviderPorts } from './ProviderPorts';

/** Posts deleted at once when a member's posts go; the rest follow a page at a time. */
const DELETION_PAGE_SIZE = 100;
/** A post's fields that its reports and the administrators set, never its author. */
const REVIEW_FIELDS = ['status', 'reports'];
/** Storage's answers to a picture's deletion that leave nothing to retry: gone, or not ours. */
const LEFT_AS_IT_IS = ['object-not-found', 'unauthorized'];

/** Reads and writes announced events; every write tells the member how it went. */
export class PostsProvider {
  private readonly posts: CollectionReference;
  private readonly files: StoragePort;
  private readonly store: StorePort;
  private readonly attendees: AttendeesProvider;
  private readonly auth: AuthPort;

  constructor(
    { store, auth, files = ports().files }: ProviderPorts & { files?: StoragePort } = ports(),
  ) {
    this.posts = store.collection('posts');
    this.files = files;
    this.store = store;
    this.auth = auth;
    this.attendees = new AttendeesProvider({ store, auth });
  }

  /**
   * The posts members see, to be narrowed further: a post whose reports hide it is left out by
   * the query itself, as the store refuses a member any query that could return one.
   */
  shown(): Query {
    return this.posts.where('status', '==', POST_STATUS_SHOWN);
  }

  /**
   * The posts of `uid`: all of them for their author, who sees their hidden ones marked under
   * review, and those shown to anybody else.
   */
  byAuthor(uid: string): Query {
    const own = this.auth.currentUser?.uid === uid;
    return (own ? this.posts : this.shown()).where('author', '==', uid);
  }

  async getPost(id: string): Promise<Posts | undefined> {
    const data = (await this.posts.doc(id).get()).data();
    return data ? Posts.fromJson(data) : undefined;
  }

  async createPost(data: WriteData): Promise<boolean> {
    try {
      await this.posts.add(data);
      GlobalMixin.successSnackBar(tr('success'), tr('post_created'));
      return true;
    } catch (error) {
      return this.failed(error);
    }
  }

  /**
   * A post deleted meanwhile is reported, never brought back by the change. Whether the post is
   * shown is the reports' and the administrators' to say: an author's edit, which the form sends
   * with the status of a new post, leaves it as it is.
   */
  async updatePost(data: WriteData, id: string): Promise<boolean> {
    try {
      const ref = this.posts.doc(id);
      if (!(await ref.get()).exists) return this.missing();
      await ref.update(
        Object.fromEntries(
          Object.entries(data).filter(([field]) => !REVIEW_FIELDS.includes(field)),
        ),
      );
      GlobalMixin.successSnackBar(tr('success'), tr('post_updated'));
      return true;
    } catch (error) {
      return this.failed(error);
    }
  }

  async deletePosts(id: string): Promise<boolean> {
    try {
      if (!(await this.deleteWithLists(this.posts.doc(id)))) return this.missing();
      GlobalMixin.successSnackBar(tr('success'), tr('post_deleted'));
      return true;
    } catch (error) {
      return this.failed(error);
    }
  }

  /**
   * Removes every post of `uid` with its picture and completes once the store has answered each
   * deletion; the first failure is passed on, and running it again removes what is left. One
   * refused post leaves the others of its page to go. A page at a time, as the store answers a
   * member's query of posts with a limit only.
   */
  async deleteUserPost(uid: string): Promise<void> {
    for (;;) {
      const found = await this.posts.where('author', '==', uid).limit(DELETION_PAGE_SIZE).get();
      const results = await Promise.allSettled(
        found.docs.map((doc) => this.deleteWithPicture(doc)),
      );
      const failed = results.find((result) => result.status === 'rejected');
      if (failed) throw failed.reason;
      if (found.size < DELETION_PAGE_SIZE) return;
    }
  }

  /**
   * The picture goes first: were the document first, a run stopped by a failed picture deletion
   * would leave the picture stored with no post left by which the next run could find it. Run
   * by the author or an administrator, who may delete the document too, the next run finds the
   * post and finishes it.
   */
  private async deleteWithPicture(doc: QueryDocumentSnapshot): Promise<void> {
    await this.deletePicture(Posts.fromJson(doc.data()).image ?? '');
    await this.deleteWithLists(doc.ref);
  }

  /**
   * Deletes a post's picture; a picture already gone is what was wanted, and one that another
   * member uploaded is theirs to keep. A post without one has nothing to delete.
   */
  async deletePicture(image: string): Promise<void> {
    if (image === '') return;
    try {
      await this.files.deleteByUrl(image);
    } catch (error) {
      if (!(error instanceof StorageError) || !LEFT_AS_IT_IS.includes(error.code)) throw error;
    }
  }

  /**
   * Deletes the post with the lists of who goes and who waits, in one transaction that has read
   * the post: a member joining or leaving meanwhile changes it, and the deletion runs again with
   * the lists as they are then. Says whether there was a post to delete.
   */
  private deleteWithLists(ref: DocumentReference): Promise<boolean> {
    return this.store.runTransaction(async (transaction) => {
      const data = (await transaction.get(ref)).data();
      if (!data) return false;
      const author = Posts.fromJson(data).author ?? '';
      for (const attendee of await this.attendees.deletionWrites(ref.id, author)) {
        transaction.delete(attendee);
      }
      transaction.delete(ref);
      return true;
    });
  }

  private missing(): false {
    GlobalMixin.warningSnackBar(tr('oops'), tr('post_not_fount'));
    return false;
  }

  private failed(error: unknown): false {
    console.debug(error);
    GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
    return false;
  }
}
