import type { Data, ResultChange, StoredDocument, Write } from '../src/store/types.ts';

/** Numbers in [0, 1) from a seed, so that a failing run can be repeated. */
export function randomSource(seed: number): () => number {
  let state = seed;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

export function pick<T>(random: () => number, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)];
}

/**
 * One to three writes to a few documents of a collection: new documents, changed ones (a field
 * or two of the current data changed), deletions, sometimes of the same document twice.
 */
export function randomWrites(
  random: () => number,
  collection: string,
  ids: readonly string[],
  current: (path: string) => Data | null,
  fresh: () => Data,
  changed: () => Data,
): Write[] {
  const count = 1 + Math.floor(random() * 3);
  return Array.from({ length: count }, (): Write => {
    const path = `${collection}/${pick(random, ids)}`;
    const roll = random();
    const before = current(path);
    if (roll < 0.3 || (roll < 0.8 && before === null)) return { kind: 'set', path, data: fresh() };
    if (roll < 0.8) return { kind: 'set', path, data: { ...before, ...changed() } };
    return { kind: 'delete', path };
  });
}

/** A result as a comparable list: each document's id and data. */
export function summary(documents: { id: string; data: Data }[]): string[] {
  return documents.map(({ id, data }) => `${id} ${JSON.stringify(data)}`);
}

/**
 * Applies a live query's steps to the result it had, failing on a step that does not fit it:
 * a removal or modification names the document at its old place, and places are in range.
 */
export function applySteps(result: StoredDocument[], steps: ResultChange[]): StoredDocument[] {
  const next = result.slice();
  for (const { type, document, oldIndex, newIndex } of steps) {
    if (type === 'added') {
      if (oldIndex !== -1) throw new Error(`an addition of ${document.path} has an old place`);
    } else {
      if (next[oldIndex]?.path !== document.path) {
        throw new Error(`${type} of ${document.path} at ${oldIndex} finds ${next[oldIndex]?.path}`);
      }
      next.splice(oldIndex, 1);
    }
    if (type === 'removed') {
      if (newIndex !== -1) throw new Error(`a removal of ${document.path} has a new place`);
    } else {
      if (!(newIndex >= 0 && newIndex <= next.length)) {
        throw new Error(`${type} of ${document.path} to ${newIndex} of ${next.length}`);
      }
      next.splice(newIndex, 0, document);
    }
  }
  return next;
}
