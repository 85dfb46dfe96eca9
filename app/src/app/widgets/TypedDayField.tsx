import { useEffect, useRef } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, useTheme } from 'react-native-paper';

interface TypedDayFieldProps {
  label: string;
  text: string;
  /** Why the text names no day on offer; null while it does or is still being typed. */
  error: string | null;
  onChangeText: (text: string) => void;
}

/** The calendar's typing mode: one line for the day's digits, focused as it appears. */
export function TypedDayField({ label, text, error, onChangeText }: TypedDayFieldProps) {
  const theme = useTheme();
  const input = useRef<NativeTextInput>(null);
  useEffect(() => {
    input.current?.focus();
  }, []);

  return (
    <View style={styles.root}>
      <TextInput
        ref={input}
        mode="outlined"
        label={label}
        value={text}
        onChangeText={onChangeText}
        keyboardType="number-pad"
        autoComplete="off"
        error={error !== null}
        style={{ backgroundColor: theme.colors.elevation.level3 }}
        testID="date-picker-typed-day"
      />
      {error === null ? null : (
        <HelperText type="error" visible testID="date-picker-typed-day-error">
          {error}
        </HelperText>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  root: { padding: 12 },
});
