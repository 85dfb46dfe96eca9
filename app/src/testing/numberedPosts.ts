import type { Backend } from '../platform/index';
import type { DocumentReference } from '../platform/store/StorePort';
import { testCategory } from './testCategory';

const MINUTE = 60_000;
/** An hour ahead of the run: every numbered event lies within the dates the store takes. */
const FIRST_DATE = Date.now() + 60 * MINUTE;

/** The event date of post number `n`: the greater the number, the earlier, a minute apart. */
export function numberedDate(n: number): number {
  return FIRST_DATE - n * MINUTE;
}

/** The number of a post stored by `addNumberedPost`. */
export function postNumber(data: { title?: unknown }): number {
  return Number(data.title);
}

/**
 * Stores post number `n` of `group` (its "cityId") by `author`, as the store takes a post from
 * its author: of the app's status, filed under a category, dated ahead, saved at the commit's own
 * time. Lists over a group ordered by date, latest first, show its posts by number.
 */
export function addNumberedPost(
  backend: Backend,
  author: string,
  group: string,
  n: number,
): Promise<DocumentReference> {
  return backend.store.collection('posts').add({
    author,
    cityId: group,
    category: testCategory(),
    status: 1,
    title: String(n),
    date: numberedDate(n),
    created_at: backend.store.serverTimestamp(),
  });
}

/** Gives a stored numbered post the number `n`, and with it that number's date. */
export function renumberPost(backend: Backend, ref: DocumentReference, n: number): Promise<void> {
  return ref.update({
    title: String(n),
    date: numberedDate(n),
    updated_at: backend.store.serverTimestamp(),
  });
}
