/*
 * Draws the top of the settings screen: a bar with the back button and title, and below it the
 * member's picture and name. It holds no state and navigates nowhere itself; pressing back or the
 * picture calls the handler given by the parent. Its height follows the window and its top padding
 * follows the device's safe area.
 */
import { Pressable, StyleSheet, Text, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Image } from 'expo-image';
import { tr } from '../../../../toolkit';
import type { Users } from '../../../data/models/Users';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { SettingsColours } from './settingsColours';

/**
 * Share of the window height the header takes at least: a window 800 high gives a minimum of 280.
 * Larger content can still make it grow.
 */
const HEIGHT_RATIO = 0.35;
/**
 * Width and height of the picture; half of it, 48, is the corner radius that makes it a circle.
 */
const AVATAR_SIZE = 96;

interface SettingsHeaderProps {
  /**
   * May be undefined when no member is loaded: the name is then empty and getImage receives
   * undefined as the address.
   */
  member: Users | undefined;
  onBack: () => void;
  onProfile: () => void;
}

/** The way home, the title, and the member the settings belong to. */
export function SettingsHeader({ member, onBack, onProfile }: SettingsHeaderProps) {
  const { height } = useWindowDimensions();
  // The header reaches under the status bar, so its content is pushed down by the inset plus 4: an
  // inset of 44 gives a padding of 48.
  const { top } = useSafeAreaInsets();
  return (
    <View
      style={[styles.header, { minHeight: height * HEIGHT_RATIO, paddingTop: top + 4 }]}
      testID="settings-header"
    >
      <View style={styles.bar}>
        <IconButton
          icon="chevron-left"
          size={28}
          iconColor={SettingsColours.text}
          onPress={onBack}
          accessibilityLabel="back"
          testID="settings-back"
        />
        <Text style={styles.title} testID="settings-title">
          {tr('setting')}
        </Text>
      </View>
      <View style={styles.member}>
        <Pressable
          onPress={onProfile}
          accessibilityRole="button"
          style={styles.avatarTouch}
          testID="settings-picture"
        >
          <Image
            source={GlobalMixin.getImage(member?.imageUrl)}
            style={styles.avatar}
            contentFit="cover"
          />
        </Pressable>
        <Text style={styles.name} testID="settings-name">
          {member ? member.fullname() : ''}
        </Text>
      </View>
    </View>
  );
}

/**
 * The title takes the rest of the bar and is aligned right, opposite the back button. The
 * picture's touch area is centred by alignSelf, which also keeps it from stretching across the
 * header and catching presses beside the picture.
 */
const styles = StyleSheet.create({
  header: {
    backgroundColor: SettingsColours.header,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    paddingBottom: 16,
  },
  bar: { flexDirection: 'row', alignItems: 'center', paddingRight: 20 },
  title: {
    flex: 1,
    textAlign: 'right',
    fontSize: 24,
    fontWeight: 'bold',
    color: SettingsColours.text,
  },
  // The member stands in the middle of what the bar leaves of the header.
  member: { flex: 1, justifyContent: 'center' },
  avatarTouch: { alignSelf: 'center' },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    borderWidth: 3,
    borderColor: SettingsColours.white,
    backgroundColor: SettingsColours.white,
  },
  name: {
    marginTop: 12,
    paddingHorizontal: 20,
    fontSize: 22,
    fontWeight: 'bold',
    textAlign: 'center',
    color: SettingsColours.text,
  },
});
