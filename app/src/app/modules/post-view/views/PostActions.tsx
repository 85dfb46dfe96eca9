/*
 * Chooses the icon buttons for a post by the controller's isAuthor: report and like for a reader,
 * edit and delete for the author. Presses go straight to the controller, except that reporting and
 * deleting pass through a dialog first. What comes back is read from the controller too: `liked`
 * colours the heart, and busyDeleting puts a spinner in place of the delete button.
 */
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { dialog, Nav, tr } from '../../../../toolkit';
import { AppRoutes } from '../../../routes/AppRoutes';
import type { PostViewController } from '../controllers/PostViewController';
import { openReportDialog } from '../../../widgets/openReportDialog';
import { DeletePostDialog } from './DeletePostDialog';
import { PostViewColours } from './postViewColours';

/**
 * Icon size shared by all four buttons; the spinner's box is derived from it, so both change
 * together.
 */
const SIZE = 26;

interface PostActionsProps {
  controller: PostViewController;
}

/** The author edits or deletes the post; everyone else likes it or reports it. */
export const PostActions = observer(function PostActions({ controller }: PostActionsProps) {
  // isAuthor is false until the post is loaded, so an author also sees the heart at first. The
  // heart needs only the post's id, while the flag waits for the post itself. The report callback
  // returns the controller's promise, so a refusal reaches the report dialog.
  if (!controller.isAuthor) {
    return (
      <View style={styles.row}>
        {controller.post && (
          <IconButton
            icon="flag-outline"
            mode="contained"
            size={SIZE}
            containerColor={PostViewColours.badge}
            iconColor={PostViewColours.white}
            onPress={() => openReportDialog((reason, text) => controller.report(reason, text))}
            accessibilityLabel={tr('report')}
            testID="post-view-report"
          />
        )}
        <IconButton
          icon="heart"
          mode="contained"
          size={SIZE}
          containerColor={PostViewColours.badge}
          iconColor={controller.liked ? PostViewColours.liked : PostViewColours.white}
          onPress={() => void controller.toggle()}
          aria-selected={controller.liked}
          testID="post-view-like"
        />
      </View>
    );
  }

  // Typed as possibly undefined, yet set whenever this point is reached: being the author needs a
  // loaded post, and the controller loads none without an id.
  const { postId } = controller;
  // The dialog gets the controller itself, not a copied flag, so it can follow busyDeleting while
  // open.
  const confirmDeletion = () =>
    void dialog(<DeletePostDialog controller={controller} />, { testID: 'post-delete-dialog' });

  return (
    <View style={styles.row}>
      <IconButton
        icon="pencil"
        mode="contained"
        size={SIZE}
        containerColor={PostViewColours.white}
        iconColor={PostViewColours.accent}
        onPress={() => Nav.toNamed(AppRoutes.POST_EDIT, postId)}
        testID="post-view-edit"
      />
      {controller.busyDeleting ? (
        <View style={styles.busy}>
          <ActivityIndicator color={PostViewColours.danger} testID="post-view-deleting" />
        </View>
      ) : (
        <IconButton
          icon="delete"
          mode="contained"
          size={SIZE}
          containerColor={PostViewColours.white}
          iconColor={PostViewColours.danger}
          onPress={confirmDeletion}
          testID="post-view-delete"
        />
      )}
    </View>
  );
});

/**
 * With SIZE at 26 the spinner's box is 50 by 50, and the radius of 25 makes it a circle.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  // As large as the button it stands in for, so that the row does not jump.
  busy: {
    width: SIZE + 24,
    height: SIZE + 24,
    margin: 6,
    borderRadius: (SIZE + 24) / 2,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PostViewColours.white,
  },
});
