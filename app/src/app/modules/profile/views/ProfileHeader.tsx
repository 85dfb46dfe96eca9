/*
 * Lays out the top of a profile: a background picture filling a share of the window, a rounded
 * panel over its lower end, and a round picture centred on the panel's upper edge. The offsets
 * derive from the three constants below, so the parts stay aligned when the window height changes.
 * The settings button appears only when a handler for it is passed.
 */
import { ImageBackground, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Image } from 'expo-image';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { ProfileColours } from './profileColours';

const HEIGHT_RATIO = 0.3;
/**
 * Half the avatar's side: the styles draw it 140 by 140.
 */
const AVATAR_RADIUS = 70;
const PANEL_HEIGHT = 36;

interface ProfileHeaderProps {
  imageUrl: string | undefined;
  /** Only the member's own profile leads to the settings. */
  onSettings?: () => void;
}

/** The background picture, ending in the page's panel, with the member's picture on its edge. */
export function ProfileHeader({ imageUrl, onSettings }: ProfileHeaderProps) {
  const { height } = useWindowDimensions();
  // Keeps the settings button below the status bar or notch, since the picture itself runs up to
  // the top edge.
  const { top } = useSafeAreaInsets();
  // In a window 800 high the picture takes 240, and the panel starts at 240 - 36 = 204. The
  // avatar's top is 240 - 70 - 36 = 134, so its centre lies at 204 and its bottom at 274. The
  // outer height is 240 + 70 - 36 = 274 as well: the absolutely placed avatar adds no height of
  // its own, and without this sum the content below would overlap it.
  return (
    <View style={{ height: height * HEIGHT_RATIO + AVATAR_RADIUS - PANEL_HEIGHT }}>
      <ImageBackground
        source={require('../../../../../assets/images/profile_bg.png')}
        resizeMode="cover"
        style={[styles.picture, { height: height * HEIGHT_RATIO }]}
        testID="profile-background"
      >
        <View style={styles.panel} />
        {onSettings && (
          <IconButton
            icon="cog"
            size={28}
            iconColor={ProfileColours.white}
            style={[styles.settings, { top: top + 8 }]}
            onPress={onSettings}
            accessibilityLabel="settings"
            testID="profile-settings"
          />
        )}
      </ImageBackground>
      <Image
        source={GlobalMixin.getImage(imageUrl)}
        style={[styles.avatar, { top: height * HEIGHT_RATIO - AVATAR_RADIUS - PANEL_HEIGHT }]}
        contentFit="cover"
        testID="profile-picture"
      />
    </View>
  );
}

const styles = StyleSheet.create({
  picture: { width: '100%', justifyContent: 'flex-end', overflow: 'hidden' },
  panel: {
    height: PANEL_HEIGHT,
    backgroundColor: ProfileColours.page,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
  },
  settings: { position: 'absolute', right: 8 },
  avatar: {
    position: 'absolute',
    alignSelf: 'center',
    width: 2 * AVATAR_RADIUS,
    height: 2 * AVATAR_RADIUS,
    borderRadius: AVATAR_RADIUS,
    borderWidth: 4,
    borderColor: ProfileColours.page,
    backgroundColor: ProfileColours.page,
  },
});
