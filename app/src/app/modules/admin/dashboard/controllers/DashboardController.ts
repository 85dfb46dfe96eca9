import { action, makeObservable, observable } from 'mobx';
import { ports } from '../../../../../platform/Ports';
import type { StorePort } from '../../../../../platform/store/StorePort';
import { Controller } from '../../../../../toolkit';
import { ReportsProvider } from '../../../../data/providers/ReportsProvider';

/** The collections whose documents the dashboard counts. */
export type CountedCollection = 'categories' | 'posts' | 'users';

const COUNTED: readonly CountedCollection[] = ['categories', 'posts', 'users'];

/**
 * The administrator's overview: how many documents each counted collection holds, followed live
 * while the dashboard is on the stack. A count is absent until its collection's first snapshot
 * and after its listener failed, so that no number is shown that the store did not give.
 */
export class DashboardController extends Controller {
  readonly counts: Record<CountedCollection, number | undefined> = {
    categories: undefined,
    posts: undefined,
    users: undefined,
  };

  /** Open reports waiting for a decision, followed live; absent as the counts are. */
  openReports: number | undefined = undefined;

  constructor(
    private readonly store: StorePort = ports().store,
    private readonly reports = new ReportsProvider(),
  ) {
    super();
    makeObservable<DashboardController, 'setCount' | 'setOpenReports'>(this, {
      counts: observable,
      openReports: observable,
      setCount: action,
      setOpenReports: action,
    });
  }

  onInit(): void {
    super.onInit();
    for (const collection of COUNTED) {
      this.own(
        this.store.collection(collection).onSnapshot(
          (snapshot) => this.setCount(collection, snapshot.size),
          (error) => {
            console.debug(error);
            this.setCount(collection, undefined);
          },
        ),
      );
    }
    this.own(
      this.reports.openCount()(
        (count) => this.setOpenReports(count),
        (error) => {
          console.debug(error);
          this.setOpenReports(undefined);
        },
      ),
    );
  }

  private setOpenReports(count: number | undefined): void {
    this.openReports = count;
  }

  private setCount(collection: CountedCollection, count: number | undefined): void {
    this.counts[collection] = count;
  }
}
