import type { Backend } from '../platform/index';
import type { WriteData } from '../platform/store/StorePort';
import { testCategory } from './testCategory';

const DAY = 86_400_000;

/**
 * Stores an event by the member signed in on `by`, as the store takes it from its author:
 * offering `persons` seats, tomorrow unless `fields` says otherwise, nobody going yet.
 */
export async function addEvent(
  by: Backend,
  persons: number,
  fields: WriteData = {},
): Promise<string> {
  const ref = await by.store.collection('posts').add({
    author: by.auth.currentUser!.uid,
    title: 'Picnic',
    category: testCategory(),
    status: 1,
    persons,
    date: Date.now() + DAY,
    created_at: by.store.serverTimestamp(),
    ...fields,
  });
  return ref.id;
}

/** The post's seat fields as stored, missing ones as the app reads them. */
export async function seatsOf(
  by: Backend,
  postId: string,
): Promise<{ going: unknown; tickets: unknown; waitlist: unknown } | null> {
  const data = (await by.store.doc(`posts/${postId}`).get()).data();
  if (!data) return null;
  return { going: data.going ?? 0, tickets: data.tickets ?? 0, waitlist: data.waitlist ?? [] };
}

/** "uid:status" of every attendee document of the post, as an administrator reads them. */
export async function listsOf(admin: Backend, postId: string): Promise<string[]> {
  const found = await admin.store.collection('attendees').where('post', '==', postId).get();
  return found.docs.map((doc) => `${doc.data().uid}:${doc.data().status}`).sort();
}
