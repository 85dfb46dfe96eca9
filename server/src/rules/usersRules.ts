import { deletedProfilePath } from '@zolvey/protocol';
import { changedFields } from './changedFields.ts';
import type { CollectionRules } from './CollectionRules.ts';
import { usersSchema } from './schemas/usersSchema.ts';

/** Fields a member may set only when the profile is created, and only to these values. */
const LOCKED_FIELDS = ['id', 'isAdmin', 'status'];

/**
 * Every member reads every profile, which is why it holds only what the screens show of a
 * member. A profile is made once per account, by registration, before the address is confirmed:
 * deleting it also lifts the blacklist entries that name its member, who must not come back
 * past them. So whether the account is confirmed is asked of the account as it is now (an
 * unconfirmed ID token stays valid for its hour), and the deletion leaves a mark
 * (deletedProfiles) under which no profile is made again.
 */
export const usersRules: CollectionRules = {
  path: 'users/{uid}',
  schema: usersSchema,
  read: () => true,
  query: () => true,
  create: (context, { uid }, data) =>
    uid === context.uid &&
    !context.caller.emailVerified &&
    context.get(deletedProfilePath(uid)) === null &&
    data.id === uid &&
    data.isAdmin === false &&
    data.status === 0,
  update: ({ caller }, { uid }, before, after) =>
    uid === caller.uid &&
    !changedFields(before, after).some((field) => LOCKED_FIELDS.includes(field)),
  delete: (context, { uid }) =>
    (uid === context.uid || context.isAdmin()) &&
    context.getAfter(deletedProfilePath(uid)) !== null,
};
