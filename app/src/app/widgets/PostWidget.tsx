import { useEffect, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from './MaterialCommunityIcons';
import { Image } from 'expo-image';
import { observer } from 'mobx-react-lite';
import { Nav } from '../../toolkit';
import type { Posts } from '../data/models/Posts';
import { ApiConstants } from '../helpers/ApiConstants';
import { GlobalMixin } from '../helpers/GlobalMixin';
import { AppRoutes } from '../routes/AppRoutes';
import { FieldColors } from './fieldLook';
import { PostAuthorController } from './PostAuthorController';
import { seatsText } from './seatsText';
import { UnderReviewMark } from './UnderReviewMark';

/**
 * Limit handed to GlobalMixin.truncateText for the title; a post without a title passes empty text
 * instead of undefined.
 */
const TITLE_LENGTH = 50;

interface PostWidgetProps {
  post: Posts;
  /**
   * Passed beside the post because the card takes the id from here, both for navigation and for
   * its testID, and not from the post object.
   */
  postId: string;
  /** The screen a tap opens with the post's id; the member's details screen by default. */
  route?: string;
}

/**
 * The post's own picture; a post stored before pictures existed has no "image" at all and gets
 * the placeholder, one whose author chose none has an empty one and gets no picture.
 */
function pictureOf(post: Posts): string | null {
  if (post.image === undefined) return ApiConstants.postPlaceholderUrl;
  // Null matters here: the card tests picture against null, so returning the empty string would
  // still mount an Image with an empty uri and its 220 high box.
  return post.image === '' ? null : post.image;
}

/**
 * An event as a card: who announces it, its picture, title, city, seats left of those offered
 * and date. The lists that draw cards follow their posts, so the seats left follow too.
 */
export const PostWidget = observer(function PostWidget({
  post,
  postId,
  route = AppRoutes.POST_VIEW,
}: PostWidgetProps) {
  const [authorRow] = useState(() => new PostAuthorController());
  useEffect(() => () => authorRow.onClose(), [authorRow]);
  // Every drawing of the card reads its author afresh: a changed picture or name shows up.
  useEffect(() => authorRow.load(post), [authorRow, post]);

  const { author, loading } = authorRow;
  const picture = pictureOf(post);

  return (
    <Pressable
      style={styles.card}
      onPress={() => Nav.toNamed(route, postId)}
      accessibilityRole="button"
      testID={`post-card-${postId}`}
    >
      <View style={styles.authorRow}>
        {loading ? (
          <ActivityIndicator color={COLOURS.accent} testID="post-author-loading" />
        ) : (
          <>
            <Image
              source={GlobalMixin.getImage(author?.imageUrl)}
              style={styles.avatar}
              contentFit="cover"
              testID="post-author-picture"
            />
            <View style={styles.authorText}>
              <Text style={styles.authorName} numberOfLines={1} testID="post-author">
                {author ? author.fullname() : ''}
              </Text>
              <Text style={styles.authorDetails} numberOfLines={1} testID="post-author-details">
                {author ? `${author.city ?? ''}, ${author.getAge()}` : ''}
              </Text>
            </View>
          </>
        )}
      </View>
      {picture !== null ? (
        <Image
          source={{ uri: picture }}
          style={styles.picture}
          contentFit="contain"
          testID="post-image"
        />
      ) : null}
      {post.isUnderReview ? <UnderReviewMark testID="post-under-review" /> : null}
      <Text style={styles.title} testID="post-title">
        {GlobalMixin.truncateText(post.title ?? '', TITLE_LENGTH)}
      </Text>
      <View style={styles.line}>
        <MaterialCommunityIcons name="map-marker" size={18} color={COLOURS.accent} />
        <Text style={styles.city} testID="post-city">
          {post.city ?? ''}
        </Text>
      </View>
      <View style={styles.line}>
        <MaterialCommunityIcons name="account-group" size={18} color={COLOURS.text} />
        <Text style={styles.detail} testID="post-persons">
          {seatsText(post)}
        </Text>
        <MaterialCommunityIcons
          name="calendar-month"
          size={18}
          color={COLOURS.text}
          style={styles.dateIcon}
        />
        <Text style={styles.detail} testID="post-date">
          {post.getTime()}
        </Text>
      </View>
    </Pressable>
  );
});

/**
 * Must stay above styles, which reads it while the module loads. The component above may use it
 * because its body runs only later, when a card is rendered.
 */
const COLOURS = {
  card: '#EEEEEE',
  accent: FieldColors.accent,
  text: '#1B1B1F',
  muted: '#5F6368',
} as const;

/**
 * The author row's minimum height equals the avatar's 48, so the card keeps its height when the
 * spinner gives way to the picture. The avatar's radius of 24 is half its side, which makes it a
 * circle.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: COLOURS.card,
    borderRadius: 20,
    padding: 14,
    gap: 10,
  },
  authorRow: { flexDirection: 'row', alignItems: 'center', minHeight: 48, gap: 12 },
  avatar: { width: 48, height: 48, borderRadius: 24 },
  authorText: { flex: 1 },
  authorName: { fontSize: 16, fontWeight: 'bold', color: COLOURS.text },
  authorDetails: { fontSize: 14, color: COLOURS.muted },
  picture: { height: 220, width: '100%', borderRadius: 16 },
  title: { fontSize: 18, fontWeight: 'bold', color: COLOURS.text },
  line: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  city: { fontSize: 15, color: COLOURS.accent },
  detail: { fontSize: 15, color: COLOURS.text },
  dateIcon: { marginLeft: 12 },
});
