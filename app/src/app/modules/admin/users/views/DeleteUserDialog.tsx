import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { Dialogs } from '../../../../../toolkit';

const RED = '#F44336';
const WHITE = '#FFFFFF';

interface DeleteUserDialogProps {
  /** Starts the deletion; it goes on after the dialog has closed. */
  onConfirm: () => void;
  /** Begins the buttons' test ids: "<prefix>-confirm" and "<prefix>-cancel". */
  testIDPrefix: string;
}

/**
 * Asks before a member is deleted for good, with everything they made and their account, from
 * the member list or from a report on them.
 */
export function DeleteUserDialog({ onConfirm, testIDPrefix }: DeleteUserDialogProps) {
  const confirm = () => {
    onConfirm();
    Dialogs.closeTop();
  };

  return (
    <>
      <Dialog.Title>Вы уверены?</Dialog.Title>
      <Dialog.Content>
        <Text>Удаленного пользователя невозможно восстановить</Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button
          mode="contained"
          buttonColor={RED}
          textColor={WHITE}
          onPress={confirm}
          testID={`${testIDPrefix}-confirm`}
        >
          Удалить
        </Button>
        <Button onPress={() => Dialogs.closeTop()} testID={`${testIDPrefix}-cancel`}>
          Отмена
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
