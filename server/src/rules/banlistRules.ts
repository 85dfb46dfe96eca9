import type { CollectionRules } from './CollectionRules.ts';

export const banlistRules: CollectionRules = {
  path: 'banlist/{entry}',
  read: () => true,
  query: () => true,
  create: (context, _params, data) => data.initiator === context.uid,
  update: () => false,
  delete: (context, _params, before) =>
    (before !== null && (before.initiator === context.uid || before.banned === context.uid)) ||
    context.isAdmin(),
};
