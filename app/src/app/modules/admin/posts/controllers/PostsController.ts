import { action, makeObservable, observableRef, reaction } from 'mobx';
import { ports } from '../../../../../platform/Ports';
import type { Query } from '../../../../../platform/store/StorePort';
import { Controller, PagedList, TextController } from '../../../../../toolkit';
import type { CategoriesList } from '../../../../data/models/CategoriesList';
import { CategoriesProvider } from '../../../../data/providers/CategoriesProvider';
import type { ProviderPorts } from '../../../../data/providers/ProviderPorts';
import { FILTER_FORMAT, GlobalMixin } from '../../../../helpers/GlobalMixin';
import type { SelectItem } from '../../../../widgets/SelectPicker';

const POSTS_PAGE_SIZE = 2;

/**
 * Every post for the administrators, newest event first, narrowed by a category and a range of
 * event dates. The filter's inputs outlive the dialog, so that it reopens with the last choices.
 */
export class PostsController extends Controller {
  activeCategories: CategoriesList | undefined = undefined;
  query: Query;
  categoryOptions: SelectItem[] = [];
  readonly feed: PagedList;

  readonly categoryController = new TextController();
  readonly fromController = new TextController();
  readonly toController = new TextController();

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
    this.query = this.allPosts();
    this.feed = new PagedList(this.query, POSTS_PAGE_SIZE);
    makeObservable<PostsController, 'show' | 'setActiveCategories'>(this, {
      activeCategories: observableRef,
      query: observableRef,
      categoryOptions: observableRef,
      _setCategoryList: action,
      show: action,
      setActiveCategories: action,
    });
    this.own(() => this.feed.dispose());
  }

  onInit(): void {
    super.onInit();
    // Watching first, so that a list the store delivers at once is not missed.
    this.own(
      reaction(
        () => this.activeCategories,
        (list) => {
          if (list) this._setCategoryList(list);
        },
      ),
    );
    this.own(
      new CategoriesProvider(this.backend).getCategoriesStream(
        (list) => this.setActiveCategories(list),
        (error) => console.debug(error),
      ),
    );
  }

  getQuery(): Query {
    return this.query;
  }

  _setCategoryList(list: CategoriesList): void {
    this.categoryOptions = list.categoriesList.map((category) => ({
      value: category.id ?? '',
      label: category.titleRu ?? '',
    }));
  }

  /**
   * A range needs both ends; with one or none the list goes back to every post and a chosen
   * category is ignored. The lower end counts, the upper one does not.
   */
  async filterByDate(
    category: TextController,
    from: TextController,
    to: TextController,
  ): Promise<void> {
    if (from.text.trim() === '' || to.text.trim() === '') {
      this.show(this.allPosts());
      return;
    }
    const [start, end] = await Promise.all([
      GlobalMixin.convertToDateFormatControllerToMilliseconds(from.text.trim(), FILTER_FORMAT),
      GlobalMixin.convertToDateFormatControllerToMilliseconds(to.text.trim(), FILTER_FORMAT),
    ]);
    if (this.isClosed) return;
    const chosen = category.text.trim();
    const base = chosen
      ? this.posts().where('category', '==', chosen).orderBy('date', 'desc')
      : this.posts();
    this.show(base.where('date', '>=', start).where('date', '<', end));
  }

  private show(query: Query): void {
    this.query = query;
    this.feed.setQuery(query);
  }

  private setActiveCategories(list: CategoriesList): void {
    this.activeCategories = list;
  }

  private allPosts(): Query {
    return this.posts().orderBy('date', 'desc');
  }

  private posts(): Query {
    return this.backend.store.collection('posts');
  }
}
