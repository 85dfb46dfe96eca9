/*
 * Finds the controller that belongs to this route and chooses between the post and the failure
 * text. While the post is loading or does not exist, readFailed is false, so the header and
 * details are drawn with an undefined post.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../../toolkit';
import { RouteContext } from '../../../../../toolkit/RouteContext';
import { AppBarAdmin } from '../../../../widgets/AppBarAdmin';
import { PostsSingleController } from '../controllers/PostsSingleController';
import { PostsSingleDetails } from './PostsSingleDetails';
import { PostsSingleHeader } from './PostsSingleHeader';
import { PostsSingleUnreadable } from './PostsSingleUnreadable';
import { PostViewColours } from '../../../post-view/views/postViewColours';

/** One post as an administrator reviews it, or a failure text when it cannot be read. */
export const PostsSingleView = observer(function PostsSingleView() {
  // The tag must match the one the binding registered under; without it, a post opened above
  // another could pick up the wrong controller.
  const controller = useFind(PostsSingleController, useContext(RouteContext) ?? undefined);

  return (
    <View style={styles.screen} testID="post-single-view">
      <AppBarAdmin title="Пост" />
      {controller.readFailed ? (
        <PostsSingleUnreadable />
      ) : (
        <>
          <PostsSingleHeader controller={controller} />
          <PostsSingleDetails controller={controller} />
        </>
      )}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: PostViewColours.white },
});
