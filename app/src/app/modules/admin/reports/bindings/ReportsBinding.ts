import { Get, type Binding } from '../../../../../toolkit';
import { ReportsController } from '../controllers/ReportsController';

export class ReportsBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(ReportsController, () => new ReportsController());
  }
}
