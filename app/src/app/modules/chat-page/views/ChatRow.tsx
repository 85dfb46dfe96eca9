/*
 * Draws a row of the conversation list and ties a live controller to it. An effect builds a
 * `ChatRowController` for the entry's ids, starts its subscriptions and puts it in state;
 * `observer` then redraws the row when the partner, the failure flag or the newest message
 * changes. The unread count takes another path, straight from the `entry` prop, so a changed
 * counter redraws the badge without a new subscription.
 */
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import type { UserChat } from '../../../data/models/UserChat';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { ChatRowController } from '../controllers/ChatRowController';
import { ChatPageColours } from './chatPageColours';

interface ChatRowProps {
  entry: UserChat;
  onOpen: (entry: UserChat) => void;
  onActions: (entry: UserChat) => void;
}

/** One conversation: the partner, the start of the newest message and the unread count. */
export const ChatRow = observer(function ChatRow({ entry, onOpen, onActions }: ChatRowProps) {
  const { chatId, connection } = entry;
  // Null until the first effect has run, so the first render shows an empty name and preview.
  const [row, setRow] = useState<ChatRowController | null>(null);
  // An entry's chat and partner never change; its counter does, and is read from `entry`.
  useEffect(() => {
    // Built in the effect rather than in render, so that each started controller has a cleanup
    // that closes it; its setters drop results once it is closed.
    const started = new ChatRowController(chatId, connection);
    started.onInit();
    setRow(started);
    return () => started.onClose();
  }, [chatId, connection]);

  // A missing total or 0 gives undefined and no badge; 3 gives 3.
  const unread = ChatRowController.unreadOf(entry);
  const partner = row?.partner;

  // A failed partner empties the row but leaves it pressable. While `row` is still null the
  // negated flag is true, so the layout is drawn from the start.
  return (
    <Pressable
      style={styles.row}
      onPress={() => onOpen(entry)}
      onLongPress={() => onActions(entry)}
      accessibilityRole="button"
      testID={`chat-row-${entry.chatId}`}
    >
      {!row?.partnerFailed && (
        <>
          <Image
            source={GlobalMixin.getImage(partner?.imageUrl)}
            style={styles.avatar}
            contentFit="cover"
            testID="chat-row-picture"
          />
          <View style={styles.texts}>
            <Text style={styles.name} numberOfLines={1} testID="chat-row-name">
              {partner ? partner.fullname() : ''}
            </Text>
            <Text style={styles.message} numberOfLines={1} testID="chat-row-message">
              {row?.preview ?? ''}
            </Text>
          </View>
          {unread !== undefined && (
            <View style={styles.badge} testID="chat-row-badge">
              <Text style={styles.badgeText}>{unread}</Text>
            </View>
          )}
        </>
      )}
    </Pressable>
  );
});

/**
 * The avatar's radius is half its 52, which makes a circle. `texts` takes the free width and so
 * pushes the badge to the right edge.
 */
const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 76,
    gap: 14,
    paddingHorizontal: 20,
    paddingVertical: 12,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: ChatPageColours.line,
  },
  avatar: { width: 52, height: 52, borderRadius: 26 },
  texts: { flex: 1, gap: 4 },
  name: { fontSize: 17, fontWeight: 'bold', color: ChatPageColours.text },
  message: { fontSize: 15, color: ChatPageColours.muted },
  badge: {
    minWidth: 26,
    height: 26,
    borderRadius: 13,
    paddingHorizontal: 7,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: ChatPageColours.badge,
  },
  badgeText: { fontSize: 14, fontWeight: 'bold', color: ChatPageColours.white },
});
