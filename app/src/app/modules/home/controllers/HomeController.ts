import { MAX_QUERY_LIMIT } from '@zolvey/protocol';
import { action, computed, makeObservable, observable, observableRef, reaction } from 'mobx';
import type { TranslationKey } from '../../../../generated/locales';
import { ports } from '../../../../platform/Ports';
import type { Query } from '../../../../platform/store/StorePort';
import { Controller, Get, PagedList, TextController } from '../../../../toolkit';
import { UserController } from '../../../controllers/UserController';
import type { CategoriesList } from '../../../data/models/CategoriesList';
import { Category } from '../../../data/models/Category';
import { CategoriesProvider } from '../../../data/providers/CategoriesProvider';
import { PostsProvider } from '../../../data/providers/PostsProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { EVENT_INPUT_FORMAT, GlobalMixin } from '../../../helpers/GlobalMixin';

const POSTS_PAGE_SIZE = 2;
/** How far ahead a search without an end date looks. */
const SEARCH_AHEAD_MS = 14 * 24 * 60 * 60 * 1000;

/** The chip that stands for every category; its empty id means "no category filter". */
function allCategories(): Category {
  return Category.fromJson({ titleRu: 'Все', titleEn: 'All' }, '');
}

/** Where a search without a start date begins: 1 January 2022, local time. */
function firstEventDay(): number {
  return new Date(2022, 0, 1, 0, 0).getTime();
}

/** What a search looks for, as the screen names it: the city's name and the dates it spans. */
export interface ActiveSearch {
  city: string;
  start: number;
  end: number;
}

/** The empty id is the "All" chip's; an id that was never set may come as absent or as "null". */
function isChosen(category: string | undefined): category is string {
  return category !== undefined && category !== '' && category !== 'null';
}

/**
 * The home feed: the coming events of the member's city, latest first, narrowed by a category
 * chip or replaced by a search over another city and a date range. Every query matches the city
 * by its id: its name is stored in the language of whoever chose it ("Moscow", "Москва").
 */
export class HomeController extends Controller {
  readonly userController = Get.find(UserController);
  categories: CategoriesList | undefined = undefined;
  activeCategory: string | undefined = '';
  /** The earliest event date the feed and the chips show; the time server's "now" once known. */
  timestamp = Date.now();
  categoryList: Category[] = [allCategories()];
  query: Query;
  /** What the card list shows: a live paged list over `query`. */
  readonly feed: PagedList;
  /** The search the list shows instead of the member's own city, if any. */
  search: ActiveSearch | null = null;

  readonly cityController = new TextController();
  readonly cityIdController = new TextController();
  readonly startTimeController = new TextController();
  readonly endTimeController = new TextController();

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
    this.query = this.feedQuery('');
    this.feed = new PagedList(this.query, POSTS_PAGE_SIZE, MAX_QUERY_LIMIT);
    makeObservable<HomeController, 'show' | 'setTimestamp' | 'setCategories'>(this, {
      categories: observableRef,
      activeCategory: observable,
      timestamp: observable,
      categoryList: observableRef,
      query: observableRef,
      search: observableRef,
      searched: computed,
      emptyFeedKey: computed,
      setActiveCategory: action,
      addCategoriesList: action,
      chooseCategory: action,
      clearSearch: action,
      show: action,
      setTimestamp: action,
      setCategories: action,
    });
    this.own(() => this.feed.dispose());
  }

  onInit(): void {
    super.onInit();
    void this.prepare();
  }

  getQuery(): Query {
    return this.query;
  }

  /**
   * What a chip does: its id becomes the active category. The chip already chosen leads back
   * from a search to the member's own feed; otherwise tapping it again changes nothing.
   */
  chooseCategory(id: string | undefined): void {
    if (id === this.activeCategory && this.searched) this.setActiveCategory(id);
    else this.activeCategory = id;
  }

  setActiveCategory(category: string | undefined): void {
    this.show(this.feedQuery(category));
  }

  /** Back to the member's own feed, with the dialog emptied for the next search. */
  clearSearch(): void {
    for (const field of [
      this.cityController,
      this.cityIdController,
      this.startTimeController,
      this.endTimeController,
    ]) {
      field.clear();
    }
    this.setActiveCategory(this.activeCategory);
  }

  get searched(): boolean {
    return this.search !== null;
  }

  /** The translation key of the line an empty list shows: it names what found nothing. */
  get emptyFeedKey(): TranslationKey {
    if (this.searched) return 'no_search_results';
    return isChosen(this.activeCategory) ? 'no_category_posts' : 'no_posts';
  }

  addCategoriesList(list: CategoriesList | undefined): void {
    this.categoryList = [allCategories(), ...(list?.categoriesList ?? [])];
  }

  /** The dialog's city and dates; past events count too, the feed's lower bound does not. */
  async searchPosts(): Promise<void> {
    try {
      const start = this.startTimeController.text
        ? await GlobalMixin.convertToDateFormatControllerToMilliseconds(
            this.startTimeController.text,
            EVENT_INPUT_FORMAT,
          )
        : firstEventDay();
      const end = this.endTimeController.text
        ? await GlobalMixin.convertToDateFormatControllerToMilliseconds(
            this.endTimeController.text,
            EVENT_INPUT_FORMAT,
          )
        : Date.now() + SEARCH_AHEAD_MS;
      const cityId = this.cityIdController.text.trim();
      const city = cityId || this.memberCityId;
      // A name typed without choosing a city searches the member's own city, as its id says.
      const cityName = cityId
        ? this.cityController.text.trim()
        : (this.userController.user?.city ?? '');
      let query = this.posts();
      if (this.activeCategory) query = query.where('category', '==', this.activeCategory);
      this.show(
        query
          .where('cityId', '==', city)
          .where('date', '>=', start)
          .where('date', '<=', end)
          .orderBy('date', 'desc'),
        { city: cityName, start, end },
      );
    } catch (error) {
      console.debug(error);
    }
  }

  /**
   * When the time server cannot be asked, the feed stays as it was created, on the device's
   * clock, and neither the categories nor the chips are set up; the search still works.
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
    this.setTimestamp(now);
    this.setActiveCategory(this.activeCategory);
    // Watching first, so that a list the store delivers at once is not missed.
    this.own(
      reaction(
        () => this.activeCategory,
        (category) => this.setActiveCategory(category),
      ),
    );
    this.own(
      reaction(
        () => this.categories,
        (list) => this.addCategoriesList(list),
      ),
    );
    this.own(
      new CategoriesProvider(this.backend).getCategoriesStream(
        (list) => this.setCategories(list),
        (error) => console.debug(error),
      ),
    );
  }

  private show(query: Query, search: ActiveSearch | null = null): void {
    this.query = query;
    this.search = search;
    this.feed.setQuery(query);
  }

  /** The member's own city from `timestamp` on, in one category or all. */
  private feedQuery(category: string | undefined): Query {
    let query = this.posts().where('cityId', '==', this.memberCityId);
    if (isChosen(category)) query = query.where('category', '==', category);
    return query.where('date', '>=', this.timestamp).orderBy('date', 'desc');
  }

  private setTimestamp(now: number): void {
    this.timestamp = now;
  }

  private setCategories(list: CategoriesList): void {
    this.categories = list;
  }

  /** A member without a city matches no post rather than every one. */
  private get memberCityId(): string | null {
    return this.userController.user?.cityId ?? null;
  }

  /** Only the posts members may see: those under review are refused to every other member. */
  private posts(): Query {
    return new PostsProvider(this.backend).shown();
  }
}
