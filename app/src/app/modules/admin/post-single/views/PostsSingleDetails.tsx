import { observer } from 'mobx-react-lite';
import { PostFactsColumn, type PostFactsWording } from '../../../post-view/views/PostFactsColumn';
import type { PostsSingleController } from '../controllers/PostsSingleController';

const BOTTOM_ROOM = 32;

/** The administration panel speaks Russian whatever the interface language. */
const WORDING: PostFactsWording = {
  location: 'Локация',
  date: 'Дата',
  persons: 'Кол-во свободных мест',
  placeSeparator: '/',
  personsIcon: 'account-group',
};

interface PostsSingleDetailsProps {
  controller: PostsSingleController;
}

/** What the post says, below its picture, with the category's Russian title. */
export const PostsSingleDetails = observer(function PostsSingleDetails({
  controller,
}: PostsSingleDetailsProps) {
  const { post, categoryRow } = controller;
  return (
    <PostFactsColumn
      post={post}
      categoryLoading={categoryRow.loading}
      categoryTitle={categoryRow.category?.titleRu ?? ''}
      wording={WORDING}
      bottomRoom={BOTTOM_ROOM}
      testIDPrefix="post-single"
    />
  );
});
