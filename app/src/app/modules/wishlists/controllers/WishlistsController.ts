import { MAX_QUERY_LIMIT } from '@zolvey/protocol';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { ports } from '../../../../platform/Ports';
import type { Query, QueryDocumentSnapshot } from '../../../../platform/store/StorePort';
import { Controller, MergedPagedList } from '../../../../toolkit';
import { PostsProvider } from '../../../data/providers/PostsProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { WishlistsProvider } from '../../../data/providers/WishlistsProvider';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { idChunks } from '../../../helpers/idChunks';

const POSTS_PAGE_SIZE = 2;
/** The store makes up post ids of its own, so none is "123": the list stays empty. */
const NO_POST_ID = '123';

/**
 * The order the store gives an id filter with an inequality on "date" and no ordering asked for:
 * the earliest event first, ties by document id.
 */
function soonestFirst(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): number {
  const byDate = Number(a.data().date) - Number(b.data().date);
  if (byDate !== 0) return byDate;
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

/** The member's liked posts whose event is still ahead, soonest first. */
export class WishlistsController extends Controller {
  /** The posts members may see: a liked post under review leaves the list until it shows again. */
  readonly postsCollection: Query;
  /** The first of the queries the list shows; more follow when the member liked many posts. */
  query: Query;
  queries: readonly Query[];
  likedIds: string[] = [];
  /** The time server's time when the screen opened, in milliseconds. */
  now = 0;
  readonly likedPosts: MergedPagedList;

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
    this.postsCollection = new PostsProvider(backend).shown();
    this.query = this.postsCollection.where(backend.store.documentId(), 'in', [NO_POST_ID]);
    this.queries = [this.query];
    this.likedPosts = new MergedPagedList(
      this.queries,
      POSTS_PAGE_SIZE,
      soonestFirst,
      MAX_QUERY_LIMIT,
    );
    makeObservable<WishlistsController, 'setNow' | 'setLikedIds' | 'show'>(this, {
      query: observableRef,
      queries: observableRef,
      likedIds: observableRef,
      now: observable,
      setNow: action,
      setLikedIds: action,
      show: action,
    });
    this.own(() => this.likedPosts.dispose());
  }

  onInit(): void {
    super.onInit();
    void this.prepare();
  }

  getQuery(): Query {
    return this.query;
  }

  /**
   * Without the time server's answer the placeholder stays and the list is empty: the device's
   * clock could list events that are over.
   */
  private async prepare(): Promise<void> {
    let now: number;
    try {
      now = await GlobalMixin.getTimestamp();
    } catch (error) {
      console.debug(error);
      return;
    }
    if (this.isClosed) return;
    this.setNow(now);
    const liked = await new WishlistsProvider(this.backend).getListPost();
    if (this.isClosed) return;
    this.setLikedIds(liked);
    if (liked.length === 0) return;
    let queries: Query[];
    try {
      const id = this.backend.store.documentId();
      queries = idChunks(liked).map((ids) =>
        this.postsCollection.where(id, 'in', ids).where('date', '>', now),
      );
    } catch (error) {
      console.debug(error);
      return;
    }
    this.show(queries);
  }

  private setNow(now: number): void {
    this.now = now;
  }

  private setLikedIds(ids: string[]): void {
    this.likedIds = ids;
  }

  private show(queries: Query[]): void {
    this.queries = queries;
    this.query = queries[0];
    this.likedPosts.setQueries(queries);
  }
}
