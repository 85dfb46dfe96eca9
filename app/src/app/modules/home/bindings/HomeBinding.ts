/*
 * Creates the home feed's controller at once, without waiting for a lookup.
 */
import { Get, type Binding } from '../../../../toolkit';
import { HomeController } from '../controllers/HomeController';

export class HomeBinding implements Binding {
  dependencies(): void {
    Get.put(new HomeController());
  }
}
