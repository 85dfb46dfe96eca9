/*
 * Looks up its two controllers and hands them down as props, so that the picture, the details and
 * the floating buttons all read the same post. A failed or unavailable post replaces all of these
 * parts with one notice.
 */
import { useContext } from 'react';
import { StyleSheet, View } from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFind } from '../../../../toolkit';
import { RouteContext } from '../../../../toolkit/RouteContext';
import { LocationController } from '../../../controllers/LocationController';
import { PostViewController } from '../controllers/PostViewController';
import { PostDetails } from './PostDetails';
import { PostPictureArea } from './PostPictureArea';
import { AttendanceButton } from './AttendanceButton';
import { PostUnreadable } from './PostUnreadable';
import { WriteButton } from './WriteButton';

/**
 * One post in full; its author is offered no "write" to themselves and takes no seat at their own
 * event. A post that cannot be read says so.
 */
export const PostViewView = observer(function PostViewView() {
  // Looked up with this route's context value, null turned into undefined; the location controller
  // is looked up without one.
  const controller = useFind(PostViewController, useContext(RouteContext) ?? undefined);
  const locationController = useFind(LocationController);

  // Stays below the hooks, which React needs to run in the same order on each render. Where both
  // flags are set, `unavailable` picks the wording.
  if (controller.readFailed || controller.unavailable) {
    return (
      <View style={styles.screen} testID="post-view">
        <PostUnreadable gone={controller.unavailable} />
      </View>
    );
  }
  return (
    <View style={styles.screen} testID="post-view">
      <PostPictureArea controller={controller} />
      <PostDetails controller={controller} locationController={locationController} />
      {!controller.isAuthor && controller.post && (
        <AttendanceButton attendance={controller.attendance} title={controller.post.title ?? ''} />
      )}
      {!controller.isAuthor && <WriteButton controller={controller} />}
    </View>
  );
});

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#FFFFFF' },
});
