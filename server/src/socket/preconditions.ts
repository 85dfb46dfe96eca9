import type { WirePrecondition } from '@zolvey/protocol';
import type { Caller } from '../auth/types.ts';
import type { AccessRules } from '../rules/AccessRules.ts';
import { parseDocumentPath } from '../store/paths.ts';
import { StoreError, type ReadView } from '../store/types.ts';

/**
 * A transaction's preconditions with their paths checked as write paths are. A document is
 * named once: a transaction records each document it read once.
 */
export function checkedPreconditions(preconditions: WirePrecondition[]): WirePrecondition[] {
  const seen = new Set<string>();
  for (const { path } of preconditions) {
    parseDocumentPath(path);
    if (seen.has(path)) {
      throw new StoreError('invalid-argument', `The precondition on "${path}" is given twice.`);
    }
    seen.add(path);
  }
  return preconditions;
}

/**
 * Inside the commit, before its writes: every document the transaction read still stands as it
 * read it, or the commit is "aborted". A precondition tells whether a document exists and when
 * it changed, so it is taken only on a document the caller may read, as the get that gave it was.
 */
export function verifyPreconditions(
  caller: Caller | null,
  rules: AccessRules,
  view: ReadView,
  preconditions: WirePrecondition[],
): void {
  for (const { path, updateTime } of preconditions) {
    const document = view.get(path);
    rules.checkRead(caller, path, document);
    if ((document?.updateTime ?? null) !== updateTime) {
      throw new StoreError(
        'aborted',
        `"${path}" changed since the transaction read it; run the transaction again`,
      );
    }
  }
}
