import { MAX_IN_VALUES, MAX_QUERY_LIMIT, POST_STATUS_SHOWN } from '@zolvey/protocol';
import type { QuerySnapshot, StorePort, Unsubscribe } from '../../../platform/store/StorePort';
import { Attendee } from '../models/Attendee';
import { Posts } from '../models/Posts';
import type { Stream } from '../Stream';

/** An event a member goes to or waits for, with the post that announces it. */
export interface ComingEvent {
  postId: string;
  post: Posts;
  attendee: Attendee;
}

/** A document that cannot be read hides itself rather than the whole list. */
function readable<T>(read: () => T): T | null {
  try {
    return read();
  } catch (error) {
    console.debug(error);
    return null;
  }
}

function attendeesOf(snapshot: QuerySnapshot): Attendee[] {
  return snapshot.docs.flatMap((doc) => readable(() => Attendee.fromJson(doc.data())) ?? []);
}

/**
 * The events `uid` is on a list of and that have not begun, soonest first, live: the member's
 * attendee documents, and their posts followed by id, as many ids a query as the store takes.
 * Nothing is told until every post has been heard of, so that a list never shows an event
 * without its post nor says "none" before the posts came. A post that is gone, or cannot be
 * read, leaves its event out, and so does one hidden while its reports wait for an administrator.
 */
export function comingEventsOf(store: StorePort, uid: string): Stream<ComingEvent[]> {
  return (listener, onError = (error) => console.error(error)) => {
    let attendees: Attendee[] | null = null;
    /** Each followed post by id: null once it is known to be gone or unreadable. */
    const posts = new Map<string, Posts | null>();
    let followed: { ids: string; stop: Unsubscribe }[] = [];

    const tell = () => {
      if (!attendees || attendees.some((attendee) => !posts.has(attendee.post))) return;
      const now = Date.now();
      const events = attendees.flatMap((attendee) => {
        const post = posts.get(attendee.post);
        return post && post.date.getTime() > now ? [{ postId: attendee.post, post, attendee }] : [];
      });
      listener(events.sort((a, b) => a.post.date.getTime() - b.post.date.getTime()));
    };

    const follow = (ids: string[]) => {
      // A snapshot already on its way when the group is dropped must not bring its posts back.
      let open = true;
      const unsubscribe = store
        .collection('posts')
        .where(store.documentId(), 'in', ids)
        .where('status', '==', POST_STATUS_SHOWN)
        .onSnapshot((snapshot) => {
          if (!open) return;
          for (const id of ids) posts.set(id, null);
          for (const doc of snapshot.docs) {
            posts.set(
              doc.id,
              readable(() => Posts.fromJson(doc.data())),
            );
          }
          tell();
        }, onError);
      const stop = () => {
        open = false;
        unsubscribe();
      };
      return { ids: ids.join('/'), stop };
    };

    const stopOwn = store
      .collection('attendees')
      .where('uid', '==', uid)
      .limit(MAX_QUERY_LIMIT)
      .onSnapshot((snapshot) => {
        attendees = attendeesOf(snapshot);
        const ids = [...new Set(attendees.map((attendee) => attendee.post))].sort();
        const groups: string[][] = [];
        for (let start = 0; start < ids.length; start += MAX_IN_VALUES) {
          groups.push(ids.slice(start, start + MAX_IN_VALUES));
        }
        // Groups whose ids stay the same keep their listeners and what they told.
        const kept = followed.filter(({ ids: key }) =>
          groups.some((group) => group.join('/') === key),
        );
        for (const group of followed) if (!kept.includes(group)) group.stop();
        const known = new Set(ids);
        for (const id of [...posts.keys()]) if (!known.has(id)) posts.delete(id);
        followed = [
          ...kept,
          ...groups
            .filter((group) => !kept.some(({ ids: key }) => key === group.join('/')))
            .map(follow),
        ];
        tell();
      }, onError);

    return () => {
      stopOwn();
      for (const group of followed) group.stop();
    };
  };
}
