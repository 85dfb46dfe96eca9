import { changedFields } from './changedFields.ts';
import type { CollectionRules } from './CollectionRules.ts';
import { usersSchema } from './schemas/usersSchema.ts';

/** Fields a member may set only when the profile is created, and only to these values. */
const LOCKED_FIELDS = ['id', 'email', 'isAdmin', 'status'];

export const usersRules: CollectionRules = {
  path: 'users/{uid}',
  schema: usersSchema,
  read: () => true,
  query: () => true,
  // Registration writes the profile before the address is confirmed, and only then: deleting the
  // profile also lifts the blacklist entries that name its member, who must not come back
  // through a new one.
  create: ({ caller }, { uid }, data) =>
    uid === caller.uid &&
    !caller.emailVerified &&
    data.id === uid &&
    data.email === caller.email &&
    data.isAdmin === false &&
    data.status === 0,
  update: ({ caller }, { uid }, before, after) =>
    uid === caller.uid &&
    !changedFields(before, after).some((field) => LOCKED_FIELDS.includes(field)),
  delete: (context, { uid }) => uid === context.uid || context.isAdmin(),
};
