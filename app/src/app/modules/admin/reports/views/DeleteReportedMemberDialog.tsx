import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { Dialogs } from '../../../../../toolkit';
import { ReportsColours } from './reportsColours';

interface DeleteReportedMemberDialogProps {
  onConfirm: () => void;
}

/**
 * Asks before a reported member is deleted for good, with everything they made, as the member
 * list asks; the deletion goes on after the dialog has closed.
 */
export function DeleteReportedMemberDialog({ onConfirm }: DeleteReportedMemberDialogProps) {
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
          buttonColor={ReportsColours.danger}
          textColor={ReportsColours.white}
          onPress={confirm}
          testID="report-delete-member-confirm"
        >
          Удалить
        </Button>
        <Button onPress={() => Dialogs.closeTop()} testID="report-delete-member-cancel">
          Отмена
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
