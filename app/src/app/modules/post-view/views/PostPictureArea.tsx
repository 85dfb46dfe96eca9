import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../../toolkit';
import { ApiConstants } from '../../../helpers/ApiConstants';
import { AppRoutes } from '../../../routes/AppRoutes';
import type { PostViewController } from '../controllers/PostViewController';
import { PostActions } from './PostActions';
import { PostAuthorBadge } from './PostAuthorBadge';
import { PostViewColours } from './postViewColours';

const AREA_RATIO = 0.45;
const PICTURE_RATIO = 0.425;

interface PostPictureAreaProps {
  controller: PostViewController;
}

/**
 * The post's picture with the way back, its author and what the member may do with it. Until
 * the post is read, and for a post stored before pictures existed, a loading animation stands
 * in for the picture; a post whose author chose none shows the bare ground.
 */
export const PostPictureArea = observer(function PostPictureArea({
  controller,
}: PostPictureAreaProps) {
  const { height } = useWindowDimensions();
  const { top } = useSafeAreaInsets();
  const image = controller.post?.image;
  const pictureHeight = height * PICTURE_RATIO;

  return (
    <View style={{ height: height * AREA_RATIO }} testID="post-view-picture-area">
      {image === '' ? (
        <View style={[styles.picture, { height: pictureHeight }]} />
      ) : (
        <Image
          source={{ uri: image ?? ApiConstants.loadingAnimationUrl }}
          style={[styles.picture, { height: pictureHeight }]}
          contentFit={image === undefined ? 'contain' : 'cover'}
          testID={image === undefined ? 'post-view-loading' : 'post-view-image'}
        />
      )}
      <IconButton
        icon="chevron-left"
        mode="contained"
        size={28}
        containerColor={PostViewColours.badge}
        iconColor={PostViewColours.white}
        style={[styles.back, { top: top + 8 }]}
        onPress={() => Nav.offAllNamed(AppRoutes.HOME)}
        testID="post-view-back"
      />
      <View style={styles.lower}>
        <PostAuthorBadge authorRow={controller.authorRow} />
        <PostActions controller={controller} />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  picture: {
    width: '100%',
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    overflow: 'hidden',
    backgroundColor: PostViewColours.ground,
  },
  back: { position: 'absolute', left: 8 },
  // Straddles the picture's lower edge.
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
