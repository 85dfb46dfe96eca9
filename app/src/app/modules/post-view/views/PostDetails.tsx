import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { tr } from '../../../../toolkit';
import type { LocationController } from '../../../controllers/LocationController';
import type { PostViewController } from '../controllers/PostViewController';
import { PostInfoRow } from './PostInfoRow';
import { PostViewColours } from './postViewColours';

/** Room below the last row for the floating "write" button. */
const BOTTOM_ROOM = 96;

interface PostDetailsProps {
  controller: PostViewController;
  locationController: LocationController;
}

/** Everything the post says, below its picture: category, title, description and the facts. */
export const PostDetails = observer(function PostDetails({
  controller,
  locationController,
}: PostDetailsProps) {
  const { post, categoryRow } = controller;

  return (
    <ScrollView style={styles.column} contentContainerStyle={styles.content}>
      <View style={styles.category}>
        {categoryRow.loading ? (
          <ActivityIndicator color={PostViewColours.accent} testID="post-view-category-loading" />
        ) : (
          <Text style={styles.categoryText} testID="post-view-category">
            {categoryRow.category?.title(locationController.locale) ?? ''}
          </Text>
        )}
      </View>
      <Text style={styles.title} testID="post-view-title">
        {post?.title ?? ''}
      </Text>
      <Divider style={styles.divider} />
      <Text style={styles.description} testID="post-view-description">
        {post?.description ?? ''}
      </Text>
      <Divider style={styles.divider} />
      <View style={styles.rows}>
        <PostInfoRow
          icon="map-marker"
          label={tr('location')}
          value={post ? `${post.city ?? ''} / ${post.place ?? ''}` : ''}
          testID="post-view-location"
        />
        <PostInfoRow
          icon="calendar-month"
          label={tr('date')}
          value={post ? post.getTime() : ''}
          testID="post-view-date"
        />
        <PostInfoRow
          icon="account"
          label={tr('persons')}
          value={post?.persons !== undefined ? String(post.persons) : ''}
          testID="post-view-persons"
        />
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: BOTTOM_ROOM },
  category: { minHeight: 36, justifyContent: 'center', alignItems: 'flex-start' },
  categoryText: { fontSize: 28, fontWeight: 'bold', color: PostViewColours.text },
  title: { marginTop: 8, fontSize: 20, fontWeight: 'bold', color: PostViewColours.text },
  divider: { marginVertical: 14 },
  description: { fontSize: 16, lineHeight: 22, color: PostViewColours.text },
  rows: { gap: 16 },
});
