import { StyleSheet, Text, View } from 'react-native';
import { tr } from '../../toolkit';
import MaterialCommunityIcons from './MaterialCommunityIcons';

/**
 * Tells a post's author that members no longer see the post: enough members reported it, and
 * it waits for an administrator.
 */
export function UnderReviewMark({ testID }: { testID: string }) {
  return (
    <View style={styles.mark} testID={testID}>
      <MaterialCommunityIcons name="eye-off-outline" size={16} color={TEXT} />
      <Text style={styles.text}>{tr('under_review')}</Text>
    </View>
  );
}

// Dark amber on pale amber: 7.5:1, readable on the white and grey cards alike.
const TEXT = '#7A4F01';

const styles = StyleSheet.create({
  mark: {
    flexDirection: 'row',
    alignItems: 'center',
    alignSelf: 'flex-start',
    gap: 6,
    paddingHorizontal: 10,
    paddingVertical: 4,
    borderRadius: 12,
    backgroundColor: '#FFE8B0',
  },
  text: { color: TEXT, fontSize: 14, fontWeight: '600' },
});
