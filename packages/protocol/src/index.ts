export type { TimeReply } from './time.ts';
