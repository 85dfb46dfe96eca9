import type { Data } from '../store/types.ts';
import { blacklistStandsBetween } from './Blacklist.ts';
import type { CollectionRules } from './CollectionRules.ts';
import { changedFields } from './changedFields.ts';
import { Conversation } from './Conversation.ts';
import { equalityFilter } from './equalityFilter.ts';
import type { RuleContext } from './RuleContext.ts';
import { chatEntriesSchema } from './schemas/chatEntriesSchema.ts';

/** The messages that the commit being checked adds to `chat` from the caller to `receiver`. */
function messagesSentIn(context: RuleContext, chat: string, receiver: string): number {
  return context
    .created(`chats/${chat}/chats`)
    .filter((message) => message.sender === context.uid && message.receiver === receiver).length;
}

function counter(data: Data): number {
  return typeof data.totalUnread === 'number' ? data.totalUnread : 0;
}

/**
 * The partner writes into a member's entry only with the messages they send in the same commit:
 * the counter goes up by at most one a message and never down, and the time moves to the
 * commit's, so that nobody pins a row on top of another's list or gives it any badge.
 */
function partnerMaySend(
  context: RuleContext,
  uid: string,
  chat: string,
  before: number,
  after: Data,
): boolean {
  const sent = messagesSentIn(context, chat, uid);
  const unread = counter(after);
  return (
    sent > 0 &&
    unread >= before &&
    unread <= before + sent &&
    !context.isOtherTime(after.last_time) &&
    !blacklistStandsBetween(context, context.uid, uid)
  );
}

/** The owner's own time only moves to the commit's; the owner's counter only comes down. */
function ownerMayWrite(context: RuleContext, before: Data | null, after: Data): boolean {
  const timeKept = before !== null && !changedFields(before, after).includes('last_time');
  return (
    (timeKept || !context.isOtherTime(after.last_time)) &&
    counter(after) <= (before === null ? 0 : counter(before))
  );
}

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
    const joins =
      uid !== partner &&
      conversation !== null &&
      conversation.includes(uid) &&
      conversation.includes(partner);
    if (!joins) return false;
    return uid === context.uid
      ? ownerMayWrite(context, null, data)
      : partnerMaySend(context, uid, chat, 0, data);
  },
  update: (context, { uid, chat }, before, after) => {
    if (changedFields(before, after).includes('connection')) return false;
    if (uid === context.uid) return ownerMayWrite(context, before, after);
    return (
      before.connection === context.uid &&
      changedFields(before, after).every(
        (field) => field === 'totalUnread' || field === 'last_time',
      ) &&
      partnerMaySend(context, uid, chat, counter(before), after)
    );
  },
  delete: (context, { uid }, before) =>
    uid === context.uid || before?.connection === context.uid || context.isAdmin(),
};
