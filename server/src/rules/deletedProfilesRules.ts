import type { CollectionRules } from './CollectionRules.ts';
import { deletedProfilesSchema } from './schemas/deletedProfilesSchema.ts';

/**
 * The mark a deleted profile leaves, so that it is never made again (see usersRules). It is made
 * in the commit that deletes the profile, by whoever may delete it, and then stays: nobody
 * reads, changes or removes it.
 */
export const deletedProfilesRules: CollectionRules = {
  path: 'deletedProfiles/{uid}',
  schema: deletedProfilesSchema,
  read: () => false,
  query: () => false,
  create: (context, { uid }) =>
    (uid === context.uid || context.isAdmin()) && context.deletes(`users/${uid}`),
  update: () => false,
  delete: () => false,
};
