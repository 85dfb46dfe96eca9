/*
 * Fills the shared picture frame from the controller: the post's image, undefined while there is
 * no post, and the author's badge and the actions as the row on the picture's lower edge. Being an
 * observer, it draws again when the post changes. Back goes to the home route by name, wherever
 * the member came from.
 */
import { observer } from 'mobx-react-lite';
import { Nav, tr } from '../../../../toolkit';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PostPictureFrame } from './PostPictureFrame';
import type { PostViewController } from '../controllers/PostViewController';
import { PostActions } from './PostActions';
import { PostAuthorBadge } from './PostAuthorBadge';

interface PostPictureAreaProps {
  controller: PostViewController;
}

/** The post's picture with the way back, its author and what the member may do with it. */
export const PostPictureArea = observer(function PostPictureArea({
  controller,
}: PostPictureAreaProps) {
  return (
    <PostPictureFrame
      image={controller.post?.image}
      onBack={() => Nav.offAllNamed(AppRoutes.HOME)}
      backLabel={tr('go_back')}
      atScreenTop
      testIDPrefix="post-view"
      testID="post-view-picture-area"
    >
      <PostAuthorBadge authorRow={controller.authorRow} />
      <PostActions controller={controller} />
    </PostPictureFrame>
  );
});
