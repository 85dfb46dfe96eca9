/*
 * Puts the picture area and the event form on one controller: both parts read their state from it,
 * and the cross and the save button call back into it. The view keeps no state of its own.
 */
import { useContext } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, useFind } from '../../../../toolkit';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { ApiConstants } from '../../../helpers/ApiConstants';
import { FormColumn } from '../../../widgets/FormColumn';
import { PostCreateController } from '../controllers/PostCreateController';
import { PostForm } from './PostForm';
import { PostPicture } from './PostPicture';

/** A new event: a picture and the form, saved as a new post. */
export const PostCreateView = observer(function PostCreateView() {
  // A missing route context becomes undefined, so the lookup then runs as if no second argument
  // had been given.
  const controller = useFind(PostCreateController, useContext(RouteContext) ?? undefined);

  return (
    <FormColumn testID="post-create-view">
      <PostPicture
        imageController={controller.imageController}
        replaces={controller.replacesPicture}
        placeholderUrl={ApiConstants.createPlaceholderUrl}
        onClear={() => void controller.clearPicture()}
      />
      <PostForm
        controller={controller}
        buttonLabel={tr('save')}
        onSubmit={() => void controller.onSave()}
      />
    </FormColumn>
  );
});
