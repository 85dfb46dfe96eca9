import MaterialCommunityIcons from './MaterialCommunityIcons';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

interface FormButtonProps {
  label: string;
  onPress: () => void;
  /** The request it sent is unanswered: a spinner stands in for the arrow and presses are refused. */
  busy?: boolean;
  testID: string;
}

/** The main button of the entry forms: a light blue pill with a white label and a forward arrow. */
export function FormButton({ label, onPress, busy = false, testID }: FormButtonProps) {
  return (
    <Pressable
      onPress={onPress}
      disabled={busy}
      accessibilityRole="button"
      accessibilityState={{ disabled: busy, busy }}
      android_ripple={{ color: 'rgba(255, 255, 255, 0.35)', borderless: false }}
      style={({ pressed }) => [
        styles.button,
        pressed && Platform.OS !== 'android' && styles.pressed,
        busy && styles.busy,
      ]}
      testID={testID}
    >
      {/* Long labels ("Зарегистрироваться") get smaller on narrow phones rather than cut. */}
      <Text style={styles.label} numberOfLines={1} adjustsFontSizeToFit minimumFontScale={0.7}>
        {label}
      </Text>
      {busy ? (
        <ActivityIndicator color="#FFFFFF" style={styles.arrow} testID={`${testID}-busy`} />
      ) : (
        <MaterialCommunityIcons name="arrow-right" size={24} color="#FFFFFF" style={styles.arrow} />
      )}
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
  // The spinner says it; dimming would leave the white label too faint on the light blue.
  busy: { ...Platform.select({ web: { cursor: 'auto' } }) },
  label: { color: '#FFFFFF', fontSize: 24, flexShrink: 1 },
  // As wide as the arrow, so the label does not shift while the spinner shows.
  arrow: { marginLeft: 6, width: 24 },
});
