/**
 * The id of the blacklist entry by which `initiator` blacklists `banned`. Made of the two
 * members, so that a rule can find the entry between two members without a query, and a pair
 * has one entry at most.
 */
export function banlistEntryId(initiator: string, banned: string): string {
  return `${initiator}_${banned}`;
}
