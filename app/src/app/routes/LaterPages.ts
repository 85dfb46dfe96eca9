// Every screen but those of a visit's first page (the splash, the sign-in, the feed), fetched
// together the first time one of them opens. One file rather than one per screen: screens that
// share parts would otherwise move those parts into a chunk that the first page loads anyway.
export { CategoriesView } from '../modules/admin/categories/views/CategoriesView';
export { DashboardView } from '../modules/admin/dashboard/views/DashboardView';
export { PostsSingleView } from '../modules/admin/post-single/views/PostsSingleView';
export { PostsView } from '../modules/admin/posts/views/PostsView';
export { ReportsView } from '../modules/admin/reports/views/ReportsView';
export { UsersView } from '../modules/admin/users/views/UsersView';
export { BansView } from '../modules/bans/views/BansView';
export { ChangeProfileView } from '../modules/change-profile/views/ChangeProfileView';
export { ChatPageView } from '../modules/chat-page/views/ChatPageView';
export { ChatroomViewView } from '../modules/chatroom-view/views/ChatroomViewView';
export { DeleteView } from '../modules/delete/views/DeleteView';
export { PostCreateView } from '../modules/post-create/views/PostCreateView';
export { PostEditView } from '../modules/post-edit/views/PostEditView';
export { PostViewView } from '../modules/post-view/views/PostViewView';
export { PrivacyTermView } from '../modules/privacy-term/views/PrivacyTermView';
export { ProfileView } from '../modules/profile/views/ProfileView';
export { RegisterView } from '../modules/register/views/RegisterView';
export { ResetPasswordView } from '../modules/reset-password/views/ResetPasswordView';
export { SettingsView } from '../modules/settings/views/SettingsView';
export { WishlistsView } from '../modules/wishlists/views/WishlistsView';
