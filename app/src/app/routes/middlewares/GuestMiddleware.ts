import { ports } from '../../../platform/Ports';
import { Get, Middleware } from '../../../toolkit';
import { UserController } from '../../controllers/UserController';
import { AppRoutes } from '../AppRoutes';

/**
 * Entry screens: a member whose profile is loaded is sent on; visitors, unconfirmed addresses
 * and profiles still loading stay.
 */
export class GuestMiddleware extends Middleware {
  redirect(): string | null {
    const account = ports().auth.currentUser;
    if (!account || !account.emailVerified) return null;
    const isAdmin = Get.find(UserController).user?.isAdmin;
    if (isAdmin === true) return AppRoutes.DASHBOARD;
    if (isAdmin === false) return AppRoutes.HOME;
    return null;
  }
}
