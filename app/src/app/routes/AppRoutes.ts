/** Every route name of the app; screens navigate by these. */
export const AppRoutes = {
  HOME: '/home',
  LOGIN: '/login',
  REGISTER: '/register',
  DASHBOARD: '/dashboard',
  CATEGORIES: '/categories',
  POST_CREATE: '/post_create',
  POSTS: '/posts',
  POST_EDIT: '/post-edit',
  POST_VIEW: '/post-view',
  USERS: '/users',
  INITIAL: '/initial',
  PROFILE: '/profile',
  CHANGE_PROFILE: '/change-profile',
  POST_SINGLE: '/post-single',
  CHAT_PAGE: '/chat-page',
  CHATROOM_VIEW: '/chatroom-view',
  SETTINGS: '/settings',
  BANS: '/bans',
  WISHLISTS: '/wishlists',
  DELETE: '/delete',
  RESET_PASSWORD: '/reset-password',
  PRIVACY_TERM: '/privacy-term',
  REPORTS: '/reports',
} as const;

/**
 * The union of the path strings themselves, such as '/home' | '/login'. It follows the table by
 * itself when an entry is added or removed, but only because `as const` keeps each value literal;
 * without that it would widen to plain string.
 */
export type AppRoute = (typeof AppRoutes)[keyof typeof AppRoutes];
