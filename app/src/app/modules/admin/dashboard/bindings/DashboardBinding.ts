/*
 * Registers a factory for the dashboard's controller, which is built when first looked up.
 */
import { Get, type Binding } from '../../../../../toolkit';
import { DashboardController } from '../controllers/DashboardController';

export class DashboardBinding implements Binding {
  dependencies(): void {
    Get.lazyPut(DashboardController, () => new DashboardController());
  }
}
