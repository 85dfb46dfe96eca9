import { action, computed, makeObservable, observable, observableRef } from 'mobx';
import { ports } from '../../../../../platform/Ports';
import type { Query } from '../../../../../platform/store/StorePort';
import { BusyAction, Controller, Nav, PagedList, TextController, tr } from '../../../../../toolkit';
import type { ProviderPorts } from '../../../../data/providers/ProviderPorts';
import { UsersProvider } from '../../../../data/providers/UsersProvider';
import { GlobalMixin } from '../../../../helpers/GlobalMixin';

const USERS_PAGE_SIZE = 2;
/**
 * Sorts after every character a name is made of, so that a prefix followed by it bounds every
 * name that begins with the prefix, Cyrillic ones included.
 */
const HIGHEST_CHARACTER = '\uf8ff';

/** A route argument `{ search }` opens the list searching for that first name. */
function searchOf(args: unknown): string {
  const search = (args as { search?: unknown } | null | undefined)?.search;
  return typeof search === 'string' ? search : '';
}

/**
 * The administrators' member list: every member by first name, or those whose first name begins
 * with the typed text, and the deletion of a member with everything they made. Administrators
 * are left out by the query itself, so that a page never comes back with nobody to show.
 */
export class UsersController extends Controller {
  /** The bar shows the search field and a cancel button instead of the title. */
  searching = false;
  readonly searchInput = new TextController();
  query: Query;
  readonly list: PagedList;
  /** One per member whose delete button was pressed: a press while it runs is dropped. */
  private readonly deletions = observable.map<string, BusyAction>({}, { deep: false });

  /** What the list opens searching for: a member another screen sent the administrator to. */
  private readonly initialSearch: string;

  constructor(
    private readonly backend: ProviderPorts = ports(),
    args: unknown = Nav.arguments,
  ) {
    super();
    this.initialSearch = searchOf(args);
    this.query = this.allMembers();
    this.list = new PagedList(this.query, USERS_PAGE_SIZE);
    makeObservable<UsersController, 'show' | 'deletionOf' | 'startSearch'>(this, {
      searching: observable,
      query: observableRef,
      actionIcon: computed,
      change: action,
      searchPosts: action,
      show: action,
      deletionOf: action,
      startSearch: action,
    });
    this.own(() => this.list.dispose());
  }

  onInit(): void {
    super.onInit();
    this.own(this.searchInput.addListener(() => this.searchPosts()));
    this.own(() => this.searchInput.dispose());
    if (this.initialSearch) this.startSearch(this.initialSearch);
  }

  get actionIcon(): 'magnify' | 'close' {
    return this.searching ? 'close' : 'magnify';
  }

  getQuery(): Query {
    return this.query;
  }

  /** Between the plain list and the search; leaving the search shows everybody again. */
  change(): void {
    if (!this.searching) {
      this.searching = true;
      return;
    }
    this.searching = false;
    // Emptying the field runs the search, which then shows everybody.
    if (this.searchInput.text) this.searchInput.clear();
    else this.show(this.allMembers());
  }

  private startSearch(text: string): void {
    this.searching = true;
    this.searchInput.setText(text);
  }

  /** Text of blanks only is still a search, with the empty prefix; the case counts. */
  searchPosts(): void {
    const text = this.searchInput.text;
    if (!text) {
      this.show(this.allMembers());
      return;
    }
    const prefix = text.trim();
    this.show(
      this.members()
        .where('name', '>=', prefix)
        .where('name', '<', prefix + HIGHEST_CHARACTER),
    );
  }

  isDeleting(uid: string): boolean {
    return this.deletions.get(uid)?.running ?? false;
  }

  /**
   * Not awaited by the button: several members may be on their way out at once. A deletion that
   * stops part way leaves the member listed, and pressing again finishes what is left.
   */
  async deleteUser(uid: string): Promise<void> {
    await this.deletionOf(uid).run(async () => {
      const removed = await new UsersProvider(this.backend).deleteUser(uid);
      if (!removed && !this.isClosed) {
        GlobalMixin.warningSnackBar(tr('oops'), tr('something_went_wrong'));
      }
    });
  }

  private deletionOf(uid: string): BusyAction {
    let deletion = this.deletions.get(uid);
    if (!deletion) {
      deletion = new BusyAction();
      this.deletions.set(uid, deletion);
    }
    return deletion;
  }

  private show(query: Query): void {
    this.query = query;
    this.list.setQuery(query);
  }

  private allMembers(): Query {
    return this.members().orderBy('name');
  }

  /** Also leaves out profiles without the flag, which are no ordinary member's. */
  private members(): Query {
    return this.backend.store.collection('users').where('isAdmin', '==', false);
  }
}
