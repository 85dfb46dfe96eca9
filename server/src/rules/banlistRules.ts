import { banlistEntryId } from '@zolvey/protocol';
import type { Data } from '../store/types.ts';
import type { CollectionRules } from './CollectionRules.ts';
import { equalityFilter } from './equalityFilter.ts';
import { leaves } from './leaves.ts';
import type { RuleContext } from './RuleContext.ts';
import { banlistSchema } from './schemas/banlistSchema.ts';

function namesCaller(context: RuleContext, data: Data): boolean {
  return data.initiator === context.uid || data.banned === context.uid;
}

/**
 * Who blocked whom is known only to the two members and to administrators. An entry's id is made
 * of its two members, so that the rules of other collections find it without a query. Only the
 * initiator lifts an entry: the blacklisted member may remove the entries that name them only in
 * the commit that deletes their own profile, or in the commits after it (a member named in more
 * entries than one commit takes), so that they can never lift one and write again.
 */
export const banlistRules: CollectionRules = {
  path: 'banlist/{entry}',
  schema: banlistSchema,
  // A missing document holds nothing to hide, so any member may learn that it is missing.
  read: (context, _params, data) =>
    data === null || namesCaller(context, data) || context.isAdmin(),
  query: (context, _params, query) =>
    equalityFilter(query, 'initiator') === context.uid ||
    equalityFilter(query, 'banned') === context.uid ||
    context.isAdmin(),
  // A "banned" that is no id is left to the schema, which says so.
  create: (context, { entry }, data) =>
    data.initiator === context.uid &&
    (typeof data.banned !== 'string' ||
      (data.banned !== context.uid && entry === banlistEntryId(context.uid, data.banned))),
  update: () => false,
  delete: (context, _params, before) =>
    (before !== null &&
      (before.initiator === context.uid || (before.banned === context.uid && leaves(context)))) ||
    context.isAdmin(),
};
