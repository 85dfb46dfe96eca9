import type { QueryDocumentSnapshot } from '../../platform/store/StorePort';
import { Posts } from '../data/models/Posts';
import { PostWidget } from './PostWidget';

/**
 * A list's card for one post document. One post whose stored fields have the wrong types must
 * not take the whole list down: it is left out and named in the debug log.
 */
export function postCard(doc: QueryDocumentSnapshot) {
  let post: Posts;
  try {
    post = Posts.fromJson(doc.data());
  } catch (error) {
    console.debug(`posts/${doc.id}:`, error);
    return null;
  }
  return <PostWidget post={post} postId={doc.id} />;
}
