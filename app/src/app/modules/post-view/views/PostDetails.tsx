import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import type { LocationController } from '../../../controllers/LocationController';
import { seatsText } from '../../../widgets/seatsText';
import { UnderReviewMark } from '../../../widgets/UnderReviewMark';
import type { PostViewController } from '../controllers/PostViewController';
import { AttendeeLists } from './AttendeeLists';
import { FLOATING_STEP } from './AttendanceButton';
import { CalendarButton } from './CalendarButton';
import { PostFactsColumn } from './PostFactsColumn';

/** Room below the last row for the floating "write" button. */
const BOTTOM_ROOM = 96;

interface PostDetailsProps {
  controller: PostViewController;
  locationController: LocationController;
}

/**
 * The post below its picture, in the member's language: for its author, who goes and who waits;
 * for a member going, the way into their calendar.
 */
export const PostDetails = observer(function PostDetails({
  controller,
  locationController,
}: PostDetailsProps) {
  const { post, categoryRow, isAuthor } = controller;
  const going = controller.attendance.state === 'going';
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
        seatsLeft: seatsText,
      }}
      // The author has no floating buttons; everyone else has two, one above the other.
      bottomRoom={isAuthor ? 24 : BOTTOM_ROOM + FLOATING_STEP}
      testIDPrefix="post-view"
      mark={
        isAuthor && post?.isUnderReview ? <UnderReviewMark testID="post-view-under-review" /> : null
      }
    >
      {isAuthor && <AttendeeLists lists={controller.lists} />}
      {!isAuthor && going && post && <CalendarButton controller={controller} />}
    </PostFactsColumn>
  );
});
