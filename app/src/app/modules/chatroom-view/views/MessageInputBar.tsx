/*
 * Shows either the message input with its emoji and send buttons or, when the conversation takes
 * no more messages, a line of notice. The text, the focus and the form all belong to the
 * controller, so sending, emptying the input and giving back a failed message happen there and
 * show up here.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { Form, tr } from '../../../../toolkit';
import { AdvancedInput } from '../../../widgets/AdvancedInput';
import {
  type ChatroomViewController,
  validateMessage,
} from '../controllers/ChatroomViewController';
import { ChatroomColours } from './chatroomColours';

/** The input's leading icon is the emoji button: the box's padding, the icon and its gap. */
const EMOJI_BUTTON_WIDTH = 48;

interface MessageInputBarProps {
  controller: ChatroomViewController;
}

/**
 * Where the member writes; a blacklisted pair gets the notice instead, on both sides, and so
 * does a conversation that was deleted.
 */
export const MessageInputBar = observer(function MessageInputBar({
  controller,
}: MessageInputBarProps) {
  // The controller's methods set these flags to true and never back, so the notice stays once it
  // is shown. With both set, the ban decides the text and the testID.
  if (controller.isBanned || controller.isEnded) {
    return (
      <View style={styles.bar}>
        <Text
          style={styles.banned}
          testID={controller.isBanned ? 'chatroom-banned' : 'chatroom-ended'}
        >
          {tr(controller.isBanned ? 'you_are_in_banlist' : 'conversation_closed')}
        </Text>
      </View>
    );
  }
  // The promise can be dropped because sendMessages handles a failed store itself and tells the
  // member. The submit key and the button share this call, and a second press during a send is
  // ignored there.
  const send = () => void controller.sendMessages();

  // The form must carry the controller's messageForm, since sendMessages validates through that
  // key before it reads the text as accepted. Opening the picker blurs the input first, and
  // focusing the input closes the picker, so the two are not open together.
  return (
    <Form formKey={controller.messageForm}>
      <View style={[styles.bar, styles.row]}>
        <View style={styles.input}>
          <AdvancedInput
            controller={controller.message}
            focusNode={controller.inputFocus}
            func={validateMessage}
            hint="Write a message"
            icon="emoticon-outline"
            underline
            obscure={false}
            maxLines={1}
            onSubmit={send}
            onFocus={() => controller.closeEmoji()}
            testID="chatroom-input"
          />
          <Pressable
            style={styles.emojiButton}
            onPress={() => controller.openEmoji()}
            accessibilityRole="button"
            accessibilityLabel="emoji"
            testID="chatroom-emoji-button"
          />
        </View>
        <IconButton
          icon="send"
          mode="contained"
          size={24}
          containerColor={ChatroomColours.accent}
          iconColor={ChatroomColours.screen}
          loading={controller.busySending}
          onPress={send}
          accessibilityLabel="send"
          testID="chatroom-send"
        />
      </View>
    </Form>
  );
});

/**
 * The emoji button draws nothing: it is laid over the input's leading icon to catch the tap there,
 * so its width has to follow the icon's place in the input.
 */
const styles = StyleSheet.create({
  bar: { paddingHorizontal: 12, paddingVertical: 8, backgroundColor: ChatroomColours.screen },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: 4 },
  input: { flex: 1 },
  emojiButton: { position: 'absolute', left: 0, top: 0, width: EMOJI_BUTTON_WIDTH, height: 56 },
  banned: {
    paddingVertical: 16,
    textAlign: 'center',
    fontSize: 16,
    color: ChatroomColours.banText,
  },
});
