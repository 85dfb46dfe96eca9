import { blacklistStandsBetween } from './Blacklist.ts';
import type { CollectionRules } from './CollectionRules.ts';
import { changedFields } from './changedFields.ts';
import { Conversation } from './Conversation.ts';
import type { RuleContext } from './RuleContext.ts';
import { messagesSchema } from './schemas/messagesSchema.ts';

/**
 * Members of the conversation, and a member whose entry outlived it, read its messages; nobody
 * else does, administrators included.
 */
function mayReadConversation(context: RuleContext, chat: string): boolean {
  return (
    Conversation.includes(context.get(`chats/${chat}`)?.connection, context.uid) ||
    context.get(`users/${context.uid}/chats/${chat}`) !== null
  );
}

export const messagesRules: CollectionRules = {
  path: 'chats/{chat}/chats/{message}',
  schema: messagesSchema,
  read: (context, { chat }) => mayReadConversation(context, chat),
  query: (context, { chat }) => mayReadConversation(context, chat),
  // The conversation as the commit leaves it, so that one commit can start it with its first
  // message. The date is the commit's own: one dated ahead would stay the newest for good.
  create: (context, { chat }, data) => {
    const conversation = Conversation.from(context.getAfter(`chats/${chat}`)?.connection);
    if (!conversation?.includes(context.uid)) return false;
    const receiver = conversation.partnerOf(context.uid);
    return (
      // A member who deletes their profile also lifts the blacklist entries that name them; they
      // write nothing more, so the entries cannot be lifted that way to write again.
      context.getAfter(`users/${context.uid}`) !== null &&
      data.sender === context.uid &&
      data.receiver === receiver &&
      data.isRead === false &&
      !context.isOtherTime(data.date) &&
      !blacklistStandsBetween(context, context.uid, receiver)
    );
  },
  update: (context, _params, before, after) =>
    before.receiver === context.uid &&
    after.isRead === true &&
    changedFields(before, after).every((field) => field === 'isRead'),
  delete: (context) => context.isAdmin(),
};
