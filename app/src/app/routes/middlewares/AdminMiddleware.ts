import { ports } from '../../../platform/Ports';
import { Get, Middleware } from '../../../toolkit';
import { UserController } from '../../controllers/UserController';
import { AppRoutes } from '../AppRoutes';

/** Administration screens: only a loaded administrator's profile lets them open. */
export class AdminMiddleware extends Middleware {
  redirect(): string | null {
    if (!ports().auth.currentUser) return AppRoutes.LOGIN;
    if (Get.find(UserController).user?.isAdmin === true) return null;
    return AppRoutes.HOME;
  }
}
