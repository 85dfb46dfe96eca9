/**
 * Where a member's address and device token live: a document of the member's own, which only
 * the member and administrators read, as the hosted store cannot hide single fields of a
 * profile that every member reads.
 */
export function privateAccountPath(uid: string): string {
  return `users/${uid}/private/account`;
}

/**
 * The mark a deleted profile leaves, so that the profile is never made again: deleting it also
 * lifts the blacklist entries that name its member, who must not come back past them.
 */
export function deletedProfilePath(uid: string): string {
  return `deletedProfiles/${uid}`;
}
