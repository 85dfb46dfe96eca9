import { ports } from '../../../platform/Ports';
import type { CollectionReference, WriteData } from '../../../platform/store/StorePort';
import { tr } from '../../../toolkit';
import { GlobalMixin } from '../../helpers/GlobalMixin';
import { Posts } from '../models/Posts';
import type { ProviderPorts } from './ProviderPorts';

/** Reads and writes announced events; every write tells the member how it went. */
export class PostsProvider {
  private readonly posts: CollectionReference;

  constructor({ store }: ProviderPorts = ports()) {
    this.posts = store.collection('posts');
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

  /** A post deleted meanwhile is reported, never brought back by the change. */
  async updatePost(data: WriteData, id: string): Promise<boolean> {
    try {
      const ref = this.posts.doc(id);
      if (!(await ref.get()).exists) return this.missing();
      await ref.update(data);
      GlobalMixin.successSnackBar(tr('success'), tr('post_updated'));
      return true;
    } catch (error) {
      return this.failed(error);
    }
  }

  async deletePosts(id: string): Promise<boolean> {
    try {
      const ref = this.posts.doc(id);
      if (!(await ref.get()).exists) return this.missing();
      await ref.delete();
      GlobalMixin.successSnackBar(tr('success'), tr('post_deleted'));
      return true;
    } catch (error) {
      return this.failed(error);
    }
  }

  private missing(): false {
    GlobalMixin.warningSnackBar(tr('oops'), tr('post_not_fount'));
    return false;
  }

  private failed(error: unknown): false {
    console.debug(error);
    GlobalMixin.warningSnackBar(tr('oops'), tr('something_went_wrong'));
    return false;
  }
}
