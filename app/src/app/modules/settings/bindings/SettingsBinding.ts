/*
 * Puts a new settings controller into the registry each time its dependencies are set up.
 */
import { Get, type Binding } from '../../../../toolkit';
import { SettingsController } from '../controllers/SettingsController';

export class SettingsBinding implements Binding {
  dependencies(): void {
    Get.put(new SettingsController());
  }
}
