import { ports } from '../../../platform/Ports';
import { Get, Middleware } from '../../../toolkit';
import { UserController } from '../../controllers/UserController';
import { AppRoutes } from '../AppRoutes';

/** Member screens: visitors go to sign-in, administrators to their dashboard. */
export class AuthMiddleware extends Middleware {
  redirect(): string | null {
    if (!ports().auth.currentUser) return AppRoutes.LOGIN;
    if (Get.find(UserController).user?.isAdmin === true) return AppRoutes.DASHBOARD;
    return null;
  }
}
