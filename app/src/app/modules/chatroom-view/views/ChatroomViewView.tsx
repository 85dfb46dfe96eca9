/*
 * Puts one chat room together: it looks up the controller for the current route and hands it, or
 * parts of it, to the header, the message list, the input bar and the emoji picker. Reports and
 * bans run from the list through the dialog back into the controller. What the controller then
 * changes redraws the screen, since the component observes it.
 */
import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { tr, useFind } from '../../../../toolkit';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { EmojiPickerWidget } from '../../../widgets/EmojiPickerWidget';
import { openReportDialog } from '../../../widgets/openReportDialog';
import { ChatroomViewController } from '../controllers/ChatroomViewController';
import { ChatroomColours } from './chatroomColours';
import { ChatroomHeader } from './ChatroomHeader';
import { MessageInputBar } from './MessageInputBar';
import { MessageList } from './MessageList';

/** One conversation: the partner above, the messages from the bottom up, the input below. */
export const ChatroomViewView = observer(function ChatroomViewView() {
  const controller = useFind(ChatroomViewController, useContext(RouteContext) ?? undefined);
  // Reading messages while rendering is what subscribes the screen to it: when the controller
  // drops the list and sets null, the placeholder takes its place without a reload.
  const { messages, ownId } = controller;

  // The ban callback is chosen when a report is started, not when the screen is drawn: once
  // isBanned is true, the next dialog gets undefined in its place.
  return (
    <View style={styles.screen} testID="chatroom-view">
      <ChatroomHeader controller={controller} />
      {messages ? (
        <MessageList
          list={messages}
          ownId={ownId}
          onReport={(messageId) =>
            openReportDialog(
              (reason, text) => controller.reportMessage(messageId, reason, text),
              controller.isBanned ? undefined : () => controller.banPartner(),
            )
          }
        />
      ) : (
        <View style={[styles.list, styles.centred]}>
          <Text style={styles.empty} testID="chatroom-no-conversation">
            {tr('no_messages')}
          </Text>
        </View>
      )}
      <MessageInputBar controller={controller} />
      {controller.showEmoji ? (
        <View style={styles.picker}>
          <EmojiPickerWidget textEditingController={controller.message} />
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: ChatroomColours.screen },
  list: { flex: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: ChatroomColours.banText, fontSize: 16, textAlign: 'center' },
  // The messages and the picker share what the input leaves, as the list alone does otherwise.
  picker: { flex: 1 },
});
