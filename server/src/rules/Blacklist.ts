import { banlistEntryId } from '@zolvey/protocol';
import type { RuleContext } from './RuleContext.ts';

/**
 * Whether either member has blacklisted the other, as the commit being checked leaves it: while
 * an entry stands, neither writes into the other's messages, conversations or entries.
 */
export function blacklistStandsBetween(context: RuleContext, one: string, other: string): boolean {
  return (
    context.getAfter(`banlist/${banlistEntryId(one, other)}`) !== null ||
    context.getAfter(`banlist/${banlistEntryId(other, one)}`) !== null
  );
}
