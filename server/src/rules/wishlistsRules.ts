import type { CollectionRules } from './CollectionRules.ts';
import { equalityFilter } from './equalityFilter.ts';
import { wishlistsSchema } from './schemas/wishlistsSchema.ts';

export const wishlistsRules: CollectionRules = {
  path: 'wishlists/{entry}',
  schema: wishlistsSchema,
  // A missing document holds nothing to hide, so any member may learn that it is missing.
  read: (context, _params, data) => data === null || data.user === context.uid || context.isAdmin(),
  query: (context, _params, query) =>
    equalityFilter(query, 'user') === context.uid || context.isAdmin(),
  create: (context, _params, data) => data.user === context.uid,
  update: () => false,
  delete: (context, _params, before) => before?.user === context.uid || context.isAdmin(),
};
