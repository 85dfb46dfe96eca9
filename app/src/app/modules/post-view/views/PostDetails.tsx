/*
 * Binds the shared facts column to the members' screen: it takes the post and category from the
 * controller, translates the labels and passes everything on as plain values. `PostFactsColumn`
 * itself therefore knows neither controller nor language.
 */
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import type { LocationController } from '../../../controllers/LocationController';
import type { PostViewController } from '../controllers/PostViewController';
import { PostFactsColumn } from './PostFactsColumn';

/** Room below the last row for the floating "write" button. */
const BOTTOM_ROOM = 96;

interface PostDetailsProps {
  controller: PostViewController;
  locationController: LocationController;
}

/** The post below its picture, in the member's language. */
export const PostDetails = observer(function PostDetails({
  controller,
  locationController,
}: PostDetailsProps) {
  // `post` may still be undefined, which the column accepts. A category not there yet gives an
  // empty title, and `categoryLoading` tells the column to show a spinner instead.
  const { post, categoryRow } = controller;
  return (
    <PostFactsColumn
      post={post}
      categoryLoading={categoryRow.loading}
      categoryTitle={categoryRow.category?.title(locationController.locale) ?? ''}
      wording={{
        location: tr('location'),
        date: tr('date'),
        persons: tr('persons'),
        placeSeparator: ' / ',
        personsIcon: 'account',
      }}
      bottomRoom={BOTTOM_ROOM}
      testIDPrefix="post-view"
    />
  );
});
