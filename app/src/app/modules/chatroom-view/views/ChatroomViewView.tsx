import { useContext } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { QueryDocumentSnapshot } from '../../../../platform/store/StorePort';
import { PagedListView, tr, useFind } from '../../../../toolkit';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { ChatMessages } from '../../../data/models/ChatMessages';
import { EmojiPickerWidget } from '../../../widgets/EmojiPickerWidget';
import { ChatroomViewController } from '../controllers/ChatroomViewController';
import { ChatroomColours } from './chatroomColours';
import { ChatroomHeader } from './ChatroomHeader';
import { MessageBubble } from './MessageBubble';
import { MessageInputBar } from './MessageInputBar';

const EMOJI_PICKER_HEIGHT = 300;

/** One conversation: the partner above, the messages from the bottom up, the input below. */
export const ChatroomViewView = observer(function ChatroomViewView() {
  const controller = useFind(ChatroomViewController, useContext(RouteContext) ?? undefined);
  const { messages, ownId } = controller;

  /** A message that cannot be read throws, and the list leaves it out. */
  const renderMessage = (doc: QueryDocumentSnapshot) => {
    const message = ChatMessages.fromJson(doc.data());
    return <MessageBubble message={message} own={message.sender === ownId} />;
  };

  return (
    <View style={styles.screen} testID="chatroom-view">
      <ChatroomHeader controller={controller} />
      {messages ? (
        <PagedListView
          list={messages}
          // The newest message comes first and is drawn lowest; older pages load scrolling up.
          inverted
          renderItem={renderMessage}
          emptyText={tr('no_messages')}
          style={styles.list}
          // Stretched only to centre the empty line: stretched content never reaches its end, and
          // the older pages would never be asked for.
          contentContainerStyle={messages.items.length === 0 ? styles.noMessages : styles.messages}
          testID="chatroom-messages"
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
  messages: { paddingVertical: 8 },
  noMessages: { flexGrow: 1 },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  empty: { color: ChatroomColours.banText, fontSize: 16, textAlign: 'center' },
  picker: { height: EMOJI_PICKER_HEIGHT },
});
