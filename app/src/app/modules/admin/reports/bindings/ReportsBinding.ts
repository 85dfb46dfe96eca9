import { Get, type Binding } from '../../../../../toolkit';
import { ReportsController } from '../controllers/ReportsController';

/**
 * The queue's controller belongs to its route, as the post list's does: the post screen opened
 * from a report can lead to a new queue above the old one, which must not share its tab.
 */
export class ReportsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ReportsController, () => new ReportsController(), {
      tag: Get.scopeOwner ?? undefined,
      fenix: true,
    });
  }
}
