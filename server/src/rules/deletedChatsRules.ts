import type { CollectionRules } from './CollectionRules.ts';
import { deletedChatsSchema } from './schemas/deletedChatsSchema.ts';

/**
 * The mark a deleted conversation leaves, so that its id is never used again (see chatsRules).
 * It is made in the commit that deletes the conversation, by whoever may delete it, and then
 * stays: nobody reads, changes or removes it.
 */
export const deletedChatsRules: CollectionRules = {
  path: 'deletedChats/{chat}',
  schema: deletedChatsSchema,
  read: () => false,
  query: () => false,
  create: (context, { chat }) => context.deletes(`chats/${chat}`),
  update: () => false,
  delete: () => false,
};
