import type { RouteDefinition } from '../../toolkit';
import { InitialBinding } from '../modules/initial/bindings/InitialBinding';
import { InitialView } from '../modules/initial/views/InitialView';
import { AppRoutes } from './AppRoutes';
import { InitialMiddleware } from './middlewares/InitialMiddleware';

export const AppPages = {
  INITIAL: AppRoutes.INITIAL,

  routes: [
    {
      name: AppRoutes.INITIAL,
      view: InitialView,
      binding: new InitialBinding(),
      middleware: new InitialMiddleware(),
    },
  ] satisfies RouteDefinition[],
};
