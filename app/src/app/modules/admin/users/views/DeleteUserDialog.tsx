import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';
import { Dialogs } from '../../../../../toolkit';
import type { UsersController } from '../controllers/UsersController';

const RED = '#F44336';
const WHITE = '#FFFFFF';

interface DeleteUserDialogProps {
  uid: string;
  controller: UsersController;
}

/**
 * Asks before a member is deleted for good, with everything they made and their account; the
 * deletion goes on after the dialog has closed.
 */
export function DeleteUserDialog({ uid, controller }: DeleteUserDialogProps) {
  const confirm = () => {
    void controller.deleteUser(uid);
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
          testID="user-delete-confirm"
        >
          Удалить
        </Button>
        <Button onPress={() => Dialogs.closeTop()} testID="user-delete-cancel">
          Отмена
        </Button>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  actions: { gap: 8 },
});
