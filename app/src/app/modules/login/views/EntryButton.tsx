import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { Platform, Pressable, StyleSheet, Text } from 'react-native';

interface EntryButtonProps {
  label: string;
  onPress: () => void;
  testID: string;
}

/** The main button of the entry forms: a light blue pill with a white label and a forward arrow. */
export function EntryButton({ label, onPress, testID }: EntryButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      android_ripple={{ color: 'rgba(255, 255, 255, 0.35)', borderless: false }}
      style={({ pressed }) => [
        styles.button,
        pressed && Platform.OS !== 'android' && styles.pressed,
      ]}
      testID={testID}
    >
      {/* Long labels ("Зарегистрироваться") get smaller on narrow phones rather than cut. */}
      <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
        {label}
      </Text>
      <MaterialCommunityIcons name="arrow-right" size={24} color="#FFFFFF" style={styles.arrow} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    height: 50,
    borderRadius: 25,
    // The ripple would otherwise spill over the rounded ends.
    overflow: 'hidden',
    backgroundColor: '#89D2F1',
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 12,
    ...Platform.select({ web: { cursor: 'pointer' } }),
  },
  pressed: { opacity: 0.8 },
  label: { color: '#FFFFFF', fontSize: 24, flexShrink: 1 },
  arrow: { marginLeft: 6 },
});
