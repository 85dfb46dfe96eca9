import type { Data } from '../store/types.ts';
import { changedFields } from './changedFields.ts';
import type { CollectionRules } from './CollectionRules.ts';
import type { RuleContext } from './RuleContext.ts';
import { privateSchema } from './schemas/privateSchema.ts';

/** The one private document a member has; the app names no other. */
const ACCOUNT = 'account';

function isOwnAccount(context: RuleContext, uid: string, doc: string): boolean {
  return uid === context.uid && doc === ACCOUNT;
}

/**
 * A device token is claimed with the commit's own time, so that of several members naming one
 * device the latest claim is known (the hosted push function sends to that member only).
 */
function claimsWithCommitTime(context: RuleContext, before: Data | null, after: Data): boolean {
  const changed = before === null ? Object.keys(after) : changedFields(before, after);
  const claims = changed.includes('device_token') || changed.includes('device_token_claimed_at');
  return (
    !claims ||
    after.device_token === undefined ||
    context.isCommitTime(after.device_token_claimed_at)
  );
}

/**
 * What other members must not read of a member: the address and the device token. Only the
 * member and administrators read it. The address is the account's own, written once, with the
 * profile it belongs to; the member alone claims devices, and the local server also checks that
 * the device was registered on the member's own connection (see DeviceClaims).
 */
export const privateRules: CollectionRules = {
  path: 'users/{uid}/private/{doc}',
  schema: privateSchema,
  read: (context, { uid }) => uid === context.uid || context.isAdmin(),
  query: (context, { uid }) => uid === context.uid || context.isAdmin(),
  create: (context, { uid, doc }, data) =>
    isOwnAccount(context, uid, doc) &&
    data.email === context.caller.email &&
    context.getAfter(`users/${uid}`) !== null &&
    claimsWithCommitTime(context, null, data),
  update: (context, { uid, doc }, before, after) =>
    isOwnAccount(context, uid, doc) &&
    after.email === before.email &&
    claimsWithCommitTime(context, before, after),
  // Administrators delete it with the member they remove.
  delete: (context, { uid }) => uid === context.uid || context.isAdmin(),
};
