import { blacklistStandsBetween } from './Blacklist.ts';
import type { CollectionRules } from './CollectionRules.ts';
import { Conversation } from './Conversation.ts';
import { equalityFilter } from './equalityFilter.ts';
import type { RuleContext } from './RuleContext.ts';
import { chatsSchema } from './schemas/chatsSchema.ts';

/**
 * Messages outlive their conversation document, so whoever could create `chats/{chat}` again
 * would read them. A conversation's id is therefore used once: its deletion leaves a mark in
 * `deletedChats`, and an id under which messages were ever written is not started again.
 */
function isUnused(context: RuleContext, chat: string): boolean {
  return context.get(`deletedChats/${chat}`) === null && !context.matchesAny(`chats/${chat}/chats`);
}

export const chatsRules: CollectionRules = {
  path: 'chats/{chat}',
  schema: chatsSchema,
  // A missing document holds nothing to hide, so any member may learn that it is missing.
  read: (context, _params, data) =>
    data === null || Conversation.includes(data.connection, context.uid),
  query: (context, _params, query) =>
    Conversation.includes(equalityFilter(query, 'connection'), context.uid),
  create: (context, { chat }, data) => {
    const conversation = Conversation.from(data.connection);
    if (!conversation?.includes(context.uid)) return false;
    return (
      isUnused(context, chat) &&
      !blacklistStandsBetween(context, context.uid, conversation.partnerOf(context.uid))
    );
  },
  update: () => false,
  // Administrators delete the conversations of a member they remove, without reading them.
  delete: (context, { chat }, before) =>
    (Conversation.includes(before?.connection, context.uid) || context.isAdmin()) &&
    context.getAfter(`deletedChats/${chat}`) !== null,
};
