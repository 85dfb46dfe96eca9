import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import type { QueryDocumentSnapshot } from '../../../../platform/store/StorePort';
import { PagedListView, tr, type PagedSource } from '../../../../toolkit';
import { ChatMessages } from '../../../data/models/ChatMessages';
import { ChatroomColours } from './chatroomColours';
import { MessageBubble } from './MessageBubble';

/** Below this much room above the messages, the line of where they begin is left out. */
const MIN_ROOM_FOR_START = 64;

interface MessageListProps {
  list: PagedSource;
  ownId: string | undefined;
  /** Reports the partner's message of this id. */
  onReport?: (messageId: string) => void;
}

/**
 * The messages, the newest at the bottom. A conversation that fits on the screen with room to
 * spare says above its first message that it begins there, so that the room left reads as the
 * conversation's start rather than as messages that did not load.
 */
export const MessageList = observer(function MessageList({
  list,
  ownId,
  onReport,
}: MessageListProps) {
  const [shownHeight, setShownHeight] = useState(0);
  const [contentHeight, setContentHeight] = useState(0);
  const room = shownHeight - contentHeight;
  const whole = !list.hasMore && !list.loading && !list.error && list.items.length > 0;

  /** A message that cannot be read throws, and the list leaves it out. */
  const renderMessage = (doc: QueryDocumentSnapshot) => {
    const message = ChatMessages.fromJson(doc.data());
    const own = message.sender === ownId;
    return (
      <MessageBubble
        message={message}
        own={own}
        onLongPress={!own && onReport ? () => onReport(doc.id) : undefined}
      />
    );
  };

  return (
    <View style={styles.list}>
      <PagedListView
        list={list}
        // The newest message comes first and is drawn lowest; older pages load scrolling up.
        inverted
        renderItem={renderMessage}
        emptyText={tr('no_messages')}
        style={styles.list}
        // Stretched only to centre the empty line: stretched content never reaches its end, and
        // the older pages would never be asked for.
        contentContainerStyle={list.items.length === 0 ? styles.noMessages : styles.messages}
        onLayout={(event) => setShownHeight(event.nativeEvent.layout.height)}
        onContentSizeChange={(_, height) => setContentHeight(height)}
        testID="chatroom-messages"
      />
      {whole && room >= MIN_ROOM_FOR_START ? (
        <View pointerEvents="none" style={[styles.start, { height: room }]}>
          <Text style={styles.startText} testID="chatroom-conversation-start">
            {tr('conversation_start')}
          </Text>
        </View>
      ) : null}
    </View>
  );
});

const styles = StyleSheet.create({
  list: { flex: 1 },
  messages: { paddingVertical: 8 },
  noMessages: { flexGrow: 1 },
  start: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  startText: { color: ChatroomColours.banText, fontSize: 14, textAlign: 'center' },
});
