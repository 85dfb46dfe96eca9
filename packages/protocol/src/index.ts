export * from './auth.ts';
export * from './memberPaths.ts';
export * from './messageNotification.ts';
export * from './push.ts';
export * from './store.ts';
export * from './storeLayout.ts';
export type { TimeReply } from './time.ts';
export * from './truncateText.ts';
export * from './values.ts';
