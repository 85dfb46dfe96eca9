import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { Dialogs, tr } from '../../../../toolkit';
import { PostViewColours } from './postViewColours';

interface ConfirmDialogProps {
  title: string;
  text: string;
  confirmLabel: string;
  /** Runs after the dialog has closed; the change shows on the screen beneath. */
  onConfirm: () => void;
  /** Names "<testID>-title", "<testID>-text", "<testID>-confirm" and "<testID>-cancel". */
  testID: string;
}

/** Asks before a member leaves a list or is taken off one, as the post's deletion asks. */
export function ConfirmDialog({
  title,
  text,
  confirmLabel,
  onConfirm,
  testID,
}: ConfirmDialogProps) {
  return (
    <>
      <Dialog.Title testID={`${testID}-title`}>{title}</Dialog.Title>
      <Dialog.Content>
        <Text testID={`${testID}-text`}>{text}</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={PostViewColours.danger}
          textColor={PostViewColours.white}
          onPress={() => {
            Dialogs.closeTop();
            onConfirm();
          }}
          testID={`${testID}-confirm`}
        >
          {confirmLabel}
        </Button>
        <Button
          mode="contained"
          buttonColor={PostViewColours.cancel}
          textColor={PostViewColours.text}
          onPress={() => Dialogs.closeTop()}
          testID={`${testID}-cancel`}
        >
          {tr('cancel')}
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
