/*
 * Fills the dialog opened by a long press on a conversation, with a title, the actions and a
 * cancel button. The work itself is done by the ChatPageController passed in; this component
 * decides when an action is offered and closes the top dialog afterwards.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, List } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Dialogs, tr } from '../../../../toolkit';
import type { UserChat } from '../../../data/models/UserChat';
import type { ChatPageController } from '../controllers/ChatPageController';
import { ChatPageColours } from './chatPageColours';

interface ChatActionsDialogProps {
  controller: ChatPageController;
  entry: UserChat;
}

/** What a long press on a conversation offers: blacklisting the partner, or ending it. */
export const ChatActionsDialog = observer(function ChatActionsDialog({
  controller,
  entry,
}: ChatActionsDialogProps) {
  // An entry without a partner id has nobody to blacklist, so that item is left out while deleting
  // stays available.
  const partnerId = entry.connection;
  // Read during render, so that the observer can redraw the item as disabled while a toggle runs.
  const busy = controller.banning.running;

  const toggleBan = async () => {
    if (!partnerId || busy) return;
    // Waits for the blacklist check but not for the write. A failed check is reported inside the
    // controller and still resolves, so the dialog closes then too.
    await controller.toggleBan(partnerId);
    Dialogs.closeTop();
  };
  // Closes at once without waiting for the deletion; the row leaves when the live list drops the
  // entry.
  const deleteChat = () => {
    controller.deleteChat(entry);
    Dialogs.closeTop();
  };

  return (
    <>
      <Dialog.Title testID="chat-actions-title">{tr('choose_action')}</Dialog.Title>
      <Dialog.Content style={styles.items}>
        {partnerId ? (
          <List.Item
            title={tr('ban_user')}
            left={(props) => <List.Icon {...props} icon="account-lock" />}
            onPress={() => void toggleBan()}
            disabled={busy}
            style={busy && styles.busy}
            accessibilityRole="button"
            testID="chat-actions-ban"
          />
        ) : null}
        <List.Item
          title={tr('delete_chat')}
          titleStyle={styles.danger}
          left={(props) => (
            <List.Icon {...props} icon="trash-can-outline" color={ChatPageColours.danger} />
          )}
          onPress={deleteChat}
          accessibilityRole="button"
          testID="chat-actions-delete"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => Dialogs.closeTop()} testID="chat-actions-cancel">
          {tr('cancel')}
        </Button>
      </Dialog.Actions>
    </>
  );
});

const styles = StyleSheet.create({
  items: { paddingHorizontal: 8 },
  busy: { opacity: 0.5 },
  danger: { color: ChatPageColours.danger },
});
