import { observer } from 'mobx-react-lite';
import { dialog, useFind } from '../../../../toolkit';
import { FormColumn } from '../../../widgets/FormColumn';
import { PictureDialog } from '../../../widgets/PictureDialog';
import { ChangeProfileController } from '../controllers/ChangeProfileController';
import { ChangeProfileForm } from './ChangeProfileForm';
import { ChangeProfileHeader } from './ChangeProfileHeader';

/** The signed-in member's own details, picture and password. */
export const ChangeProfileView = observer(function ChangeProfileView() {
  const controller = useFind(ChangeProfileController);
  const { imageController } = controller;

  const openPictureDialog = () => {
    // A new picture keeps the one uploaded before: only the saved profile decides which stays.
    void dialog(<PictureDialog imageController={imageController} delete={false} />, {
      testID: 'picture-dialog',
    });
  };

  return (
    <FormColumn testID="change-profile-view">
      <ChangeProfileHeader
        imageController={imageController}
        storedUrl={controller.userController.user?.imageUrl}
        onCamera={openPictureDialog}
      />
      <ChangeProfileForm controller={controller} />
    </FormColumn>
  );
});
