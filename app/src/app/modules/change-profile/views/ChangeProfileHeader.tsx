/*
 * Draws the top of the profile screen: a background picture with a white rounded panel at its
 * foot, and over it the round avatar, the language switcher and a camera button. It keeps no state
 * of its own. The avatar follows the image controller, showing a spinner, then the uploaded
 * picture or else the stored one, while a press on the camera is passed up through onCamera.
 */
import {
  ActivityIndicator,
  ImageBackground,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import type { ImageController } from '../../../controllers/ImageController';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { LanguageSwitcher } from '../../../widgets/LanguageSwitcher';

const HEIGHT_RATIO = 0.4;
/**
 * An upper bound: the avatar is at most twice this wide and shrinks on low windows.
 */
const AVATAR_RADIUS = 100;
/**
 * Also sets the switcher's offset, which keeps it 4 points above the panel when this height
 * changes.
 */
const PANEL_HEIGHT = 36;
const WHITE = '#FFFFFF';

interface ChangeProfileHeaderProps {
  imageController: ImageController;
  /** The member's stored picture, shown until a new one is uploaded here. */
  storedUrl: string | undefined;
  onCamera: () => void;
}

/** The member's picture, new or stored, with the way to a new one and the language choice. */
export const ChangeProfileHeader = observer(function ChangeProfileHeader({
  imageController,
  storedUrl,
  onCamera,
}: ChangeProfileHeaderProps) {
  const { height } = useWindowDimensions();
  const { loading, uploadedUrl } = imageController;
  // The 24 keeps the avatar inside the picture, which clips whatever overflows. A window 800 high
  // gives min(200, 320 - 24) = 200, and one 500 high gives min(200, 200 - 24) = 176; the shrinking
  // starts below 560.
  const avatarSize = Math.min(2 * AVATAR_RADIUS, height * HEIGHT_RATIO - 24);
  // An empty uploadedUrl means nothing has been uploaded yet, so the stored picture is used. The
  // comparison is with the empty string because `??` would let that through.
  return (
    <ImageBackground
      source={require('../../../../../assets/images/profile_bg.png')}
      resizeMode="cover"
      style={[styles.picture, { height: height * HEIGHT_RATIO }]}
      testID="change-profile-header"
    >
      <View style={styles.panel} />
      <View
        style={[
          styles.avatar,
          { width: avatarSize, height: avatarSize, borderRadius: avatarSize / 2 },
        ]}
        testID="change-profile-picture"
      >
        {loading ? (
          <ActivityIndicator size="large" testID="change-profile-picture-loading" />
        ) : (
          <Image
            source={GlobalMixin.getImage(uploadedUrl !== '' ? uploadedUrl : storedUrl)}
            style={styles.fill}
            contentFit="cover"
          />
        )}
      </View>
      <View style={styles.switcher}>
        <LanguageSwitcher alwaysShowFirst textColor={WHITE} />
      </View>
      <IconButton
        icon="camera"
        iconColor={WHITE}
        size={28}
        style={styles.camera}
        onPress={onCamera}
        accessibilityLabel="camera"
        testID="change-profile-camera"
      />
    </ImageBackground>
  );
});

/**
 * The avatar stands 8 points above the bottom edge, so it overlaps the 36-point panel by 28; being
 * rendered after the panel, it lies on top.
 */
const styles = StyleSheet.create({
  picture: { width: '100%', justifyContent: 'flex-end', overflow: 'hidden' },
  panel: {
    height: PANEL_HEIGHT,
    backgroundColor: WHITE,
    borderTopLeftRadius: 32,
    borderTopRightRadius: 32,
  },
  avatar: {
    position: 'absolute',
    alignSelf: 'center',
    bottom: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 4,
    borderColor: WHITE,
    backgroundColor: WHITE,
  },
  fill: { width: '100%', height: '100%' },
  switcher: { position: 'absolute', right: 8, bottom: PANEL_HEIGHT + 4 },
  camera: { position: 'absolute', alignSelf: 'center', bottom: -4, backgroundColor: '#57BFEB' },
});
