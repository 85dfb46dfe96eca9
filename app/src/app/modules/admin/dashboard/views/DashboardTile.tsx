/*
 * Draws one pressable tile with a label on the left and a number on the right, and opens the given
 * route by name when pressed. It reads no store or controller, so the parent must render it again
 * with a new count for the number to change.
 */
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';
import { Nav } from '../../../../../toolkit';

interface DashboardTileProps {
  label: string;
  /** Absent while the number is not known. */
  count: number | undefined;
  route: string;
  testID: string;
  /**
   * Sits on the number alone, so a test can read the count without the label.
   */
  countTestID: string;
}

/** One full-width tile of the dashboard: a collection's name and count, leading to its screen. */
export function DashboardTile({ label, count, route, testID, countTestID }: DashboardTileProps) {
  const open = () => Nav.toNamed(route);

  // The fallback uses ?? because it replaces only null and undefined: a count of 0 is still drawn
  // as 0, where || would drop it.
  return (
    <TouchableRipple
      onPress={open}
      rippleColor="rgba(255, 255, 255, 0.16)"
      style={styles.tile}
      accessibilityRole="button"
      testID={testID}
    >
      <View style={styles.row}>
        <Text style={styles.label}>{label}</Text>
        <Text style={styles.count} testID={countTestID}>
          {count ?? ''}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: '#2C3140' },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    minHeight: 72,
    paddingHorizontal: 20,
    paddingVertical: 16,
  },
  label: { color: '#FFFFFF', fontSize: 18, fontWeight: '500' },
  count: { color: '#FFFFFF', fontSize: 22, fontWeight: 'bold', marginLeft: 16 },
});
