/*
 * Draws the bar at the top of a chat room from the controller it is handed, and keeps no state of
 * its own. It is a MobX observer, so the picture and the name fill in by themselves once the
 * controller's friend, which starts undefined, has been set. Both taps leave the room through Nav:
 * the arrow for the chat page, the picture and name for the partner's profile.
 */
import { Pressable, StyleSheet, Text } from 'react-native';
import { Appbar } from 'react-native-paper';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../../toolkit';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import type { ChatroomViewController } from '../controllers/ChatroomViewController';
import { ChatroomColours } from './chatroomColours';

interface ChatroomHeaderProps {
  controller: ChatroomViewController;
}

/**
 * Back to the conversations, and who the partner is. Only a partner whose profile is there (it
 * has an id) can be opened: a deleted account shows the default picture and no name.
 */
export const ChatroomHeader = observer(function ChatroomHeader({
  controller,
}: ChatroomHeaderProps) {
  const { friend, friendId } = controller;
  const openProfile = () => {
    // The route gives friendId before the profile has loaded, so it is not enough by itself: while
    // friend is still undefined, a tap does nothing.
    if (friend?.id && friendId) Nav.toNamed(AppRoutes.PROFILE, friendId);
  };

  return (
    <Appbar.Header elevated style={styles.bar}>
      <Appbar.Action
        icon="chevron-left"
        onPress={() => Nav.offAllNamed(AppRoutes.CHAT_PAGE)}
        testID="chatroom-back"
      />
      <Pressable
        style={styles.title}
        onPress={openProfile}
        accessibilityRole="button"
        testID="chatroom-partner"
      >
        <Image
          source={GlobalMixin.getImage(friend?.imageUrl)}
          style={styles.avatar}
          contentFit="cover"
          testID="chatroom-partner-picture"
        />
        <Text style={styles.name} numberOfLines={1} testID="chatroom-partner-name">
          {friend ? friend.fullname() : ''}
        </Text>
      </Pressable>
    </Appbar.Header>
  );
});

const styles = StyleSheet.create({
  bar: { backgroundColor: ChatroomColours.screen },
  title: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 12, paddingRight: 16 },
  avatar: { width: 40, height: 40, borderRadius: 20 },
  name: { flexShrink: 1, fontSize: 18, fontWeight: 'bold', color: ChatroomColours.text },
});
