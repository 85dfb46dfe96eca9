import { changedFields } from './changedFields.ts';
import type { CollectionRules } from './CollectionRules.ts';
import { postsSchema } from './schemas/postsSchema.ts';

export const postsRules: CollectionRules = {
  path: 'posts/{post}',
  schema: postsSchema,
  read: () => true,
  query: () => true,
  create: (context, _params, data) => data.author === context.uid,
  // Nobody reassigns a post, administrators included: the author is who members see wrote it.
  update: (context, _params, before, after) =>
    (before.author === context.uid || context.isAdmin()) &&
    !changedFields(before, after).includes('author'),
  delete: (context, _params, before) => before?.author === context.uid || context.isAdmin(),
};
