/*
 * Shows a post's author as a tappable badge with picture, name, city and age, or a spinner while
 * the author is loading. All of it comes from the `PostAuthorController` passed in, so the badge
 * fetches nothing itself. A `fixedPicture` does two things at once: it replaces the author's
 * picture and turns the tap off.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image, type ImageSource } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../../../toolkit';
import { GlobalMixin } from '../../../helpers/GlobalMixin';
import { AppRoutes } from '../../../routes/AppRoutes';
import type { PostAuthorController } from '../../../widgets/PostAuthorController';
import { PostViewColours } from './postViewColours';

interface PostAuthorBadgeProps {
  authorRow: PostAuthorController;
  /**
   * The members' screen shows the author's own picture and opens their profile on a tap; the
   * administrators' shows this picture for everybody and nothing opens.
   */
  fixedPicture?: ImageSource;
  /** Starts the test ids of the parts: "<prefix>-author", "<prefix>-author-name", … */
  testIDPrefix?: string;
}

/** Who announces the event; a tap opens their profile once they are known. */
export const PostAuthorBadge = observer(function PostAuthorBadge({
  authorRow,
  fixedPicture,
  testIDPrefix: prefix = 'post-view',
}: PostAuthorBadgeProps) {
  // `loading` is checked before `author`. Once loading has ended without an author, the badge
  // still draws, with empty name and details, so the two must not be treated as opposites.
  const { author, loading } = authorRow;
  const authorId = author?.id;
  // The badge can be pressed while the author is still loading, so the handler checks for an id
  // first; without one the tap does nothing.
  const openProfile = () => {
    if (authorId) Nav.toNamed(AppRoutes.PROFILE, authorId);
  };

  // With a fixed picture the button role goes together with the handler, so that a screen reader
  // announces no button that does nothing. In the details a missing city becomes empty text:
  // "Kazan" and an age of 30 give "Kazan  30", no city gives just the two spaces and "30".
  return (
    <Pressable
      style={styles.badge}
      onPress={fixedPicture ? undefined : openProfile}
      accessibilityRole={fixedPicture ? undefined : 'button'}
      testID={`${prefix}-author`}
    >
      {loading ? (
        <ActivityIndicator color={PostViewColours.white} testID={`${prefix}-author-loading`} />
      ) : (
        <>
          <Image
            source={fixedPicture ?? GlobalMixin.getImage(author?.imageUrl)}
            style={styles.avatar}
            contentFit="cover"
            testID={`${prefix}-author-picture`}
          />
          <View style={styles.text}>
            <Text style={styles.name} numberOfLines={1} testID={`${prefix}-author-name`}>
              {author ? author.fullname() : ''}
            </Text>
            <Text style={styles.details} numberOfLines={1} testID={`${prefix}-author-details`}>
              {author ? `${author.city ?? ''}  ${author.getAge()}` : ''}
            </Text>
          </View>
        </>
      )}
    </Pressable>
  );
});

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    minHeight: 60,
    minWidth: 60,
    maxWidth: 240,
    paddingHorizontal: 10,
    paddingVertical: 8,
    borderRadius: 18,
    justifyContent: 'center',
    backgroundColor: PostViewColours.badge,
  },
  avatar: { width: 44, height: 44, borderRadius: 22 },
  text: { flexShrink: 1 },
  name: { fontSize: 16, fontWeight: 'bold', color: PostViewColours.white },
  details: { fontSize: 13, color: PostViewColours.white },
});
