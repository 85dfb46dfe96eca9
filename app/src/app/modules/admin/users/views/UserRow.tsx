/*
 * Draws one member with picture, names and a delete button. A press only opens the confirmation
 * dialog; agreeing there calls the controller, which runs the deletion. The controller's state for
 * this uid then comes back to the row as a spinner and a disabled button.
 */
import { StyleSheet, View } from 'react-native';
import { Avatar, IconButton, Text } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { dialog } from '../../../../../toolkit';
import type { Users } from '../../../../data/models/Users';
import { GlobalMixin } from '../../../../helpers/GlobalMixin';
import type { UsersController } from '../controllers/UsersController';
import { DeleteUserDialog } from './DeleteUserDialog';

const WHITE = '#FFFFFF';

interface UserRowProps {
  user: Users;
  /**
   * The document's id, as userCard passes it. The deletion and the test ids go by it, not by a
   * field of the profile.
   */
  uid: string;
  controller: UsersController;
}

/** One member of the list, with the button that deletes them once the administrator agrees. */
export const UserRow = observer(function UserRow({ user, uid, controller }: UserRowProps) {
  // Reading this while drawing is what ties the row to the deletion. MobX also tracks a key the
  // map does not have yet, so a member's first deletion redraws the row too.
  const deleting = controller.isDeleting(uid);
  // Neither the dialog nor the deletion is awaited, so the deletion goes on after the dialog has
  // closed.
  const confirmDeletion = () =>
    void dialog(
      <DeleteUserDialog
        onConfirm={() => void controller.deleteUser(uid)}
        testIDPrefix="user-delete"
      />,
      {
        testID: 'user-delete-dialog',
      },
    );

  return (
    <View style={styles.card} testID={`user-card-${uid}`}>
      <Avatar.Image size={40} source={GlobalMixin.getImage(user.imageUrl)} />
      <View style={styles.names}>
        <Text style={styles.name} numberOfLines={1} testID="user-card-name">
          {user.name ?? ''}
        </Text>
        <Text style={styles.surname} numberOfLines={1} testID="user-card-surname">
          {user.surname ?? ''}
        </Text>
      </View>
      <IconButton
        icon="delete"
        iconColor={WHITE}
        loading={deleting}
        disabled={deleting}
        onPress={confirmDeletion}
        accessibilityLabel="Удалить"
        testID={`user-delete-${uid}`}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: '#2C3140',
    borderRadius: 12,
    paddingLeft: 16,
    paddingVertical: 8,
  },
  names: { flex: 1, marginLeft: 16 },
  name: { color: WHITE, fontSize: 16, fontWeight: '500' },
  surname: { color: '#B8BDCC', fontSize: 14 },
});
