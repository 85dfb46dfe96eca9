/*
 * Puts the author badge and the delete control on top of the post's picture, all read from the
 * screen's controller. While the controller is deleting, a spinner takes the button's place, so no
 * second deletion can be started from here. The way back opens the list by its route name instead
 * of returning to the screen below.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { dialog, Nav } from '../../../../../toolkit';
import { AppRoutes } from '../../../../routes/AppRoutes';
import { PostPictureFrame } from '../../../post-view/views/PostPictureFrame';
import type { PostsSingleController } from '../controllers/PostsSingleController';
import { DeletePostsSingleDialog } from './DeletePostsSingleDialog';
import { PostAuthorBadge } from '../../../post-view/views/PostAuthorBadge';
import { PostViewColours } from '../../../post-view/views/postViewColours';

// Administrators see who wrote the post, not the author's own picture.
const AVATAR = require('../../../../../../assets/images/ava.jpg');

interface PostsSingleHeaderProps {
  controller: PostsSingleController;
}

/** The post's picture with the way back to the list, its author and the delete button. */
export const PostsSingleHeader = observer(function PostsSingleHeader({
  controller,
}: PostsSingleHeaderProps) {
  const { authorRow } = controller;

  // A press only opens the dialog. It is handed the controller, since the deletion and its busy
  // state belong there and not to this component.
  const confirmDeletion = () =>
    void dialog(<DeletePostsSingleDialog controller={controller} />, {
      testID: 'post-single-delete-dialog',
    });

  return (
    <PostPictureFrame
      image={controller.post?.image}
      onBack={() => Nav.toNamed(AppRoutes.POSTS)}
      backLabel="Назад"
      atScreenTop={false}
      testIDPrefix="post-single"
      testID="post-single-header"
    >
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
    </PostPictureFrame>
  );
});

/**
 * The 26 repeats the size given to the IconButton above, so the two must change together. The sum
 * is 50, and half of it, 25, as the radius makes the spinner's background a circle.
 */
const BUTTON = 26 + 24;

const styles = StyleSheet.create({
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
