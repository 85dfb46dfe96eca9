import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { observer } from 'mobx-react-lite';
import { PostInfoRow } from '../../../post-view/views/PostInfoRow';
import type { PostsSingleController } from '../controllers/PostsSingleController';
import { PostViewColours } from '../../../post-view/views/postViewColours';

interface PostsSingleDetailsProps {
  controller: PostsSingleController;
}

/** What the post says, below its picture: category, title, description and the facts. */
export const PostsSingleDetails = observer(function PostsSingleDetails({
  controller,
}: PostsSingleDetailsProps) {
  const { post, categoryRow } = controller;

  return (
    <ScrollView style={styles.column} contentContainerStyle={styles.content}>
      <View style={styles.category}>
        {categoryRow.loading ? (
          <ActivityIndicator color={PostViewColours.accent} testID="post-single-category-loading" />
        ) : (
          <Text style={styles.categoryText} testID="post-single-category">
            {categoryRow.category?.titleRu ?? ''}
          </Text>
        )}
      </View>
      <Text style={styles.title} testID="post-single-title">
        {post?.title ?? ''}
      </Text>
      <Divider style={styles.divider} />
      <Text style={styles.description} testID="post-single-description">
        {post?.description ?? ''}
      </Text>
      <Divider style={styles.divider} />
      <View style={styles.rows}>
        <PostInfoRow
          icon="map-marker"
          label="Локация"
          value={post ? `${post.city ?? ''}/${post.place ?? ''}` : ''}
          testID="post-single-location"
        />
        <PostInfoRow
          icon="calendar-month"
          label="Дата"
          value={post?.getTime() ?? ''}
          testID="post-single-date"
        />
        <PostInfoRow
          icon="account-group"
          label="Кол-во свободных мест"
          value={post?.persons !== undefined ? String(post.persons) : ''}
          testID="post-single-persons"
        />
      </View>
    </ScrollView>
  );
});

const styles = StyleSheet.create({
  column: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 16, paddingBottom: 32 },
  category: { minHeight: 36, justifyContent: 'center', alignItems: 'flex-start' },
  categoryText: { fontSize: 28, fontWeight: 'bold', color: PostViewColours.text },
  title: { marginTop: 8, fontSize: 20, fontWeight: 'bold', color: PostViewColours.text },
  divider: { marginVertical: 14 },
  description: { fontSize: 16, lineHeight: 22, color: PostViewColours.text },
  rows: { gap: 16 },
});
