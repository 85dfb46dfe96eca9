/*
 * Shows the member's picture and name as one pressable row above the messenger title. It takes
 * everything from the UserController and the window's measures, and leaves the navigation to
 * onOpenProfile.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions } from 'react-native';
import { View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import type { UserController } from '../../../controllers/UserController';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { ChatPageColours } from './chatPageColours';

const HEIGHT_RATIO = 0.28;

interface ChatPageHeaderProps {
  userController: UserController;
  onOpenProfile: () => void;
}

/** The member, live, leading to the own profile, above the screen's title. */
export const ChatPageHeader = observer(function ChatPageHeader({
  userController,
  onOpenProfile,
}: ChatPageHeaderProps) {
  // The height is a share of the window and includes the padding, so a status bar inset takes room
  // from the content rather than making the header taller. At a height of 800 and an inset of 44
  // the header is 224 high with 60 of top padding.
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  // May be undefined, in which case the name is left empty and getImage is asked without a URL.
  const user = userController.user;

  return (
    <View style={[styles.header, { height: height * HEIGHT_RATIO, paddingTop: top + 16 }]}>
      <Pressable
        style={styles.member}
        onPress={onOpenProfile}
        accessibilityRole="button"
        testID="chat-page-member"
      >
        <Image
          source={GlobalMixin.getImage(user?.imageUrl)}
          style={styles.avatar}
          contentFit="cover"
        />
        <Text style={styles.name} numberOfLines={1} testID="chat-page-member-name">
          {user ? user.fullname() : ''}
        </Text>
      </Pressable>
      <Text style={styles.title} numberOfLines={1} testID="chat-page-title">
        {tr('messenger')}
      </Text>
    </View>
  );
});

/**
 * The name takes the width left beside the avatar, which makes a long one end on its single line
 * instead of pushing past the edge.
 */
const styles = StyleSheet.create({
  header: {
    justifyContent: 'flex-end',
    gap: 12,
    paddingHorizontal: 20,
    paddingBottom: 20,
    backgroundColor: ChatPageColours.page,
  },
  member: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  avatar: { width: 56, height: 56, borderRadius: 28 },
  name: { flex: 1, fontSize: 18, color: ChatPageColours.text },
  title: { fontSize: 34, fontWeight: 'bold', color: ChatPageColours.text },
});
