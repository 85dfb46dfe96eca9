import { useState, type Ref } from 'react';
import {
  Platform,
  StyleSheet,
  TextInput,
  type KeyboardTypeOptions,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { observer } from 'mobx-react-lite';
import { useFormField, type TextController } from '../../toolkit';
import { FieldColors } from './fieldLook';
import { FieldFrame, type IconName } from './FieldFrame';
import type { Validator } from './Validator';

export interface TypedFieldProps {
  controller: TextController;
  func: Validator<string>;
  hint: string;
  icon: IconName;
  keyboardType: KeyboardTypeOptions;
  textStyle: StyleProp<TextStyle>;
  hintStyle: StyleProp<TextStyle>;
  obscure: boolean;
  editable: boolean;
  lines: number;
  underline: boolean;
  maxLength?: number;
  inputRef?: Ref<TextInput>;
  /** Enter in a single-line field; a multi-line one takes Enter as a new line. */
  onSubmit?: () => void;
  onFocus?: () => void;
  testID?: string;
}

const PADDING = 14;

/** Code points, so that an emoji the user sees as one character counts as one. */
function lengthOf(text: string): number {
  return Array.from(text).length;
}

/**
 * A full field refuses further typing; a paste into a field with room left is cut to what fits,
 * so the user keeps as much of it as the limit allows.
 */
function limited(next: string, previous: string, maxLength: number | undefined): string {
  if (maxLength === undefined || lengthOf(next) <= maxLength) return next;
  if (lengthOf(previous) >= maxLength) return previous;
  return Array.from(next).slice(0, maxLength).join('');
}

/** The editable text field the typed inputs of the app are built on. */
export const TypedField = observer(function TypedField({
  controller,
  func,
  hint,
  icon,
  keyboardType,
  textStyle,
  hintStyle,
  obscure,
  editable,
  lines,
  underline,
  maxLength,
  inputRef,
  onSubmit,
  onFocus,
  testID,
}: TypedFieldProps) {
  // The controller itself is validated, so a value written from code just before the form is
  // validated is seen even if no render happened in between.
  const { error } = useFormField(controller, (field) => func(field.text));
  const [focused, setFocused] = useState(false);
  const text = controller.text;
  const multiline = !obscure && lines > 1;
  // A native placeholder is drawn in the input's own font, so the hint's look is applied to the
  // input while it is empty; only its colour has a prop of its own.
  const { color: hintColor, ...hintLook } = StyleSheet.flatten(hintStyle) ?? {};
  const lineHeight = Math.round((StyleSheet.flatten(textStyle)?.fontSize ?? 16) * 1.4);

  return (
    <FieldFrame
      icon={icon}
      error={error}
      counter={maxLength === undefined ? undefined : `${lengthOf(text)}/${maxLength}`}
      underline={underline}
      focused={focused}
      alignTop={multiline}
      testID={testID}
    >
      <TextInput
        ref={inputRef}
        value={text}
        onChangeText={(next) => controller.setText(limited(next, controller.text, maxLength))}
        placeholder={hint}
        placeholderTextColor={hintColor ?? FieldColors.text}
        keyboardType={keyboardType}
        secureTextEntry={obscure}
        multiline={multiline}
        numberOfLines={multiline ? lines : undefined}
        editable={editable}
        autoCorrect={false}
        spellCheck={false}
        // Names, addresses and passwords alike are taken as typed: no capital letter is added.
        autoCapitalize="none"
        onFocus={() => {
          setFocused(true);
          onFocus?.();
        }}
        onBlur={() => setFocused(false)}
        onSubmitEditing={multiline ? undefined : onSubmit}
        returnKeyType={!multiline && onSubmit ? 'go' : undefined}
        style={[
          styles.input,
          textStyle,
          // Visible lines are fixed rather than grown into, so the form does not jump as one types.
          multiline && [styles.multiline, { lineHeight, height: lines * lineHeight + 2 * PADDING }],
          text === '' && hintLook,
        ]}
        testID={testID}
      />
    </FieldFrame>
  );
});

const styles = StyleSheet.create({
  input: {
    flex: 1,
    alignSelf: 'stretch',
    paddingVertical: PADDING,
    paddingHorizontal: 0,
    color: FieldColors.text,
    fontSize: 16,
    // The box itself shows the state; the browser's focus ring would draw a second frame.
    // Browsers draw their focus ring unless the style is none, which React Native's types lack.
    ...Platform.select({ web: { outlineStyle: 'none' } as unknown as TextStyle }),
  },
  multiline: {
    textAlignVertical: 'top',
  },
});
