/*
 * Fills a dialog with a warning and two buttons, one that confirms the deletion and one that only
 * closes. The work and the busy state belong to the controller, so the deletion does not depend on
 * this component staying mounted.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs } from '../../../../../toolkit';
import type { PostsSingleController } from '../controllers/PostsSingleController';
import { PostViewColours } from '../../../post-view/views/postViewColours';

interface DeletePostsSingleDialogProps {
  /**
   * Handed in and not looked up, because post controllers are registered under a tag for their
   * route and the dialog has no such tag.
   */
  controller: PostsSingleController;
}

/** Asks before a post is deleted for good; the deletion goes on after the dialog has closed. */
export const DeletePostsSingleDialog = observer(function DeletePostsSingleDialog({
  controller,
}: DeletePostsSingleDialogProps) {
  const confirm = () => {
    // Not awaited, so the dialog closes at once. Waiting would put closeTop after the controller's
    // own navigation to the list.
    void controller.deletePost();
    Dialogs.closeTop();
  };

  return (
    <>
      <Dialog.Title>Вы уверены?</Dialog.Title>
      <Dialog.Content>
        <Text>Удаленный пост невозможно восстановить</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={PostViewColours.danger}
          textColor={PostViewColours.white}
          disabled={controller.busyDeleting}
          onPress={confirm}
          testID="post-single-delete-confirm"
        >
          Удалить
        </Button>
        <Button onPress={() => Dialogs.closeTop()} testID="post-single-delete-cancel">
          Отмена
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
