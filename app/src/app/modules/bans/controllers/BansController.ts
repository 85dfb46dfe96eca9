import { MAX_QUERY_LIMIT } from '@zolvey/protocol';
import { action, makeObservable, observable, observableRef } from 'mobx';
import { ports } from '../../../../platform/Ports';
import type { QueryDocumentSnapshot } from '../../../../platform/store/StorePort';
import { BusyAction, Controller, MergedPagedList, tr } from '../../../../toolkit';
import { BanlistsProvider } from '../../../data/providers/BanlistsProvider';
import type { ProviderPorts } from '../../../data/providers/ProviderPorts';
import { failureText } from '../../../helpers/failureText';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { idChunks } from '../../../helpers/idChunks';

const MEMBERS_PAGE_SIZE = 20;

/** The store's order for a filter on the document id alone. */
function byDocumentId(a: QueryDocumentSnapshot, b: QueryDocumentSnapshot): number {
  if (a.id === b.id) return 0;
  return a.id < b.id ? -1 : 1;
}

function tellFailure(error: unknown): void {
  console.debug(error);
  GlobalMixin.warningSnackBar(tr('oops'), failureText(error));
}

/**
 * The members whom the signed-in member has blacklisted, however many: one membership query per
 * store-sized share of them, shown as one list. The ids are read at opening and after each
 * lifting; the list follows the members' profiles.
 */
export class BansController extends Controller {
  bannedIds: string[] = [];
  /** A lifting is on its way; it always ends, whatever the store answers. */
  isLoading = false;
  readonly members: MergedPagedList;
  private readonly lifting = new BusyAction();

  constructor(private readonly backend: ProviderPorts = ports()) {
    super();
    this.members = new MergedPagedList([], MEMBERS_PAGE_SIZE, byDocumentId, MAX_QUERY_LIMIT);
    makeObservable<BansController, 'show' | 'setLoading'>(this, {
      bannedIds: observableRef,
      isLoading: observable,
      show: action,
      setLoading: action,
    });
    this.own(() => this.members.dispose());
  }

  onInit(): void {
    super.onInit();
    void this.reload().catch(tellFailure);
  }

  /** Lifts the blacklisting of `memberId` and lists the rest; a failure says so and ends. */
  deleteBan(memberId: string): Promise<void> {
    return this.lifting.run(async () => {
      this.setLoading(true);
      try {
        await new BanlistsProvider(this.backend).deleteBan(memberId);
        await this.reload();
      } catch (error) {
        tellFailure(error);
      } finally {
        this.setLoading(false);
      }
    });
  }

  private async reload(): Promise<void> {
    const ids = await new BanlistsProvider(this.backend).banLists();
    if (!this.isClosed) this.show(ids);
  }

  private show(ids: string[]): void {
    this.bannedIds = ids;
    const id = this.backend.store.documentId();
    const users = this.backend.store.collection('users');
    this.members.setQueries(idChunks(ids).map((chunk) => users.where(id, 'in', chunk)));
  }

  private setLoading(loading: boolean): void {
    this.isLoading = loading;
  }
}
