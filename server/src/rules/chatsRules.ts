import type { CollectionRules } from './CollectionRules.ts';
import { Conversation } from './Conversation.ts';
import { equalityFilter } from './equalityFilter.ts';
import type { RuleContext } from './RuleContext.ts';
import { chatsSchema } from './schemas/chatsSchema.ts';

/**
 * Messages outlive their conversation document, so whoever creates `chats/{chat}` again gets to
 * read them. Only a member who took part may do that, and only with the same partner.
 */
function mayStart(context: RuleContext, chat: string, partner: string): boolean {
  if (!context.matchesAny(`chats/${chat}/chats`)) return true;
  return context.get(`users/${context.uid}/chats/${chat}`)?.connection === partner;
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
    return mayStart(context, chat, conversation.partnerOf(context.uid));
  },
  update: () => false,
  // Administrators delete the conversations of a member they remove, without reading them.
  delete: (context, _params, before) =>
    Conversation.includes(before?.connection, context.uid) || context.isAdmin(),
};
