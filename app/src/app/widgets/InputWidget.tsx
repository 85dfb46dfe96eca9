import { Platform, StyleSheet, type KeyboardTypeOptions } from 'react-native';
import type { TextController } from '../../toolkit';
import { FieldColors } from './fieldLook';
import type { IconName } from './FieldFrame';
import { TypedField } from './TypedField';
import type { Validator } from './Validator';

export type InputKeyboard = 'text' | 'email' | 'visiblePassword';

const keyboardTypes: Record<InputKeyboard, KeyboardTypeOptions> = {
  text: 'default',
  email: 'email-address',
  // Only Android has a keyboard for passwords shown in clear; elsewhere it would be rejected.
  visiblePassword: Platform.OS === 'android' ? 'visible-password' : 'default',
};

export interface InputWidgetProps {
  controller: TextController;
  func: Validator<string>;
  hint: string;
  icon: IconName;
  obscure: boolean;
  keyboard: InputKeyboard;
  /** Shows the text without letting the user change it. */
  readOnly: boolean;
  testID?: string;
}

/** A one-line field of fixed look which, unlike AdvancedInput, can be made read-only. */
export function InputWidget({
  controller,
  func,
  hint,
  icon,
  obscure,
  keyboard,
  readOnly,
  testID,
}: InputWidgetProps) {
  return (
    <TypedField
      controller={controller}
      func={func}
      hint={hint}
      icon={icon}
      keyboardType={keyboardTypes[keyboard]}
      textStyle={styles.text}
      hintStyle={styles.text}
      obscure={obscure}
      editable={!readOnly}
      lines={1}
      underline={false}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  text: {
    color: FieldColors.text,
    fontSize: 20,
  },
});
