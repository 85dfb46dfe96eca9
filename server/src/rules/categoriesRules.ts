/*
 * Anyone these rules are asked about may read and list categories, while creating, changing or
 * deleting one takes an administrator.
 */
import type { CollectionRules } from './CollectionRules.ts';
import { categoriesSchema } from './schemas/categoriesSchema.ts';

export const categoriesRules: CollectionRules = {
  path: 'categories/{category}',
  schema: categoriesSchema,
  read: () => true,
  query: () => true,
  create: (context) => context.isAdmin(),
  update: (context) => context.isAdmin(),
  delete: (context) => context.isAdmin(),
};
