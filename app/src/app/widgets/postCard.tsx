import type { QueryDocumentSnapshot } from '../../platform/store/StorePort';
import { Posts } from '../data/models/Posts';
import { AppRoutes } from '../routes/AppRoutes';
import { PostWidget } from './PostWidget';

/**
 * A list's card for one post document. A post whose stored fields have the wrong types cannot
 * be read and throws: the paged list leaves it out and names it in the debug log, and the other
 * cards stay.
 */
export function postCard(doc: QueryDocumentSnapshot) {
  return postCardOpening(AppRoutes.POST_VIEW)(doc);
}

/** Cards that open `route` with the post's id, for lists that lead elsewhere than the details. */
export function postCardOpening(route: string) {
  return function card(doc: QueryDocumentSnapshot) {
    return <PostWidget post={Posts.fromJson(doc.data())} postId={doc.id} route={route} />;
  };
}
