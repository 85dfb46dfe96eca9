/*
 * Fills the dialog that stands between the delete button and the deletion. Confirming starts
 * deletePost on the controller and closes the dialog without waiting for the result; cancelling
 * only closes it. The controller outlives the dialog, so its busyDeleting flag carries the
 * progress on to the screen beneath.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs, tr } from '../../../../toolkit';
import type { PostViewController } from '../controllers/PostViewController';
import { PostViewColours } from './postViewColours';

interface DeletePostDialogProps {
  controller: PostViewController;
}

/** Asks before a post is deleted for good; the deletion goes on after the dialog has closed. */
export const DeletePostDialog = observer(function DeletePostDialog({
  controller,
}: DeletePostDialogProps) {
  const confirm = () => {
    // Catches a press that arrives before the button is drawn as disabled. Leaving here also skips
    // closeTop, which closes whichever dialog is on top.
    if (controller.busyDeleting) return;
    // Not awaited: the dialog closes in the same turn, before the store can have answered and
    // deletePost can move on to the home route.
    void controller.deletePost();
    Dialogs.closeTop();
  };

  return (
    <>
      <Dialog.Title testID="post-delete-dialog-title">{tr('are_you_sure')}</Dialog.Title>
      <Dialog.Content>
        <Text testID="post-delete-dialog-text">{tr('cant_restore')}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={PostViewColours.danger}
          textColor={PostViewColours.white}
          disabled={controller.busyDeleting}
          onPress={confirm}
          testID="post-delete-confirm"
        >
          {tr('delete')}
        </Button>
        <Button
          mode="contained"
          buttonColor={PostViewColours.cancel}
          // White on this light blue could not be read (1.28:1): the screen's dark text instead.
          textColor={PostViewColours.text}
          onPress={() => Dialogs.closeTop()}
          testID="post-delete-cancel"
        >
          {tr('cancel')}
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
