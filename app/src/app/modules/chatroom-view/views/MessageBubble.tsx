import {
  Platform,
  Pressable,
  StyleSheet,
  Text,
  View,
  useWindowDimensions,
  type TextStyle,
} from 'react-native';
import MaterialCommunityIcons from '../../../widgets/MaterialCommunityIcons';
import type { ChatMessages } from '../../../data/models/ChatMessages';
import { ChatroomColours } from './chatroomColours';

/** The share of the screen's width a bubble leaves free on the side it does not lean to. */
const FREE_SHARE = 0.2;

/**
 * A word longer than the bubble (an address, say) is broken inside it: native text does so by
 * itself, a browser lays it out on one line, past the bubble and the screen's edge, unless told.
 */
const BREAK_LONG_WORDS = Platform.select<TextStyle | null>({
  web: { wordBreak: 'break-word', overflowWrap: 'anywhere' } as TextStyle,
  default: null,
});

interface MessageBubbleProps {
  message: ChatMessages;
  /** The signed-in member wrote it: it leans right and shows whether the partner read it. */
  own: boolean;
  /** A long press on the partner's message reports it. */
  onLongPress?: () => void;
}

/** One message with its time; the member's own ones carry a read mark. */
export function MessageBubble({ message, own, onLongPress }: MessageBubbleProps) {
  const free = useWindowDimensions().width * FREE_SHARE;
  const read = message.isRead === true;
  return (
    <View
      style={[styles.row, own ? { paddingLeft: free } : { paddingRight: free }]}
      testID={own ? 'chatroom-own-message' : 'chatroom-partner-message'}
    >
      <Pressable
        style={[styles.bubble, own ? styles.own : styles.partner]}
        onLongPress={onLongPress}
        disabled={!onLongPress}
        testID={own ? undefined : 'chatroom-partner-bubble'}
      >
        <Text style={[styles.text, BREAK_LONG_WORDS]} testID="chatroom-message-text">
          {message.message ?? ''}
        </Text>
        <View style={styles.footer}>
          <Text style={styles.date} testID="chatroom-message-date">
            {message.getDate()}
          </Text>
          {own ? (
            <MaterialCommunityIcons
              name={read ? 'check-all' : 'check'}
              size={12}
              color={ChatroomColours.readMark}
              testID={read ? 'chatroom-message-read' : 'chatroom-message-sent'}
            />
          ) : null}
        </View>
      </Pressable>
    </View>
  );
}

const RADIUS = 20;

const styles = StyleSheet.create({
  row: { paddingVertical: 4, paddingHorizontal: 12 },
  bubble: { maxWidth: '100%', borderRadius: RADIUS, paddingHorizontal: 14, paddingVertical: 10 },
  own: {
    alignSelf: 'flex-end',
    backgroundColor: ChatroomColours.ownBubble,
    borderBottomRightRadius: 0,
  },
  partner: {
    alignSelf: 'flex-start',
    backgroundColor: ChatroomColours.partnerBubble,
    borderBottomLeftRadius: 0,
  },
  text: { color: ChatroomColours.text, fontSize: 18, textAlign: 'left' },
  footer: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'flex-end',
    gap: 4,
    marginTop: 4,
  },
  date: { color: ChatroomColours.text, fontSize: 12 },
});
