import type { CollectionRules } from './CollectionRules.ts';
import { leaves } from './leaves.ts';
import { reportCounted } from './ReportCount.ts';
import { reportCountsSchema } from './schemas/reportCountsSchema.ts';

/**
 * A member's count of today's reports: written only by the member, in the commit of each report
 * (ReportCount), read by them and administrators. The member removes it only as their profile
 * goes, as a removed count would start the day again.
 */
export const reportCountsRules: CollectionRules = {
  path: 'reportCounts/{uid}',
  schema: reportCountsSchema,
  read: (context, { uid }) => uid === context.uid || context.isAdmin(),
  query: (context) => context.isAdmin(),
  create: (context, { uid }) => uid === context.uid && reportCounted(context),
  update: (context, { uid }) => uid === context.uid && reportCounted(context),
  delete: (context, { uid }) => context.isAdmin() || (uid === context.uid && leaves(context)),
};
