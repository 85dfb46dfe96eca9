import type { ReactNode } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Divider } from 'react-native-paper';
import type MaterialCommunityIcons from '../../../widgets/MaterialCommunityIcons';
import type { Posts } from '../../../data/models/Posts';
import { PostInfoRow } from './PostInfoRow';
import { PostViewColours } from './postViewColours';

/** The words of a screen that shows the column: the members' translations or the panel's Russian. */
export interface PostFactsWording {
  location: string;
  date: string;
  persons: string;
  /** Between the city and the place. */
  placeSeparator: string;
  personsIcon: keyof typeof MaterialCommunityIcons.glyphMap;
  /** Shows the seats left of those offered, "2 of 5"; without it, the seats offered alone. */
  seatsLeft?: (post: Posts) => string;
}

interface PostFactsColumnProps {
  /** Absent while the post loads, and for an id that names none: every text is empty then. */
  post: Posts | undefined;
  categoryLoading: boolean;
  categoryTitle: string;
  wording: PostFactsWording;
  /** Room below the last row, e.g. for a floating button. */
  bottomRoom: number;
  /** Starts the test ids of the parts: "<prefix>-title", "<prefix>-date", … */
  testIDPrefix: string;
  /** What follows the facts, such as who goes. */
  children?: ReactNode;
  /** Above the title, such as the author's mark of a post under review. */
  mark?: ReactNode;
}

/** Everything a post says, below its picture: category, title, description and the facts. */
export function PostFactsColumn({
  post,
  categoryLoading,
  categoryTitle,
  wording,
  bottomRoom,
  testIDPrefix: prefix,
  children,
  mark,
}: PostFactsColumnProps) {
  let persons = '';
  if (post && wording.seatsLeft) persons = wording.seatsLeft(post);
  else if (post?.persons !== undefined) persons = String(post.persons);
  return (
    <ScrollView
      style={styles.column}
      contentContainerStyle={[styles.content, { paddingBottom: bottomRoom }]}
    >
      <View style={styles.category}>
        {categoryLoading ? (
          <ActivityIndicator color={PostViewColours.accent} testID={`${prefix}-category-loading`} />
        ) : (
          <Text style={styles.categoryText} testID={`${prefix}-category`}>
            {categoryTitle}
          </Text>
        )}
      </View>
      {mark}
      <Text style={styles.title} testID={`${prefix}-title`}>
        {post?.title ?? ''}
      </Text>
      <Divider style={styles.divider} />
      <Text style={styles.description} testID={`${prefix}-description`}>
        {post?.description ?? ''}
      </Text>
      <Divider style={styles.divider} />
      <View style={styles.rows}>
        <PostInfoRow
          icon="map-marker"
          label={wording.location}
          value={post ? `${post.city ?? ''}${wording.placeSeparator}${post.place ?? ''}` : ''}
          testID={`${prefix}-location`}
        />
        <PostInfoRow
          icon="calendar-month"
          label={wording.date}
          value={post ? post.getTime() : ''}
          testID={`${prefix}-date`}
        />
        <PostInfoRow
          icon={wording.personsIcon}
          label={wording.persons}
          value={persons}
          testID={`${prefix}-persons`}
        />
      </View>
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1 },
  content: { paddingHorizontal: 20, paddingTop: 16 },
  category: { minHeight: 36, justifyContent: 'center', alignItems: 'flex-start' },
  categoryText: { fontSize: 28, fontWeight: 'bold', color: PostViewColours.text },
  title: { marginTop: 8, fontSize: 20, fontWeight: 'bold', color: PostViewColours.text },
  divider: { marginVertical: 14 },
  description: { fontSize: 16, lineHeight: 22, color: PostViewColours.text },
  rows: { gap: 16 },
});
