/*
 * Lays out one labelled fact as an icon in a filled circle with the label above the value. It
 * formats nothing: the caller passes finished text.
 */
import { StyleSheet, Text, View } from 'react-native';
import MaterialCommunityIcons from '../../../widgets/MaterialCommunityIcons';
import { PostViewColours } from './postViewColours';

interface PostInfoRowProps {
  icon: keyof typeof MaterialCommunityIcons.glyphMap;
  label: string;
  /**
   * An empty value still leaves icon and label in place, so the rows keep their order while the
   * post loads.
   */
  value: string;
  /**
   * Marks the whole row; the value's own id is derived from it, so "post-view-date" also gives
   * "post-view-date-value".
   */
  testID: string;
}

/** One fact of the event under its label, behind a round icon. */
export function PostInfoRow({ icon, label, value, testID }: PostInfoRowProps) {
  return (
    <View style={styles.row} testID={testID}>
      <View style={styles.icon}>
        <MaterialCommunityIcons name={icon} size={22} color={PostViewColours.white} />
      </View>
      <View style={styles.text}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.value} testID={`${testID}-value`}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  icon: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: PostViewColours.accent,
  },
  text: { flex: 1 },
  label: { fontSize: 13, color: PostViewColours.muted },
  value: { fontSize: 16, color: PostViewColours.text },
});
