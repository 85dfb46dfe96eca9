import type { CollectionRules } from './CollectionRules.ts';

export const categoriesRules: CollectionRules = {
  path: 'categories/{category}',
  read: () => true,
  query: () => true,
  create: (context) => context.isAdmin(),
  update: (context) => context.isAdmin(),
  delete: (context) => context.isAdmin(),
};
