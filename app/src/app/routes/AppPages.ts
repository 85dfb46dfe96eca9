import type { RouteDefinition } from '../../toolkit';
import { CategoriesBinding } from '../modules/admin/categories/bindings/CategoriesBinding';
import { CategoriesView } from '../modules/admin/categories/views/CategoriesView';
import { DashboardBinding } from '../modules/admin/dashboard/bindings/DashboardBinding';
import { DashboardView } from '../modules/admin/dashboard/views/DashboardView';
import { PostsSingleBinding } from '../modules/admin/post-single/bindings/PostsSingleBinding';
import { PostsSingleView } from '../modules/admin/post-single/views/PostsSingleView';
import { PostsBinding } from '../modules/admin/posts/bindings/PostsBinding';
import { PostsView } from '../modules/admin/posts/views/PostsView';
import { UsersBinding } from '../modules/admin/users/bindings/UsersBinding';
import { UsersView } from '../modules/admin/users/views/UsersView';
import { BansBinding } from '../modules/bans/bindings/BansBinding';
import { BansView } from '../modules/bans/views/BansView';
import { ChangeProfileBinding } from '../modules/change-profile/bindings/ChangeProfileBinding';
import { ChangeProfileView } from '../modules/change-profile/views/ChangeProfileView';
import { ChatPageBinding } from '../modules/chat-page/bindings/ChatPageBinding';
import { ChatPageView } from '../modules/chat-page/views/ChatPageView';
import { ChatroomViewBinding } from '../modules/chatroom-view/bindings/ChatroomViewBinding';
import { ChatroomViewView } from '../modules/chatroom-view/views/ChatroomViewView';
import { DeleteBinding } from '../modules/delete/bindings/DeleteBinding';
import { DeleteView } from '../modules/delete/views/DeleteView';
import { HomeBinding } from '../modules/home/bindings/HomeBinding';
import { HomeView } from '../modules/home/views/HomeView';
import { InitialBinding } from '../modules/initial/bindings/InitialBinding';
import { InitialView } from '../modules/initial/views/InitialView';
import { LoginBinding } from '../modules/login/bindings/LoginBinding';
import { LoginView } from '../modules/login/views/LoginView';
import { PostCreateBinding } from '../modules/post-create/bindings/PostCreateBinding';
import { PostCreateView } from '../modules/post-create/views/PostCreateView';
import { PostEditBinding } from '../modules/post-edit/bindings/PostEditBinding';
import { PostEditView } from '../modules/post-edit/views/PostEditView';
import { PostViewBinding } from '../modules/post-view/bindings/PostViewBinding';
import { PostViewView } from '../modules/post-view/views/PostViewView';
import { PrivacyTermBinding } from '../modules/privacy-term/bindings/PrivacyTermBinding';
import { PrivacyTermView } from '../modules/privacy-term/views/PrivacyTermView';
import { ProfileBinding } from '../modules/profile/bindings/ProfileBinding';
import { ProfileView } from '../modules/profile/views/ProfileView';
import { RegisterBinding } from '../modules/register/bindings/RegisterBinding';
import { RegisterView } from '../modules/register/views/RegisterView';
import { ResetPasswordBinding } from '../modules/reset-password/bindings/ResetPasswordBinding';
import { ResetPasswordView } from '../modules/reset-password/views/ResetPasswordView';
import { SettingsBinding } from '../modules/settings/bindings/SettingsBinding';
import { SettingsView } from '../modules/settings/views/SettingsView';
import { WishlistsBinding } from '../modules/wishlists/bindings/WishlistsBinding';
import { WishlistsView } from '../modules/wishlists/views/WishlistsView';
import { AppRoutes } from './AppRoutes';
import { AdminMiddleware } from './middlewares/AdminMiddleware';
import { AuthMiddleware } from './middlewares/AuthMiddleware';
import { GuestMiddleware } from './middlewares/GuestMiddleware';
import { InitialMiddleware } from './middlewares/InitialMiddleware';

/** The route table: every screen with its binding and guard, in the order of `AppRoutes`. */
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
      view: RegisterView,
      binding: new RegisterBinding(),
      middleware: new GuestMiddleware(),
    },
    {
      name: AppRoutes.DASHBOARD,
      view: DashboardView,
      binding: new DashboardBinding(),
      middleware: new AdminMiddleware(),
    },
    {
      name: AppRoutes.CATEGORIES,
      view: CategoriesView,
      binding: new CategoriesBinding(),
      middleware: new AdminMiddleware(),
    },
    {
      name: AppRoutes.POST_CREATE,
      view: PostCreateView,
      binding: new PostCreateBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.POSTS,
      view: PostsView,
      binding: new PostsBinding(),
      middleware: new AdminMiddleware(),
    },
    {
      name: AppRoutes.POST_EDIT,
      view: PostEditView,
      binding: new PostEditBinding(),
      middleware: new AuthMiddleware(),
      linkArgument: 'id',
    },
    {
      name: AppRoutes.POST_VIEW,
      view: PostViewView,
      binding: new PostViewBinding(),
      middleware: new AuthMiddleware(),
      linkArgument: 'id',
    },
    {
      name: AppRoutes.USERS,
      view: UsersView,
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
      view: ProfileView,
      binding: new ProfileBinding(),
      middleware: new AuthMiddleware(),
      linkArgument: 'id',
    },
    {
      name: AppRoutes.CHANGE_PROFILE,
      view: ChangeProfileView,
      binding: new ChangeProfileBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.POST_SINGLE,
      view: PostsSingleView,
      binding: new PostsSingleBinding(),
      middleware: new AdminMiddleware(),
      linkArgument: 'id',
    },
    {
      name: AppRoutes.CHAT_PAGE,
      view: ChatPageView,
      binding: new ChatPageBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.CHATROOM_VIEW,
      view: ChatroomViewView,
      binding: new ChatroomViewBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.SETTINGS,
      view: SettingsView,
      binding: new SettingsBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.BANS,
      view: BansView,
      binding: new BansBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.WISHLISTS,
      view: WishlistsView,
      binding: new WishlistsBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.DELETE,
      view: DeleteView,
      binding: new DeleteBinding(),
      middleware: new AuthMiddleware(),
    },
    {
      name: AppRoutes.RESET_PASSWORD,
      view: ResetPasswordView,
      binding: new ResetPasswordBinding(),
    },
    {
      name: AppRoutes.PRIVACY_TERM,
      view: PrivacyTermView,
      binding: new PrivacyTermBinding(),
    },
  ] satisfies RouteDefinition[],
};
