import type { CollectionRules } from './CollectionRules.ts';
import { changedFields } from './changedFields.ts';
import { Conversation } from './Conversation.ts';
import { equalityFilter } from './equalityFilter.ts';
import { chatEntriesSchema } from './schemas/chatEntriesSchema.ts';

/**
 * A member's entry for a conversation, "connection" naming the partner. Holding one lets a member
 * read the conversation's messages and start it again, so an entry may only be made for a
 * conversation that holds both of them, and never pointed at another partner.
 */
export const chatEntriesRules: CollectionRules = {
  path: 'users/{uid}/chats/{chat}',
  schema: chatEntriesSchema,
  // A missing document holds nothing to hide, so any member may learn that it is missing.
  read: (context, { uid }, data) =>
    uid === context.uid || data === null || data.connection === context.uid,
  // Administrators list the entries of a member they remove, to delete that member's
  // conversations; they read no messages and no entry of anyone else.
  query: (context, { uid }, query) =>
    uid === context.uid || equalityFilter(query, 'connection') === context.uid || context.isAdmin(),
  create: (context, { uid, chat }, data) => {
    const partner = data.connection;
    if (typeof partner !== 'string' || (uid !== context.uid && partner !== context.uid))
      return false;
    const conversation = Conversation.from(context.getAfter(`chats/${chat}`)?.connection);
    return (
      uid !== partner &&
      conversation !== null &&
      conversation.includes(uid) &&
      conversation.includes(partner)
    );
  },
  update: (context, { uid }, before, after) =>
    (uid === context.uid || before.connection === context.uid) &&
    !changedFields(before, after).includes('connection'),
  delete: (context, { uid }, before) =>
    uid === context.uid || before?.connection === context.uid || context.isAdmin(),
};
