import { action, makeObservable, observable } from 'mobx';
import { ports } from '../../../../../platform/Ports';
import type { StorePort } from '../../../../../platform/store/StorePort';
import { Controller } from '../../../../../toolkit';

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

  constructor(private readonly store: StorePort = ports().store) {
    super();
    makeObservable<DashboardController, 'setCount'>(this, {
      counts: observable,
      setCount: action,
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
  }

  private setCount(collection: CountedCollection, count: number | undefined): void {
    this.counts[collection] = count;
  }
}
