/*
 * Shows the form's picture, or what stands in for it, with buttons laid over it. The upload state
 * comes from the `ImageController`, which the component only reads: choosing opens a dialog that
 * is given that controller, and clearing is left to `onClear`. As an observer it renders again
 * when the loading flag or the address changes, which swaps the image and the buttons.
 */
import { Pressable, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Nav, dialog } from '../../../../toolkit';
import type { ImageController } from '../../../controllers/ImageController';
import { ApiConstants } from '../../../helpers/ApiConstants';
import { AppRoutes } from '../../../routes/AppRoutes';
import { PictureDialog } from '../../../widgets/PictureDialog';

/**
 * Share of the window's height: a window 800 high gives a picture area of 320.
 */
const AREA_RATIO = 0.4;
const ACCENT = '#89D2F1';
const BADGE = 'rgba(0, 0, 0, 0.35)';
const WHITE = '#FFFFFF';

interface PostPictureProps {
  imageController: ImageController;
  /** Whether a new picture deletes the one uploaded before it. */
  replaces: boolean;
  /** Shown until the form has a picture. */
  placeholderUrl: string;
  /** The cross: takes the picture off the form. */
  onClear: () => void;
}

/**
 * The form's picture with the way back, the way to choose another picture and to drop this one.
 * While a picture uploads, an animation stands in for it and nothing here takes a tap but back.
 */
export const PostPicture = observer(function PostPicture({
  imageController,
  replaces,
  placeholderUrl,
  onClear,
}: PostPictureProps) {
  const { height } = useWindowDimensions();
  // The buttons at the top sit 8 below this inset, so that a status bar or notch does not cover
  // them: an inset of 40 puts them at 55 minus 7, that is 48.
  const { top } = useSafeAreaInsets();
  const { loading, uploadedUrl } = imageController;

  const choose = () => {
    // Reads the controller afresh instead of the `loading` of the last render, so a tap that lands
    // before the next render is still refused.
    if (imageController.loading) return;
    void dialog(<PictureDialog imageController={imageController} delete={replaces} />, {
      testID: 'picture-dialog',
    });
  };

  // Loading comes first, so the animation also covers a picture that is already there. The test ID
  // changes with the source, which lets a test tell the three states apart.
  const [source, testID] = loading
    ? [ApiConstants.loadingAnimationUrl, 'post-form-loading']
    : uploadedUrl !== ''
      ? [uploadedUrl, 'post-form-image']
      : [placeholderUrl, 'post-form-placeholder'];

  return (
    <View style={{ height: height * AREA_RATIO }}>
      <Pressable
        onPress={choose}
        disabled={loading}
        accessibilityRole="imagebutton"
        style={styles.picture}
        testID="post-form-picture"
      >
        <Image
          source={{ uri: source }}
          style={StyleSheet.absoluteFill}
          contentFit={loading ? 'contain' : 'cover'}
          testID={testID}
        />
      </Pressable>
      <IconButton
        icon="chevron-left"
        mode="contained"
        size={28}
        containerColor={BADGE}
        iconColor={WHITE}
        style={[styles.back, { top: top + 8 }]}
        onPress={() => Nav.offAllNamed(AppRoutes.HOME)}
        accessibilityLabel="Back"
        testID="post-form-back"
      />
      {uploadedUrl !== '' && (
        <IconButton
          icon="close"
          mode="contained"
          size={24}
          containerColor={BADGE}
          iconColor={WHITE}
          style={[styles.clear, { top: top + 8 }]}
          onPress={onClear}
          accessibilityLabel="Clear"
          testID="post-form-clear-picture"
        />
      )}
      {!loading && (
        <IconButton
          icon="camera-plus"
          mode="contained"
          size={28}
          containerColor={ACCENT}
          iconColor={WHITE}
          style={styles.choose}
          onPress={choose}
          accessibilityLabel="Picture"
          testID="post-form-choose-picture"
        />
      )}
    </View>
  );
});

/**
 * The image fills its parent absolutely, so the rounded corners show only because `overflow` clips
 * it. The buttons are siblings of that box and are not clipped.
 */
const styles = StyleSheet.create({
  picture: {
    flex: 1,
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    overflow: 'hidden',
    backgroundColor: '#EEF7FC',
  },
  back: { position: 'absolute', left: 8 },
  clear: { position: 'absolute', right: 8 },
  choose: { position: 'absolute', right: 16, bottom: 8 },
});
