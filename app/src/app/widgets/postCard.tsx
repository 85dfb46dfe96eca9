import type { QueryDocumentSnapshot } from '../../platform/store/StorePort';
import { Posts } from '../data/models/Posts';
import { AppRoutes } from '../routes/AppRoutes';
import { PostWidget } from './PostWidget';

/**
 * A list's card for one post document. One post whose stored fields have the wrong types must
 * not take the whole list down: it is left out and named in the debug log.
 */
export function postCard(doc: QueryDocumentSnapshot) {
  return postCardOpening(AppRoutes.POST_VIEW)(doc);
}

/** Cards that open `route` with the post's id, for lists that lead elsewhere than the details. */
export function postCardOpening(route: string) {
  return function card(doc: QueryDocumentSnapshot) {
    let post: Posts;
    try {
      post = Posts.fromJson(doc.data());
    } catch (error) {
      console.debug(`posts/${doc.id}:`, error);
      return null;
    }
    return <PostWidget post={post} postId={doc.id} route={route} />;
  };
}
