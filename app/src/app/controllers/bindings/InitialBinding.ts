import { Get, type Binding } from '../../../toolkit';
import { AuthController } from '../AuthController';
import { ConnectionController } from '../ConnectionController';
import { LocationController } from '../LocationController';
import { NotificationController } from '../NotificationController';
import { UserController } from '../UserController';

/**
 * The app-wide services, registered once before the first route opens. The order matters: each
 * service may rely on the ones above it when it starts.
 */
export class InitialBinding implements Binding {
  dependencies(): void {
    Get.put(new UserController(), { permanent: true });
    // Made on first use and released with the screen that used it; the next use makes another.
    Get.lazyPut(AuthController, () => new AuthController(), { fenix: true });
    Get.put(new ConnectionController(), { permanent: true });
    Get.put(new LocationController(), { permanent: true });
    Get.put(new NotificationController(), { permanent: true });
  }
}
