/*
 * Draws the upper part of an administrator's post screen: the picture, a back button over it, and
 * a row with the author's badge and the delete button. Everything shown is read from
 * PostsSingleController while rendering, so the observer wrapper redraws when the post, the author
 * row or the deletion state changes. The delete button only opens a confirmation dialog, which
 * gets the same controller; once that controller reports busyDeleting, a spinner takes the
 * button's place. The back button opens the post list's route by name instead of popping the
 * stack.
 */
import { ActivityIndicator, StyleSheet, useWindowDimensions, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { dialog, Nav } from '../../../../../toolkit';
import { ApiConstants } from '../../../../helpers/ApiConstants';
import { AppRoutes } from '../../../../routes/AppRoutes';
import type { PostsSingleController } from '../controllers/PostsSingleController';
import { DeletePostsSingleDialog } from './DeletePostsSingleDialog';
import { PostAuthorBadge } from '../../../post-view/views/PostAuthorBadge';
import { PostViewColours } from '../../../post-view/views/postViewColours';

/**
 * Shares of the window height. The area is taller than the picture, so the row fixed to the area's
 * bottom hangs below the picture's rounded edge: in a window 800 high the area is 360 and the
 * picture 340, which leaves 20.
 */
const AREA_RATIO = 0.45;
const PICTURE_RATIO = 0.425;
// Administrators see who wrote the post, not the author's own picture.
const AVATAR = require('../../../../../../assets/images/ava.jpg');

interface PostsSingleHeaderProps {
  controller: PostsSingleController;
}

/** The post's picture with the way back to the list, its author and the delete button. */
export const PostsSingleHeader = observer(function PostsSingleHeader({
  controller,
}: PostsSingleHeaderProps) {
  const { height } = useWindowDimensions();
  const { post, authorRow } = controller;
  // Undefined until there is a post, and possibly empty after that; both cases show the loading
  // animation and the loading test ID.
  const image = post?.image;

  const confirmDeletion = () =>
    void dialog(<DeletePostsSingleDialog controller={controller} />, {
      testID: 'post-single-delete-dialog',
    });

  return (
    <View style={{ height: height * AREA_RATIO }} testID="post-single-header">
      <Image
        source={{ uri: image || ApiConstants.loadingAnimationUrl }}
        style={[styles.picture, { height: height * PICTURE_RATIO }]}
        contentFit="cover"
        testID={image ? 'post-single-image' : 'post-single-loading'}
      />
      <IconButton
        icon="chevron-left"
        mode="contained"
        size={22}
        containerColor={PostViewColours.badge}
        iconColor={PostViewColours.white}
        style={styles.back}
        onPress={() => Nav.toNamed(AppRoutes.POSTS)}
        accessibilityLabel="Назад"
        testID="post-single-back"
      />
      <View style={styles.lower}>
        <PostAuthorBadge authorRow={authorRow} fixedPicture={AVATAR} testIDPrefix="post-single" />
        {controller.busyDeleting ? (
          <View style={styles.busy}>
            <ActivityIndicator color={PostViewColours.white} testID="post-single-deleting" />
          </View>
        ) : (
          <IconButton
            icon="delete"
            mode="contained"
            size={26}
            containerColor={PostViewColours.danger}
            iconColor={PostViewColours.white}
            onPress={confirmDeletion}
            accessibilityLabel="Удалить"
            testID="post-single-delete"
          />
        )}
      </View>
    </View>
  );
});

/**
 * 50 in all; half of it, 25, as corner radius makes the busy placeholder a circle.
 */
const BUTTON = 26 + 24;

const styles = StyleSheet.create({
  picture: {
    width: '100%',
    borderBottomLeftRadius: 32,
    borderBottomRightRadius: 32,
    overflow: 'hidden',
    backgroundColor: PostViewColours.ground,
  },
  back: { position: 'absolute', top: 8, left: 8 },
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
  // As large as the button it stands in for, so that the row does not jump.
  busy: {
    width: BUTTON,
    height: BUTTON,
    margin: 6,
    borderRadius: BUTTON / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PostViewColours.danger,
  },
});
