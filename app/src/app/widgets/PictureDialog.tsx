import { StyleSheet } from 'react-native';
import { Button, Dialog, List } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs, tr } from '../../toolkit';
import type { ImageController } from '../controllers/ImageController';
import type { ImageSource } from '../../platform/ImagePickerPort';

interface PictureDialogProps {
  imageController: ImageController;
  /** Whether the new picture deletes the one uploaded before it. */
  delete: boolean;
}

/** Where the form's picture comes from: the camera or the gallery. */
export const PictureDialog = observer(function PictureDialog({
  imageController,
  delete: replaces,
}: PictureDialogProps) {
  const pick = (source: ImageSource) => {
    // Asked within the tap: a browser opens its file chooser only for a gesture of the member.
    void imageController.pickImage(source, replaces);
    Dialogs.closeTop();
  };

  return (
    <>
      <Dialog.Title testID="picture-dialog-title">{tr('upload_image')}</Dialog.Title>
      <Dialog.Content style={styles.entries}>
        <List.Item
          title={tr('take_photo')}
          left={(props) => <List.Icon {...props} icon="camera" />}
          onPress={() => pick('camera')}
          accessibilityRole="button"
          testID="picture-dialog-camera"
        />
        <List.Item
          title={tr('upload_gallery')}
          left={(props) => <List.Icon {...props} icon="image" />}
          onPress={() => pick('gallery')}
          accessibilityRole="button"
          testID="picture-dialog-gallery"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => Dialogs.closeTop()} testID="picture-dialog-cancel">
          {tr('cancel')}
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  entries: { paddingHorizontal: 8 },
});
