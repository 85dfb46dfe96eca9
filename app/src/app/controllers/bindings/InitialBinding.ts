import { Get, type Binding } from '../../../toolkit';
import { LocationController } from '../LocationController';
import { NotificationController } from '../NotificationController';

/**
 * The app-wide services, registered once before the first route opens. The order matters: each
 * service may rely on the ones above it when it starts.
 */
export class InitialBinding implements Binding {
  dependencies(): void {
    Get.put(new LocationController(), { permanent: true });
    Get.put(new NotificationController(), { permanent: true });
  }
}
