import { deletedProfilePath } from '@zolvey/protocol';
import type { RuleContext } from './RuleContext.ts';

/**
 * Whether the caller's profile goes in this commit, or went for good before it (its mark stays):
 * a member without a profile writes nothing more, and none is made again under the mark.
 */
export function leaves(context: RuleContext): boolean {
  const profile = `users/${context.uid}`;
  return (
    context.deletes(profile) ||
    (context.getAfter(profile) === null && context.get(deletedProfilePath(context.uid)) !== null)
  );
}
