import type { ReactNode } from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Image } from 'expo-image';
import { ApiConstants } from '../../../helpers/ApiConstants';
import { PostViewColours } from './postViewColours';

const AREA_RATIO = 0.45;
const PICTURE_RATIO = 0.425;

interface PostPictureFrameProps {
  /**
   * The post's "image": absent until the post is read, and for a post stored before pictures
   * existed, when a loading animation stands in; empty when its author chose none, when the
   * bare ground shows.
   */
  image: string | undefined;
  onBack: () => void;
  backLabel: string;
  /** The frame starts at the screen's top edge, so the back button keeps below the status bar. */
  atScreenTop: boolean;
  /** The row that straddles the picture's lower edge: the author and what one may do. */
  children: ReactNode;
  /** Names `<prefix>-image`, `<prefix>-loading` and `<prefix>-back`. */
  testIDPrefix: string;
  testID: string;
}

/** The upper part of a post's screen: its picture, the way back, and the row below it. */
export function PostPictureFrame({
  image,
  onBack,
  backLabel,
  atScreenTop,
  children,
  testIDPrefix,
  testID,
}: PostPictureFrameProps) {
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const picture = [styles.picture, { height: height * PICTURE_RATIO }];

  return (
    <View style={{ height: height * AREA_RATIO }} testID={testID}>
      {image === '' ? (
        <View style={picture} />
      ) : (
        <Image
          source={{ uri: image ?? ApiConstants.loadingAnimationUrl }}
          style={picture}
          contentFit={image === undefined ? 'contain' : 'cover'}
          testID={`${testIDPrefix}-${image === undefined ? 'loading' : 'image'}`}
        />
      )}
      <IconButton
        icon="chevron-left"
        mode="contained"
        size={28}
        containerColor={PostViewColours.badge}
        iconColor={PostViewColours.white}
        style={[styles.back, { top: (atScreenTop ? top : 0) + 8 }]}
        onPress={onBack}
        accessibilityLabel={backLabel}
        testID={`${testIDPrefix}-back`}
      />
      <View style={styles.lower}>{children}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  picture: {
    width: '100%',
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    overflow: 'hidden',
    backgroundColor: PostViewColours.ground,
  },
  back: { position: 'absolute', left: 8 },
  lower: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 0,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: 8,
  },
});
