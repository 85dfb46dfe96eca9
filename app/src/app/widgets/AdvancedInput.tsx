import type { Ref } from 'react';
import type { KeyboardTypeOptions, StyleProp, TextInput, TextStyle } from 'react-native';
import { StyleSheet } from 'react-native';
import type { TextController } from '../../toolkit';
import { FieldColors } from './fieldLook';
import type { IconName } from './FieldFrame';
import { TypedField } from './TypedField';
import type { Validator } from './Validator';

export type AdvancedKeyboard = 'text' | 'number' | 'email';

const keyboardTypes: Record<AdvancedKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  number: 'number-pad',
  email: 'email-address',
};

export interface AdvancedInputProps {
  controller: TextController;
  func: Validator<string>;
  hint: string;
  icon: IconName;
  /** Lets the caller focus or blur the input. */
  focusNode?: Ref<TextInput>;
  hintStyle?: StyleProp<TextStyle>;
  keyboard?: AdvancedKeyboard;
  /** Most characters (code points) the field takes; a counter shows how many are used. */
  maxLength?: number;
  /** Visible lines; more than one makes the field multi-line. */
  maxLines?: number;
  /** Hides the typed characters; such a field is always a single line. */
  obscure?: boolean;
  /** An underline instead of the rounded box outline. */
  underline?: boolean;
  /**
   * What Enter (the keyboard's return key) does in a single-line field: the form's send, or a move
   * to the next field.
   */
  onSubmit?: () => void;
  /** The input took the keyboard focus, e.g. so that a panel that shares its place can go. */
  onFocus?: () => void;
  testID?: string;
}

/** The configurable text field of the app's forms. */
export function AdvancedInput({
  controller,
  func,
  hint,
  icon,
  focusNode,
  hintStyle,
  keyboard = 'text',
  maxLength,
  maxLines = 1,
  obscure = false,
  underline = false,
  onSubmit,
  onFocus,
  testID,
}: AdvancedInputProps) {
  return (
    <TypedField
      controller={controller}
      func={func}
      hint={hint}
      icon={icon}
      keyboardType={keyboardTypes[keyboard]}
      textStyle={styles.text}
      hintStyle={[styles.hint, hintStyle]}
      obscure={obscure}
      editable
      lines={maxLines}
      underline={underline}
      maxLength={maxLength}
      inputRef={focusNode}
      onSubmit={onSubmit}
      onFocus={onFocus}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  text: {
    color: FieldColors.text,
    fontSize: 16,
  },
  hint: {
    color: FieldColors.text,
    fontSize: 16,
  },
});
