import type { ReactNode } from 'react';
import {
  Platform,
  Pressable,
  StyleSheet,
  TextInput,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { FieldColors } from './fieldLook';
import { FieldFrame, type IconName } from './FieldFrame';

interface PickerBoxProps {
  icon: IconName;
  error: string | null;
  text: string;
  hint: string;
  onPress: () => void;
  onFocusChange?: (focused: boolean) => void;
  textStyle?: StyleProp<TextStyle>;
  trailing?: ReactNode;
  testID?: string;
}

/** A field that is not typed into: a tap asks the caller to offer the choices. */
export function PickerBox({
  icon,
  error,
  text,
  hint,
  onPress,
  onFocusChange,
  textStyle,
  trailing,
  testID,
}: PickerBoxProps) {
  return (
    <Pressable
      onPress={onPress}
      onFocus={() => onFocusChange?.(true)}
      onBlur={() => onFocusChange?.(false)}
      accessibilityRole="button"
      accessibilityLabel={text === '' ? hint : text}
      style={styles.press}
    >
      <FieldFrame icon={icon} error={error} trailing={trailing} testID={testID}>
        {/* A read-only input keeps the look of the typed fields; it must not take the touch,
            or a native text input would swallow the press meant for the box. */}
        <TextInput
          value={text}
          placeholder={hint}
          placeholderTextColor={FieldColors.text}
          editable={false}
          style={[styles.text, textStyle]}
          testID={testID}
        />
      </FieldFrame>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  press: {
    ...Platform.select({ web: { cursor: 'pointer' } }),
  },
  text: {
    flex: 1,
    pointerEvents: 'none',
    paddingVertical: 14,
    paddingHorizontal: 0,
    color: FieldColors.text,
    fontSize: 16,
    // Browsers draw their focus ring unless the style is none, which React Native's types lack.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
});
