/*
 * Draws the picture and the fields of the edit form from one controller. The controller reads the
 * post itself and fills its fields, so there is no loading branch here; as an observer, the view
 * redraws when observable values it reads change.
 */
import { useContext } from 'react';
import { observer } from 'mobx-react-lite';
import { tr, useFind } from '../../../../toolkit';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { ApiConstants } from '../../../helpers/ApiConstants';
import { FormColumn } from '../../../widgets/FormColumn';
import { PostForm } from '../../post-create/views/PostForm';
import { PostPicture } from '../../post-create/views/PostPicture';
import { PostEditController } from '../controllers/PostEditController';

/** An existing event in the form, filled in once it is read, saved as a change of the post. */
export const PostEditView = observer(function PostEditView() {
  // A null from the context is passed on as undefined, so the lookup then runs as if no route had
  // been given.
  const controller = useFind(PostEditController, useContext(RouteContext) ?? undefined);

  return (
    <FormColumn testID="post-edit-view">
      <PostPicture
        imageController={controller.imageController}
        replaces={controller.replacesPicture}
        placeholderUrl={ApiConstants.editPlaceholderUrl}
        onClear={() => void controller.clearPicture()}
      />
      <PostForm
        controller={controller}
        buttonLabel={tr('update')}
        onSubmit={() => void controller.onUpdate()}
        checkSeats={(text) => controller.checkSeats(text)}
      />
    </FormColumn>
  );
});
