import type { RouteDefinition } from '../../toolkit';
import { CategoriesBinding } from '../modules/admin/categories/bindings/CategoriesBinding';
import { DashboardBinding } from '../modules/admin/dashboard/bindings/DashboardBinding';
import { PostsSingleBinding } from '../modules/admin/post-single/bindings/PostsSingleBinding';
import { PostsBinding } from '../modules/admin/posts/bindings/PostsBinding';
import { ReportsBinding } from '../modules/admin/reports/bindings/ReportsBinding';
import { UsersBinding } from '../modules/admin/users/bindings/UsersBinding';
import { BansBinding } from '../modules/bans/bindings/BansBinding';
import { ChangeProfileBinding } from '../modules/change-profile/bindings/ChangeProfileBinding';
import { ChatPageBinding } from '../modules/chat-page/bindings/ChatPageBinding';
import { ChatroomViewBinding } from '../modules/chatroom-view/bindings/ChatroomViewBinding';
import { DeleteBinding } from '../modules/delete/bindings/DeleteBinding';
import { HomeBinding } from '../modules/home/bindings/HomeBinding';
import { HomeView } from '../modules/home/views/HomeView';
import { InitialBinding } from '../modules/initial/bindings/InitialBinding';
import { InitialView } from '../modules/initial/views/InitialView';
import { LoginBinding } from '../modules/login/bindings/LoginBinding';
import { LoginView } from '../modules/login/views/LoginView';
import { PostCreateBinding } from '../modules/post-create/bindings/PostCreateBinding';
import { PostEditBinding } from '../modules/post-edit/bindings/PostEditBinding';
import { PostViewBinding } from '../modules/post-view/bindings/PostViewBinding';
import { PrivacyTermBinding } from '../modules/privacy-term/bindings/PrivacyTermBinding';
import { ProfileBinding } from '../modules/profile/bindings/ProfileBinding';
import { RegisterBinding } from '../modules/register/bindings/RegisterBinding';
import { ResetPasswordBinding } from '../modules/reset-password/bindings/ResetPasswordBinding';
import { SettingsBinding } from '../modules/settings/bindings/SettingsBinding';
import { WishlistsBinding } from '../modules/wishlists/bindings/WishlistsBinding';
import { lazyPage } from '../widgets/LazyPage';
import { AppRoutes } from './AppRoutes';
import { AdminMiddleware } from './middlewares/AdminMiddleware';
import { AuthMiddleware } from './middlewares/AuthMiddleware';
import { GuestMiddleware } from './middlewares/GuestMiddleware';
import { InitialMiddleware } from './middlewares/InitialMiddleware';

/**
 * The route table: every screen with its binding and guard, in the order of `AppRoutes`. The
 * views of a visit's first page come with the app; the others are fetched when one first opens
 * (`LaterPages`), so that the first page does not wait for them.
 */
export const AppPages = {
  INITIAL: AppRoutes.INITIAL,

  routes: [
    {
      name: AppRoutes.HOME,
      view: HomeView,
      binding: new HomeBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.LOGIN,
      view: LoginView,
      binding: new LoginBinding(),
      middleware: new GuestMiddleware(),
    },
    {
      name: AppRoutes.REGISTER,
      view: lazyPage(() => import('./LaterPages').then((m) => m.RegisterView)),
      binding: new RegisterBinding(),
      middleware: new GuestMiddleware(),
    },
    {
      name: AppRoutes.DASHBOARD,
      view: lazyPage(() => import('./LaterPages').then((m) => m.DashboardView)),
      binding: new DashboardBinding(),
      middleware: new AdminMiddleware(),
    },
    {
      name: AppRoutes.CATEGORIES,
      view: lazyPage(() => import('./LaterPages').then((m) => m.CategoriesView)),
      binding: new CategoriesBinding(),
      middleware: new AdminMiddleware(),
    },
    {
      name: AppRoutes.POST_CREATE,
      view: lazyPage(() => import('./LaterPages').then((m) => m.PostCreateView)),
      binding: new PostCreateBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.POSTS,
      view: lazyPage(() => import('./LaterPages').then((m) => m.PostsView)),
      binding: new PostsBinding(),
      middleware: new AdminMiddleware(),
    },
    {
      name: AppRoutes.POST_EDIT,
      view: lazyPage(() => import('./LaterPages').then((m) => m.PostEditView)),
      binding: new PostEditBinding(),
      middleware: new AuthMiddleware(),
      linkArgument: 'id',
    },
    {
      name: AppRoutes.POST_VIEW,
      view: lazyPage(() => import('./LaterPages').then((m) => m.PostViewView)),
      binding: new PostViewBinding(),
      middleware: new AuthMiddleware(),
      linkArgument: 'id',
    },
    {
      name: AppRoutes.USERS,
      view: lazyPage(() => import('./LaterPages').then((m) => m.UsersView)),
      binding: new UsersBinding(),
      middleware: new AdminMiddleware(),
    },
    {
      name: AppRoutes.INITIAL,
      view: InitialView,
      binding: new InitialBinding(),
      middleware: new InitialMiddleware(),
    },
    {
      name: AppRoutes.PROFILE,
      view: lazyPage(() => import('./LaterPages').then((m) => m.ProfileView)),
      binding: new ProfileBinding(),
      middleware: new AuthMiddleware(),
      linkArgument: 'id',
    },
    {
      name: AppRoutes.CHANGE_PROFILE,
      view: lazyPage(() => import('./LaterPages').then((m) => m.ChangeProfileView)),
      binding: new ChangeProfileBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.POST_SINGLE,
      view: lazyPage(() => import('./LaterPages').then((m) => m.PostsSingleView)),
      binding: new PostsSingleBinding(),
      middleware: new AdminMiddleware(),
      linkArgument: 'id',
    },
    {
      name: AppRoutes.CHAT_PAGE,
      view: lazyPage(() => import('./LaterPages').then((m) => m.ChatPageView)),
      binding: new ChatPageBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.CHATROOM_VIEW,
      view: lazyPage(() => import('./LaterPages').then((m) => m.ChatroomViewView)),
      binding: new ChatroomViewBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.SETTINGS,
      view: lazyPage(() => import('./LaterPages').then((m) => m.SettingsView)),
      binding: new SettingsBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.BANS,
      view: lazyPage(() => import('./LaterPages').then((m) => m.BansView)),
      binding: new BansBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.WISHLISTS,
      view: lazyPage(() => import('./LaterPages').then((m) => m.WishlistsView)),
      binding: new WishlistsBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.DELETE,
      view: lazyPage(() => import('./LaterPages').then((m) => m.DeleteView)),
      binding: new DeleteBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.RESET_PASSWORD,
      view: lazyPage(() => import('./LaterPages').then((m) => m.ResetPasswordView)),
      binding: new ResetPasswordBinding(),
    },
    {
      name: AppRoutes.PRIVACY_TERM,
      view: lazyPage(() => import('./LaterPages').then((m) => m.PrivacyTermView)),
      binding: new PrivacyTermBinding(),
    },
    {
      name: AppRoutes.REPORTS,
      view: lazyPage(() => import('./LaterPages').then((m) => m.ReportsView)),
      binding: new ReportsBinding(),
      middleware: new AdminMiddleware(),
    },
  ] satisfies RouteDefinition[],
};
